// What a run that was killed during saves leaves in the song folder, put right when the library
// starts: unfinished downloads, stem folders and whole-file writes, a removal cut short, a song
// MP3 whose record was never written, and a song whose titled copy was never made.
import path from "node:path";
import { exists, PARTIAL_PREFIX } from "./fileOps";
import type { SongChanges } from "./songFiles";
import type { ReadyCopies } from "./readyCopies";
import { recoverUnlisted, sortedNewestFirst } from "./songIndex";
import { isRemovedAside, settleRemovals } from "./songRemoval";

const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";
/** A temporary of a file replaced whole: "<name>.<uuid>.tmp" (perhaps hidden) beside its file. */
const FRESH_TEMPORARY = new RegExp(`^.+\\.${UUID}\\.tmp$`);
/** The fixed temporaries of the song folder's own files. */
const FIXED_TEMPORARY = new RegExp(`^(index\\.json|${UUID}\\.mp3|${UUID}-cover\\.png)\\.tmp$`);

/** Removes the leftovers `isLeftover` picks in `folder` that are older than `startedAtMs` (no folders). */
async function removeLeftovers(
  files: SongChanges["files"],
  folder: string,
  startedAtMs: number,
  isLeftover: (name: string) => boolean,
): Promise<void> {
  for (const name of await files.readdir(folder).catch(() => [] as string[])) {
    if (!isLeftover(name)) continue;
    const leftover = path.join(folder, name);
    const info = await files.stat(leftover).catch(() => null);
    if (info && !info.isDirectory() && info.mtimeMs < startedAtMs) {
      await files.rm(leftover, { force: true }).catch(() => {});
    }
  }
}

/**
 * Each step runs in the library's queue. Only work in progress older than `startedAtMs` is removed, so a
 * save this run has already begun keeps its file. Recovered songs get the damaged-index path's
 * plain record. A titled copy is made only for a song the copy map has never named: one the
 * person deleted from the folder is not made again.
 */
export async function recoverAtStart(
  library: SongChanges,
  ready: Pick<ReadyCopies, "readMap" | "copy" | "folder">,
  startedAtMs: number,
): Promise<void> {
  const { files } = library;
  // First, so a removal cut short is finished or undone before unlisted songs are adopted.
  await settleRemovals(library);
  await library.exclusive(async () => {
    // The temporaries of whole-file writes a kill cut short: in the song folder, and the hidden
    // ones of titled copies in the ready folder.
    await removeLeftovers(
      files,
      library.folder,
      startedAtMs,
      (name) => FIXED_TEMPORARY.test(name) || FRESH_TEMPORARY.test(name),
    );
    await removeLeftovers(
      files,
      ready.folder,
      startedAtMs,
      (name) => name.startsWith(".") && FRESH_TEMPORARY.test(name),
    );
    for (const name of await files.readdir(library.folder).catch(() => [] as string[])) {
      if (!name.startsWith(PARTIAL_PREFIX) || isRemovedAside(name)) continue;
      const leftover = path.join(library.folder, name);
      const info = await files.stat(leftover).catch(() => null);
      if (info && info.mtimeMs < startedAtMs) {
        await files.rm(leftover, { recursive: true, force: true }).catch(() => {});
      }
    }
  });

  const songs = await library.updateIndex(async (records) => {
    const recovered = await recoverUnlisted(files, library.folder, records);
    const all = sortedNewestFirst([...records, ...recovered]);
    // A damaged index was set aside while reading: the rebuilt list must reach the disk too.
    const unwritten = all.length > 0 && !(await exists(files, library.indexFile));
    return [recovered.length > 0 || unwritten ? all : null, all];
  });

  await library.exclusive(async () => {
    const map = await ready.readMap();
    for (const song of songs) {
      if (song.engine !== "local" && !(song.jobId in map)) await ready.copy(song, map);
    }
  });
}
