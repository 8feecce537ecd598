// Moving the library into a folder that may already hold one (a folder used before, say): the two
// are merged, never one laid over the other. Both folders' songs are listed afterwards, each song
// by its newer record with that record's files, and the map of titled copies keeps every song's
// copy so none is made twice. The index is written last, so a failure part-way leaves the
// target's own list as it was.
import path from "node:path";
import type { SongRecord } from "../../shared/songs/songRecord";
import { replaceFile } from "../storage/replaceFile";
import type { FileOps } from "./fileOps";
import { PARTIAL_PREFIX } from "./fileOps";
import { READY_MAP_FILE, readReadyMap } from "./readyCopies";
import { INDEX_FILE, readIndexForChange, sortedNewestFirst, writeIndexFile } from "./songIndex";

/** A song's own files in the song folder: its MP3, its cover and its stem folder. */
const SONG_PART =
  /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})(?:\.mp3|-cover\.png|-stems)$/;

/** Bookkeeping the merge writes itself instead of copying. */
const MERGED_FILES = new Set([INDEX_FILE, `${INDEX_FILE}.tmp`, READY_MAP_FILE]);

/**
 * One record per id from both lists: the later `createdAt` wins, and on equal times the moving
 * library's own record (the one in use).
 */
function mergeRecords(moving: readonly SongRecord[], there: readonly SongRecord[]): SongRecord[] {
  const byId = new Map<string, SongRecord>();
  for (const record of there) byId.set(record.jobId, record);
  for (const record of moving) {
    const other = byId.get(record.jobId);
    if (!other || record.createdAt >= other.createdAt) byId.set(record.jobId, record);
  }
  return sortedNewestFirst([...byId.values()]);
}

/** Copies the library in `from` into `to`, merging it with what `to` already holds. */
export async function mergeSongFolder(files: FileOps, from: string, to: string): Promise<void> {
  // Both lists are read before anything is copied, so the target's own songs keep their records.
  const there = await readIndexForChange(files, to);
  const moving = await readIndexForChange(files, from);
  const merged = mergeRecords(moving, there);
  const theirs = new Set(
    there.filter((record) => merged.some((kept) => kept === record)).map((record) => record.jobId),
  );

  for (const name of await files.readdir(from)) {
    if (MERGED_FILES.has(name) || name.startsWith(PARTIAL_PREFIX)) continue;
    const owner = SONG_PART.exec(name)?.[1];
    // The winning record's files come with it; anything else already there is kept.
    const overwrite = owner !== undefined && !theirs.has(owner);
    await files.cp(path.join(from, name), path.join(to, name), {
      recursive: true,
      force: overwrite,
      errorOnExist: false,
      filter: (source) => !path.basename(source).startsWith(PARTIAL_PREFIX),
    });
  }

  const copies = { ...(await readReadyMap(files, to)), ...(await readReadyMap(files, from)) };
  await replaceFile(path.join(to, READY_MAP_FILE), JSON.stringify(copies), { ops: files });
  await writeIndexFile(files, to, merged);
}
