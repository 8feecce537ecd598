/**
 * The person's artist name (`vexmora.artistName` in the page's key-value storage), which
 * Finish and release and the singles panel both start from and both remember.
 */
import { type KeyValueStore, pageStore } from "./keyValueStore";

export const ARTIST_NAME_KEY = "vexmora.artistName";

/** The stored name; empty when there is none or the storage cannot be read. */
export function readArtistName(store: KeyValueStore | null = pageStore()): string {
  try {
    return store?.getItem(ARTIST_NAME_KEY) ?? "";
  } catch {
    return "";
  }
}

/** Remembers `name`; a storage that refuses only means it is not remembered. */
export function storeArtistName(name: string, store: KeyValueStore | null = pageStore()): void {
  try {
    store?.setItem(ARTIST_NAME_KEY, name);
  } catch {
    // Nothing to tell the person: the name is simply asked for again.
  }
}
