// Exports of one song's files to a place the person picks. MP3 copies carry the AI tag; the
// library's own files are never changed. Folder exports never replace a file silently: their
// dialog did not ask about overwriting, so they take free names.
import path from "node:path";
import { coverPng } from "../../shared/songs/coverChecks";
import { buildTimingFiles, timingProblem } from "../../shared/songs/songTiming";
import type { SongRecord } from "../../shared/songs/songRecord";
import { pickVocalsFile } from "../../shared/songs/vocalsFile";
import type { Dialogs, ShellWindow, System } from "../shell/shell";
import { asText } from "../../shared/base/asText";
import { tagAsAiGenerated } from "./aiTag";
import { safeTitle } from "./exportNames";
import { freeName } from "../storage/freeName";
import { exists } from "./fileOps";
import { replaceFile } from "../storage/replaceFile";
import type { SongFiles } from "./songFiles";
import type { ReadyCopies } from "./readyCopies";
import { errorText } from "../../shared/base/errorText";
import { NO_STEMS, SONG_NOT_FOUND } from "../../shared/songs/recordChecks";

/** What the exports use: the songs, the dialogs and file manager, and the folder of finished songs. */
export interface ExportNeeds {
  songs: SongFiles;
  dialogs: Dialogs;
  system: Pick<System, "showItemInFolder">;
  ready: Pick<ReadyCopies, "folder">;
}

const MP3_FILTER = [{ name: "MP3 audio", extensions: ["mp3"] }];
const PNG_FILTER = [{ name: "PNG image", extensions: ["png"] }];
export const NO_VOCALS = "This song has no vocals track yet. Split it in the Mixer first.";
export const VOCALS_NOT_MP3 = "The vocals track is not an mp3, so it cannot be saved here.";
const FALLBACK_COVER_NAME = "Vexmora cover";

const isMp3Name = (name: string) => /\.mp3$/i.test(name);

async function songOf(library: ExportNeeds, jobId: unknown): Promise<SongRecord> {
  const song = await library.songs.find(jobId);
  if (!song) throw new Error(SONG_NOT_FOUND);
  return song;
}

/** `base` + `extension`, else "base (2)" + extension and so on, free in `folder`. */
async function freeFile(library: ExportNeeds, folder: string, base: string, extension = ""): Promise<string> {
  const name = await freeName(base, extension, (candidate) =>
    exists(library.songs.files, path.join(folder, candidate)),
  );
  return path.join(folder, name);
}

async function pickFolder(
  library: ExportNeeds,
  window: ShellWindow | null,
  title: string,
): Promise<string | null> {
  const picked = await library.dialogs.open(window, { pick: "folder", title, createFolders: true });
  return picked && picked.length > 0 ? picked[0] : null;
}

async function readyFolderMade(library: ExportNeeds): Promise<string> {
  await library.songs.files.mkdir(library.ready.folder, { recursive: true }).catch(() => {});
  return library.ready.folder;
}

/** Saves the song as a tagged MP3 where the person chooses. */
async function exportAs(
  library: ExportNeeds,
  jobId: unknown,
  window: ShellWindow | null,
): Promise<string | null> {
  const song = await songOf(library, jobId);
  const folder = await readyFolderMade(library);
  const target = await library.dialogs.save(window, {
    defaultPath: path.join(folder, `${safeTitle(song.title)}.mp3`),
    filters: MP3_FILTER,
  });
  if (!target) return null;
  await replaceFile(target, tagAsAiGenerated(await library.songs.read(song.jobId), song.title), {
    hidden: true,
    ops: library.songs.files,
  });
  return target;
}

/** Writes the song's timing as JSON, LRC and SRT into a folder the person chooses. */
async function exportTiming(
  library: ExportNeeds,
  jobId: unknown,
  window: ShellWindow | null,
): Promise<string | null> {
  const song = await songOf(library, jobId);
  const problem = timingProblem(song);
  if (problem) throw new Error(problem);
  const timing = buildTimingFiles(song);
  const folder = await pickFolder(library, window, "Choose a folder for the timing files");
  if (!folder) return null;
  const base = safeTitle(song.title);
  const json = await freeFile(library, folder, `${base} - timing`, ".json");
  await library.songs.files.writeFile(json, timing.json, "utf8");
  await library.songs.files.writeFile(await freeFile(library, folder, base, ".lrc"), timing.lrc, "utf8");
  await library.songs.files.writeFile(await freeFile(library, folder, base, ".srt"), timing.srt, "utf8");
  library.system.showItemInFolder(json);
  return folder;
}

