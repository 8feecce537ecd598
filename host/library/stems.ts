// A song's stems: the cloud's ZIP archive or the local split's folder, stored flat in the song's
// stem folder. New stems are written beside the old ones and swapped in only when complete, so
// a failed split never leaves a song with half its stems or none.
import { randomUUID } from "node:crypto";
import path from "node:path";
import { stemVariation, type StemSet } from "../../shared/songs/stemSet";
import { readZip } from "../zipReader";
import { exists, type FileOps, PARTIAL_PREFIX } from "./fileOps";
import type { SongChanges } from "./songFiles";
import { distinctStemName, safeStemName } from "./stemNames";

/** What stem saving uses of the library. */
type StemsLibrary = SongChanges & { download(url: unknown, maxBytes: number): Promise<Uint8Array> };

/** The largest stems archive that is downloaded: 250 MiB. */
const MAX_STEM_ZIP_BYTES = 250 * 1024 * 1024;

/** A folder beside the stem folders that moves and listings leave alone. */
const workFolder = (library: StemsLibrary, jobId: string): string =>
  path.join(library.folder, `${PARTIAL_PREFIX}${jobId}-stems-${randomUUID().slice(0, 8)}`);

/** A rename, else a copy and a delete (renames fail between drives). */
async function moveFolder(files: FileOps, from: string, to: string): Promise<void> {
  try {
    await files.rename(from, to);
  } catch {
    await files.cp(from, to, { recursive: true });
    await files.rm(from, { recursive: true, force: true });
  }
}

async function findSong(library: StemsLibrary, jobId: unknown): Promise<string> {
  const song = await library.find(jobId);
  if (!song) throw new Error("Song not found");
  return song.jobId;
}

/**
 * Inside the library's order: puts the finished folder in place of the song's stem folder and
 * records the set. When the swap fails the old stems and the record stay as they were.
 */
async function installStems(
  library: StemsLibrary,
  jobId: string,
  ready: string,
  stems: StemSet,
): Promise<void> {
  const { files } = library;
  await library.updateIndex(async (records) => {
    const target = library.stemDir(jobId);
    const previous = `${workFolder(library, jobId)}-old`;
    const hadStems = await exists(files, target);
    if (hadStems) await files.rename(target, previous);
    try {
      await moveFolder(files, ready, target);
    } catch (error) {
      if (hadStems) await files.rename(previous, target);
      throw error;
    }
    if (hadStems) await files.rm(previous, { recursive: true, force: true }).catch(() => {});
    // The song may have been removed meanwhile: then there is no record to set.
    const changed = records.map((song) => (song.jobId === jobId ? { ...song, stems } : song));
    return [changed, undefined];
  });
}

/** Downloads the cloud's stems archive and stores its audio entries as the song's stems. */
export async function saveStems(
  library: StemsLibrary,
  jobId: unknown,
  url: unknown,
  variation: unknown,
): Promise<StemSet> {
  const split = stemVariation(variation);
  const id = await findSong(library, jobId);
  const entries = await readZip(await library.download(url, MAX_STEM_ZIP_BYTES));
  const kept: { name: string; data: Uint8Array }[] = [];
  for (const entry of entries) {
    const safe = safeStemName(entry.name);
    const name =
      safe &&
      distinctStemName(
        safe,
        kept.map((item) => item.name),
      );
    if (name) kept.push({ name, data: entry.data });
  }
  if (kept.length === 0) throw new Error("The stems download had no audio files");

  const { files } = library;
  const ready = workFolder(library, id);
  try {
    await files.mkdir(ready, { recursive: true });
    for (const { name, data } of kept) await files.writeFile(path.join(ready, name), data);
    const stems: StemSet = {
      variation: split,
      files: kept.map((item) => item.name).sort(),
    };
    await installStems(library, id, ready, stems);
    return stems;
  } finally {
    await files.rm(ready, { recursive: true, force: true }).catch(() => {});
  }
}

/** An empty folder for the local split to write into; the song's current stems stay until it finishes. */
export async function beginLocalStems(
  library: StemsLibrary,
  jobId: unknown,
  pending: Map<string, string>,
): Promise<string> {
  const id = await findSong(library, jobId);
  const earlier = pending.get(id);
  if (earlier) await library.files.rm(earlier, { recursive: true, force: true });
  const folder = workFolder(library, id);
  await library.files.mkdir(folder, { recursive: true });
  pending.set(id, folder);
  return folder;
}

/** Stores what the local split wrote as the song's full set of stems. */
export async function finishLocalStems(
  library: StemsLibrary,
  jobId: unknown,
  pending: Map<string, string>,
): Promise<StemSet> {
  const id = await findSong(library, jobId);
  const folder = pending.get(id) ?? library.stemDir(id);
  const names = (await library.files.readdir(folder)).filter(
    (name) => /\.mp3$/i.test(name) && safeStemName(name) !== null,
  );
  if (names.length === 0) {
    if (folder !== library.stemDir(id)) await library.files.rm(folder, { recursive: true, force: true });
    pending.delete(id);
    throw new Error("The split made no tracks.");
  }
  const stems: StemSet = { variation: "six", files: names.sort() };
  if (folder === library.stemDir(id)) {
    await library.updateIndex((records) => [
      records.map((song) => (song.jobId === id ? { ...song, stems } : song)),
      undefined,
    ]);
  } else {
    await installStems(library, id, folder, stems);
    pending.delete(id);
  }
  return stems;
}
