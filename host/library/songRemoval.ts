// Removing a song so that a failure or a kill at any step leaves it either whole and listed or
// gone. Its files are first renamed aside under work-in-progress names, then the index is written
// without it, then the set-aside files are deleted. A failed index write puts the files back; a
// run killed in between is settled at the next start by what the index says.
import path from "node:path";
import type { FileOps } from "./fileOps";
import { PARTIAL_PREFIX } from "./fileOps";
import type { SongChanges } from "./songFiles";
import { listedIds, readIndexForChange, writeIndexFile } from "./songIndex";

const REMOVED_PREFIX = `${PARTIAL_PREFIX}removed-`;
const REMOVED =
  /^\.partial-removed-([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})(\.mp3|-stems|-cover\.png)$/;

/** A song's own file names after its id: the MP3, the stem folder and the cover. */
const PARTS = [".mp3", "-stems", "-cover.png"] as const;

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === "ENOENT";

/** Renames `from` to `to`; answers false when there was nothing at `from`. */
async function moveIfThere(files: FileOps, from: string, to: string): Promise<boolean> {
  try {
    await files.rename(from, to);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

/** Deletes the song's files and its record, in the library's queue. `id` is lower-case. */
export function removeSong(library: SongChanges, id: string): Promise<void> {
  const { files } = library;
  return library.exclusive(async () => {
    const folder = library.folder;
    const records = await readIndexForChange(files, folder);
    const moved: { own: string; aside: string }[] = [];
    const putBack = async () => {
      for (const { own, aside } of moved.reverse()) await files.rename(aside, own).catch(() => {});
    };
    try {
      for (const part of PARTS) {
        const own = path.join(folder, `${id}${part}`);
        const aside = path.join(folder, `${REMOVED_PREFIX}${id}${part}`);
        // A leftover of an earlier, unsettled removal of the same id goes first.
        await files.rm(aside, { recursive: true, force: true });
        if (await moveIfThere(files, own, aside)) moved.push({ own, aside });
      }
      await writeIndexFile(
        files,
        folder,
        records.filter((song) => song.jobId !== id),
      );
    } catch (error) {
      await putBack();
      throw error;
    }
    for (const { aside } of moved) await files.rm(aside, { recursive: true, force: true }).catch(() => {});
  });
}

/**
 * Settles removals a killed run left half-done: a song the index still lists gets its files back,
 * the files of one it no longer lists are deleted. With an index that cannot be read they stay.
 */
export async function settleRemovals(library: SongChanges): Promise<void> {
  const { files } = library;
  await library.exclusive(async () => {
    const folder = library.folder;
    const names = (await files.readdir(folder).catch(() => [] as string[])).filter((name) =>
      name.startsWith(REMOVED_PREFIX),
    );
    if (names.length === 0) return;
    const listed = await listedIds(files, folder);
    if (!listed) return;
    for (const name of names) {
      const match = REMOVED.exec(name);
      if (!match) continue;
      const aside = path.join(folder, name);
      if (listed.has(match[1])) {
        await files.rename(aside, path.join(folder, `${match[1]}${match[2]}`)).catch(() => {});
      } else {
        await files.rm(aside, { recursive: true, force: true }).catch(() => {});
      }
    }
  });
}

/** Yes for a removed song's set-aside file, which only `settleRemovals` may delete. */
export function isRemovedAside(name: string): boolean {
  return REMOVED.test(name);
}
