/**
 * `window.lyrics`, the one global the page keeps: the Write area's lyric API once it is
 * installed. The page's services hand it on as `lyrics()`.
 */
import type { LyricsApi } from "../../write/shared/lyricsApi";

const page = globalThis as { lyrics?: LyricsApi };

/** The page's lyric API once installed, else undefined. */
export const installedLyrics = (): LyricsApi | undefined => page.lyrics;

/** The page's lyric API; a call before it is installed fails plainly. */
export function lyricsNow(): LyricsApi {
  const api = installedLyrics();
  if (!api) throw new Error("The lyric service is not ready yet. Try again.");
  return api;
}

/** Makes `api` the page's lyric API. */
export function putLyrics(api: LyricsApi): void {
  page.lyrics = api;
}