/** Saves the song's vocals stem as a tagged MP3 where the person chooses. */
async function exportVocals(
  library: ExportNeeds,
  jobId: unknown,
  window: ShellWindow | null,
): Promise<string | null> {
  const song = await songOf(library, jobId);
  const vocals = song.stems ? pickVocalsFile(song.stems.files) : null;
  if (!vocals) throw new Error(NO_VOCALS);
  if (!isMp3Name(vocals)) throw new Error(VOCALS_NOT_MP3);
  const folder = await readyFolderMade(library);
  const target = await library.dialogs.save(window, {
    defaultPath: path.join(folder, `${safeTitle(song.title)} - vocals.mp3`),
    filters: MP3_FILTER,
  });
  if (!target) return null;
  const bytes = await library.songs.readStem(song.jobId, vocals);
  await replaceFile(target, tagAsAiGenerated(bytes, `${song.title} - vocals`), {
    hidden: true,
    ops: library.songs.files,
  });
  return target;
}

/**
 * Writes every stem into a new "<title> - stems" folder inside the one the person chooses. A
 * failure part-way removes that folder again, so no half export is left looking complete.
 */
async function exportStems(
  library: ExportNeeds,
  jobId: unknown,
  window: ShellWindow | null,
): Promise<string | null> {
  const song = await library.songs.find(jobId);
  if (!song?.stems || song.stems.files.length === 0) throw new Error(NO_STEMS);
  const chosen = await pickFolder(library, window, "Choose a folder for the stems");
  if (!chosen) return null;
  const base = safeTitle(song.title);
  const folder = await freeFile(library, chosen, `${base} - stems`);
  const { files } = library.songs;
  let first: string | null = null;
  try {
    await files.mkdir(folder, { recursive: true });
    for (const file of song.stems.files) {
      const bytes = await library.songs.readStem(song.jobId, file);
      const target = path.join(folder, `${base} - ${path.basename(file)}`);
      await files.writeFile(
        target,
        isMp3Name(file) ? tagAsAiGenerated(bytes, `${song.title} - ${file}`) : bytes,
      );
      first ??= target;
    }
  } catch (error) {
    await files.rm(folder, { recursive: true, force: true }).catch(() => {});
    const reason = errorText(error);
    throw new Error(`The stems could not be saved, so the files written so far were removed. ${reason}`);
  }
  if (first) library.system.showItemInFolder(first);
  return folder;
}

/** The suggested cover name as a safe file name without its extension. */
function coverFileName(name: unknown): string {
  const text = asText(name);
  const kept = text
    .replace(/[^A-Za-z0-9_\- ]/g, "")
    .trim()
    .slice(0, 80);
  return kept === "" ? FALLBACK_COVER_NAME : kept;
}

/** Saves a designed cover's PNG bytes where the person chooses. */
async function exportPng(
  library: ExportNeeds,
  name: unknown,
  png: unknown,
  window: ShellWindow | null,
): Promise<string | null> {
  const image = coverPng(png);
  const target = await library.dialogs.save(window, {
    defaultPath: `${coverFileName(name)}.png`,
    filters: PNG_FILTER,
  });
  if (!target) return null;
  await replaceFile(target, image, { hidden: true, ops: library.songs.files });
  return target;
}

/** Exports of one song's files to places the person picks; `window` is the dialogs' parent. */
export class SongExports {
  constructor(private readonly needs: ExportNeeds) {}

  /** The song as a tagged MP3; answers the file, or null when the person cancelled. */
  exportAs(jobId: unknown, window: ShellWindow | null): Promise<string | null> {
    return exportAs(this.needs, jobId, window);
  }
  /** The timing files; answers their folder, or null. */
  exportTiming(jobId: unknown, window: ShellWindow | null): Promise<string | null> {
    return exportTiming(this.needs, jobId, window);
  }
  exportVocals(jobId: unknown, window: ShellWindow | null): Promise<string | null> {
    return exportVocals(this.needs, jobId, window);
  }
  /** Every stem into a new folder; answers that folder, or null. */
  exportStems(jobId: unknown, window: ShellWindow | null): Promise<string | null> {
    return exportStems(this.needs, jobId, window);
  }
  exportPng(name: unknown, png: unknown, window: ShellWindow | null): Promise<string | null> {
    return exportPng(this.needs, name, png, window);
  }
}
