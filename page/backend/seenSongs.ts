/**
 * The seen list (`vexmora.websync.seen` in the page's key-value storage): job ids this device
 * already took from the cloud or already had, so the website import does not bring back a song
 * the person deleted here.
 */
import { type PageStorage, readStoredJson, windowStorage, writeStored } from "./pageStorage";

/** The part of page storage the seen list uses. */
export type KeyValueStore = Pick<PageStorage, "getItem" | "setItem">;

export const SEEN_KEY = "vexmora.websync.seen";
/** How many ids of songs no longer in the library (deleted here) the list remembers. */
const SEEN_DELETED_LIMIT = 500;

/** The stored ids in their stored order; empty when the key is missing or does not parse. */
export function readSeenSongs(store: KeyValueStore | null = windowStorage()): Set<string> {
  const list = readStoredJson(SEEN_KEY, store);
  return new Set(Array.isArray(list) ? list.filter((id): id is string => typeof id === "string") : []);
}

/**
 * Stores the set in its order, keeping every id still in the library (`local`) and the last 500
 * of the others: a cap on all ids would push a deletion out as soon as the library outgrew it.
 * A storage failure is ignored.
 */
export function writeSeenSongs(
  seen: ReadonlySet<string>,
  local: ReadonlySet<string>,
  store: KeyValueStore | null = windowStorage(),
): void {
  const ids = [...seen];
  let others = ids.filter((id) => !local.has(id)).length;
  const kept = ids.filter((id) => {
    if (local.has(id)) return true;
    others -= 1;
    return others < SEEN_DELETED_LIMIT;
  });
  // A full or withheld storage only means the next import checks these ids again.
  writeStored(SEEN_KEY, JSON.stringify(kept), store);
}

/**
 * Notes a song deleted here, so no later import takes it from the cloud folder again, also when
 * it was made and deleted between two imports and so was never seen by one.
 */
export function markSongDeleted(jobId: string, store: KeyValueStore | null = windowStorage()): void {
  const seen = readSeenSongs(store);
  const id = jobId.toLowerCase();
  // Moved to the end: the newest deletion is the last the cap lets go.
  seen.delete(id);
  seen.add(id);
  // Nothing is trimmed here; the next import trims the list against the library.
  writeSeenSongs(seen, seen, store);
}
