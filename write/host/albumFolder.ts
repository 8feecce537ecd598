/**
 * Album folders on disk: re-reading the editable album, whole saves that delete only the stale
 * files the program itself wrote before (listed in the folder's own-files manifest), keep-writes
 * that add files, fresh folder names and a report of the suite album file. No dialogs, no state.
 */
import type { Stats } from "node:fs";
import * as fs from "node:fs/promises";
import path from "node:path";
import { EDIT_ALBUM_FILE, SUITE_ALBUM_FILE } from "../../shared/albums/albumFile";
import { textsField } from "../../shared/base/answerFields";
import { cleanParts, isWithin, relativeName, resolveInside, staysInside } from "./folderPaths";
import { replaceFile, type ReplaceOps } from "../../host/storage/replaceFile";
import type { AlbumFolderReport, KeepWriteResult, ReadAlbumResult } from "../shared/writeAnswers";
import type { AlbumFileEntry } from "../shared/requestChecks";

export const MANIFEST = ".pen-hollow-files.json";
/** The largest editable album file that is read: 50 MiB. */
const MAX_ALBUM_BYTES = 50 * 1024 * 1024;
/** The largest suite album file whose tracks are counted. */
const MAX_INSPECT_BYTES = 4_000_000;
const MAX_FRESH_NUMBER = 999;

export interface AlbumWriteOptions {
  /** Compare manifest paths without letter case, as the file system does (Windows, macOS). */
  ignoreCase?: boolean;
  /** The file operations the files are written with; a test passes ones that fail. */
  files?: ReplaceOps;
}

const statOf = (file: string): Promise<Stats | null> => fs.stat(file).catch(() => null);

/** A saved album holds the editable album file or the own-files manifest. */
export async function isAlbumFolder(folder: string): Promise<boolean> {
  const dir = path.resolve(folder);
  return (
    (await statOf(path.join(dir, EDIT_ALBUM_FILE))) !== null ||
    (await statOf(path.join(dir, MANIFEST))) !== null
  );
}

export async function readAlbumFolder(folder: string): Promise<ReadAlbumResult> {
  const dir = path.resolve(folder);
  if (!(await statOf(dir))?.isDirectory()) return { ok: false, error: "That folder was not found." };
  const file = path.join(dir, EDIT_ALBUM_FILE);
  try {
    const info = await fs.stat(file);
    if (!info.isFile() || info.size > MAX_ALBUM_BYTES) {
      return { ok: false, error: "That folder has no usable album file." };
    }
    return { ok: true, dir, text: await fs.readFile(file, "utf8") };
  } catch {
    return {
      ok: false,
      error:
        "That folder is not a saved Penhollow album (it has no album.penhollow.json). Choose the album folder itself, not the folder above it.",
    };
  }
}

/** The text entries of the old manifest; none when it is missing or not a JSON list. */
async function readManifest(root: string): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(path.join(root, MANIFEST), "utf8"));
    return textsField(parsed);
  } catch {
    return [];
  }
}

