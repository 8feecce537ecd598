/**
 * The song rules the phone app's and the web page's bridges share: the record a save builds, the
 * name an exported copy gets, and a download that stops at the song size limit as it arrives.
 */
import { readCapped } from "../../shared/base/cappedRead";
import { MAX_SONG_BYTES } from "../../shared/songs/recordChecks";
import type { SongRecord, SongSaveInput } from "../../shared/songs/songRecord";
import { parseSongSave, songRecordFromSave } from "../../shared/songs/songSave";

export { MAX_SONG_BYTES };
/** Anything smaller is an error page or a cut-off file, not a song. */
const MIN_SONG_BYTES = 1000;

const BAD_SIZE = "Downloaded song has an unexpected size";
export const NOT_OURS = "That link is not from the Vexmora server";
const DOWNLOAD_FAILED = "Could not download the finished song. Try again.";

/** The record of a cloud song, built by the desktop library's rule, without stems or cover. */
export function songFromInput(input: SongSaveInput, now: Date = new Date()): SongRecord {
  return songRecordFromSave(parseSongSave(input), now.toISOString());
}

/** A title as a file name: ASCII letters, digits, underscores, hyphens and blanks only. */
export function safeName(title: string): string {
  const kept = String(title)
    .replace(/[^A-Za-z0-9_\- ]/g, "")
    .trim();
  return kept === "" ? "Vexmora song" : kept;
}

/** Newest first by `createdAt`. */
export function newestFirst(records: SongRecord[]): SongRecord[] {
  return [...records].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

/**
 * Fetches a song and answers its bytes. The body is read piece by piece and the read stops as
 * soon as it passes the size limit, so an oversized reply is never held whole.
 */
export async function downloadSong(fetcher: typeof fetch, url: string): Promise<Uint8Array> {
  const reply = await fetcher(url, { cache: "no-store" });
  if (!reply.ok) throw new Error(DOWNLOAD_FAILED);
  const declared = Number(reply.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > MAX_SONG_BYTES) {
    // Only the download is dropped; the size refusal below is what the person hears.
    await reply.body?.cancel().catch(() => {});
    throw new Error(BAD_SIZE);
  }
  const bytes = reply.body ? await readCapped(reply.body, MAX_SONG_BYTES) : new Uint8Array(0);
  if (!bytes || bytes.byteLength < MIN_SONG_BYTES) throw new Error(BAD_SIZE);
  return bytes;
}
