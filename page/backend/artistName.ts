/**
 * The person's artist name (`vexmora.artistName` in the page's key-value storage), which
 * Finish and release and the singles panel both start from and both remember.
 */
import { type PageStorage, readStored, windowStorage, writeStored } from "./pageStorage";

export const ARTIST_NAME_KEY = "vexmora.artistName";

/** The stored name; empty when there is none or the storage cannot be read. */
export function readArtistName(store: Pick<PageStorage, "getItem"> | null = windowStorage()): string {
  return readStored(ARTIST_NAME_KEY, store) ?? "";
}

/** Remembers `name`; a storage that refuses only means it is not remembered. */
export function storeArtistName(
  name: string,
  store: Pick<PageStorage, "setItem"> | null = windowStorage(),
): void {
  // A storage that refuses is nothing to tell the person: the name is simply asked for again.
  writeStored(ARTIST_NAME_KEY, name, store);
}