async function writeManifest(root: string, paths: Iterable<string>): Promise<void> {
  const sorted = [...new Set(paths)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  await replaceFile(path.join(root, MANIFEST), JSON.stringify(sorted, null, 2), { hidden: true });
}

/**
 * Writes each file under its cleaned name inside the root (parent folders made), adding the
 * relative paths written to `written`. Names that clean to nothing, leave the root, or reach out
 * of it through a link are skipped. A failed write is thrown with the paths before it in `written`.
 */
export async function writeFilesInside(
  root: string,
  realRoot: string,
  files: readonly AlbumFileEntry[],
  written: string[],
  ignoreCase: boolean,
  ops?: ReplaceOps,
): Promise<void> {
  for (const file of files) {
    const target = resolveInside(root, file.name);
    if (target === null || !(await staysInside(realRoot, target, ignoreCase))) continue;
    await fs.mkdir(path.dirname(target), { recursive: true });
    await replaceFile(target, file.text, { hidden: true, ops });
    written.push(relativeName(root, target));
  }
}

/** Removes the folders `file` sat in while they are empty, up to but never including the root. */
async function pruneEmptyFolders(root: string, realRoot: string, file: string, ignoreCase: boolean) {
  for (
    let folder = path.dirname(file);
    folder !== root && isWithin(root, folder);
    folder = path.dirname(folder)
  ) {
    if (!(await staysInside(realRoot, folder, ignoreCase))) return;
    try {
      await fs.rmdir(folder);
    } catch {
      return;
    }
  }
}

/**
 * A whole save: writes the files, deletes what an earlier save listed and this one did not write
 * (never the album file, the manifest or anything no manifest listed), prunes emptied folders and
 * writes the new manifest. When a write fails, the manifest still lists every file now in the
 * folder from any save, so a later save can clean them up; nothing is deleted then.
 */
export async function writeAlbumFolder(
  folder: string,
  files: readonly AlbumFileEntry[],
  options: AlbumWriteOptions = {},
): Promise<{ written: number; removed: number }> {
  const ignoreCase = options.ignoreCase === true;
  const root = path.resolve(folder);
  await fs.mkdir(root, { recursive: true });
  const realRoot = await fs.realpath(root);
  const old = await readManifest(root);
  const written: string[] = [];
  try {
    await writeFilesInside(root, realRoot, files, written, ignoreCase, options.files);
  } catch (error) {
    await writeManifest(root, [...old, ...written]).catch(() => {});
    throw error;
  }

  const key = (name: string) => (ignoreCase ? name.toLowerCase() : name);
  const keep = new Set([...written, EDIT_ALBUM_FILE, MANIFEST].map(key));
  let removed = 0;
  for (const entry of old) {
    const target = resolveInside(root, entry);
    if (target === null || keep.has(key(relativeName(root, target)))) continue;
    if (!(await staysInside(realRoot, path.dirname(target), ignoreCase))) continue;
    const info = await fs.lstat(target).catch(() => null);
    if (!info || info.isDirectory()) continue;
    try {
      await fs.unlink(target);
      removed += 1;
    } catch {
      continue;
    }
    await pruneEmptyFolders(root, realRoot, target, ignoreCase);
  }
  await writeManifest(root, written);
  return { written: written.length, removed };
}

/** A folder inside the parent that does not exist yet: the name, then name-2 up to name-999. */
export async function freshFolder(parent: string, name: string): Promise<string> {
  const base = cleanParts(name)[0] ?? "album";
  const dir = path.resolve(parent);
  for (let number = 1; number <= MAX_FRESH_NUMBER; number += 1) {
    const candidate = path.join(dir, number === 1 ? base : `${base}-${number}`);
    if (!(await fs.lstat(candidate).catch(() => null))) return candidate;
  }
  throw new Error(
    `Every folder name from "${base}" to "${base}-${MAX_FRESH_NUMBER}" is taken there. Choose another folder.`,
  );
}

/** Adds files to a saved album without deleting anything; the manifest grows to list them. */
export async function writeFilesKeep(
  folder: string,
  files: readonly AlbumFileEntry[],
  options: AlbumWriteOptions = {},
): Promise<KeepWriteResult> {
  const root = path.resolve(folder);
  if (!(await statOf(root))?.isDirectory() || !(await isAlbumFolder(root))) {
    return { ok: false, error: "That folder is not a saved album." };
  }
  const realRoot = await fs.realpath(root);
  const old = await readManifest(root);
  const written: string[] = [];
  try {
    await writeFilesInside(root, realRoot, files, written, options.ignoreCase === true, options.files);
  } finally {
    await writeManifest(root, [...old, ...written]);
  }
  return { ok: true, names: written };
}

/** Whether the folder holds the suite album file, with its size, track count and save time. */
export async function inspectAlbumFolder(folder: string): Promise<AlbumFolderReport> {
  const dir = path.resolve(folder);
  const file = path.join(dir, SUITE_ALBUM_FILE);
  const report: AlbumFolderReport = {
    exists: false,
    path: file,
    hasAlbum: (await statOf(path.join(dir, EDIT_ALBUM_FILE))) !== null,
  };
  if (!(await statOf(dir))?.isDirectory()) return { ...report, error: "The folder was not found." };
  let info: Stats;
  try {
    info = await fs.stat(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return report;
    return { ...report, error: "The file is there but cannot be read." };
  }
  report.exists = info.isFile();
  report.bytes = info.size;
  if (!report.exists || info.size > MAX_INSPECT_BYTES) return report;
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(file, "utf8"));
    const record = typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
    report.tracks = Array.isArray(record.tracks) ? record.tracks.length : 0;
    if (typeof record.savedAt === "string") report.savedAt = record.savedAt;
  } catch {
    report.error = "The file is there but cannot be read.";
  }
  return report;
}

/** The album folder named on a command line by "--album-folder=<path>" or "--album-folder <path>". */
export function albumFolderFromArgv(args: readonly string[]): string | null {
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    let value: string | undefined;
    if (arg.startsWith("--album-folder=")) value = arg.slice("--album-folder=".length);
    else if (arg === "--album-folder") value = args[index + 1];
    if (value === undefined) continue;
    const unquoted = value.replace(/^"/, "").replace(/"$/, "");
    return unquoted === "" ? null : unquoted;
  }
  return null;
}
