/**
 * The cloud pulls the shell starts: kept songs missing on this device, and songs made on the
 * website. Both never fail; each calls back when at least one song came in.
 */

export function restoreKeptSongs(_onAdded: () => void): Promise<void> {
  return Promise.resolve();
}

export function importWebsiteSongs(_onAdded: () => void): Promise<void> {
  return Promise.resolve();
}
