/** Installs the page's lyric API over the page's own Write bridge and the suite's sign-in. */
import type { LyricsHostBridge } from "../../../write/shared/channels";
import type { AuthClient } from "../../backend/auth";
import type { LyricsApi } from "../../../write/shared/lyricsApi";
import { installedLyrics } from "../../backend/pageLyrics";
import { type LyricsCommands, lyricsBackendOf, setLyricsApi } from "./lyricsApi";

const NO_FILES = "Files are not available here.";

// The web and Android pages have no Write bridge: file members refuse instead of the page failing.
const noHost = new Proxy({} as LyricsHostBridge, {
  // "then" stays unset so the stand-in is never taken for a promise.
  get: (_target, name) => (name === "then" ? undefined : () => Promise.reject(new Error(NO_FILES))),
});

/**
 * Sets `window.lyrics` once per page over the Write bridge (none on the web and the phone), the
 * page's backend client and its commands; a later call answers the one already installed.
 */
export function installLyricsApi(
  host: LyricsHostBridge | undefined,
  auth: AuthClient,
  commands: LyricsCommands,
): LyricsApi {
  const installed = installedLyrics();
  if (installed) return installed;
  return setLyricsApi(host ?? noHost, lyricsBackendOf(auth), commands);
}
