/** Which songs of the person's cloud folder the website import takes in one pass. */

/** One entry of a storage folder listing. */
export interface FolderEntry {
  name: string;
  created_at?: string | null;
}

/** Songs one import pass takes at most. */
const WEBSITE_PICK_LIMIT = 40;

const SONG_FILE = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.mp3$/i;

/**
 * The lower-case job ids to import: rendered songs ("<uuid>.mp3") newest first, without those
 * this device has or has seen, at most `limit`.
 */
export function pickWebsiteSongs(
  listing: readonly FolderEntry[],
  local: ReadonlySet<string>,
  seen: ReadonlySet<string>,
  limit: number = WEBSITE_PICK_LIMIT,
): string[] {
  const songs = listing
    .filter((entry) => typeof entry?.name === "string" && SONG_FILE.test(entry.name))
    .map((entry) => ({
      created: typeof entry.created_at === "string" ? entry.created_at : "",
      name: entry.name,
    }));
  // Text order of the time stamps, newest first; the sort is stable for equal stamps.
  songs.sort((a, b) => (a.created < b.created ? 1 : a.created > b.created ? -1 : 0));
  return songs
    .map((entry) => entry.name.slice(0, -4).toLowerCase())
    .filter((id) => !local.has(id) && !seen.has(id))
    .slice(0, limit);
}
