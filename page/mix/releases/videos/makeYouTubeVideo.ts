/**
 * The release as a YouTube video: every song prepared exactly as for the album folder (same gain,
 * same trim) but always 16-bit, a title card per song, the cover, then the host's encoder with
 * its progress asked for every second. An export left open by a failure or a stop is cancelled.
 */
import type { Release } from "../../../../mix/shared/release";
import { releaseFolderName } from "../../../../mix/shared/releaseFiles";
import type { DalmerinBridge } from "../../../../mix/shared/channels";
import type { PageClock } from "../../../backend/pageServices";
import { encodeWav } from "../../export/encodeWav";
import { STOPPED, type AlbumCheck, type RunControl } from "../check/albumCheck";
import type { TrimChoice } from "../check/checkSummary";
import { renderChecked } from "../check/saveAlbumFolder";
import { RELEASE_RATE } from "../check/songMeasure";

export type VideoMode = "album" | "songs";
export type VideoPicture = "cover" | "loop";

type VideoBridge = DalmerinBridge["video"];

const PROGRESS_MS = 1000;

/**
 * Extends `RunControl` because the whole input is also passed to `renderChecked`, which prepares
 * each song with it.
 */
export interface VideoInput extends RunControl {
  video: VideoBridge;
  readCover: (id: string) => Promise<unknown>;
  drawCard: (title: string, artist: string) => Promise<Uint8Array>;
  clock: PageClock;
  release: Release;
  check: AlbumCheck;
  trim: TrimChoice;
  mode: VideoMode;
  picture: VideoPicture;
  cards: boolean;
  onProgress: (share: number | null) => void;
  /** Holds the open export's token, so Stop can cancel it at once. */
  onToken: (token: string | null) => void;
}

/**
 * A title of spaces only also becomes "Untitled"; otherwise the trimmed title is used.
 */
const untitled = (title: string) => title.trim() || "Untitled";

/** Answers the message, or null when the person closed a picker. */
export async function makeYouTubeVideo(input: VideoInput): Promise<string | null> {
  const { release, video, check } = input;
  const opened = await video.begin({
    name: `${releaseFolderName(release)}-youtube`,
    mode: input.mode,
    visual: input.picture,
    title: release.title,
    artist: release.artist,
    credits: release.credits,
    titles: release.tracks.map((track) => untitled(track.title)),
  });
  // Returns before the `try`, as no export is open yet and there is nothing to cancel.
  if (!opened) return null;
  // Not null means the export is still open. The `finally` block relies on this to decide whether
  // to cancel.
  let token: string | null = opened.token;
  input.onToken(token);
  let timer: number | null = null;
  try {
    const count = check.rows.length;
    // The index `i` ties a check row to its rendered song and to its place in the export, so rows
    // must stay in track order.
    for (const [i, row] of check.rows.entries()) {
      // Asked between songs, so a stop seen here takes effect once the song in hand has been
      // added.
      if (input.stopped()) throw new Error(STOPPED);
      input.onStatus(`Preparing song ${i + 1} of ${count}: ${row.title}…`);
      const channels = await renderChecked(input, i, "make the video");
      await video.addSong(token, i, encodeWav(channels, RELEASE_RATE, 16, { dither: true }));
    }
    if (input.cards) {
      for (const [i, track] of release.tracks.entries()) {
        if (input.stopped()) throw new Error(STOPPED);
        input.onStatus(`Drawing the title for song ${i + 1} of ${count}…`);
        await video.setCard(token, i, await input.drawCard(untitled(track.title), release.artist));
      }
    }
    if (input.picture === "cover" && release.coverId) {
      const answer = await input.readCover(release.coverId);
      const bytes = (answer as { bytes?: unknown } | null)?.bytes;
      // `readCover` answers `unknown`, so the bytes are checked before they go to the encoder. The
      // throw also cancels the open export.
      if (!(bytes instanceof Uint8Array)) throw new Error("That cover could not be read.");
      await video.setCover(token, bytes);
    }
    // The last check of `stopped`. From here on a stop has to go through the token given to
    // `onToken`, as `finish` is one long wait.
    if (input.stopped()) throw new Error(STOPPED);
    const long =
      input.picture === "loop"
        ? "this can take 10 to 20 minutes for a whole album"
        : "this takes a few minutes";
    input.onStatus(`${input.mode === "album" ? "Making the video…" : "Making the videos…"} ${long}.`);
    input.onProgress(0);
    // `token` is set to null after `finish`, so the timer's callback keeps its own copy, which is
    // never null.
    const asking = token;
    timer = input.clock.setInterval(() => {
      video.progress(asking).then(
        (share) => {
          // An answer can arrive after the timer was cleared. The null check drops it, so it
          // cannot bring the progress back after the final `onProgress(null)`.
          if (timer !== null && typeof share === "number") input.onProgress(share);
        },
        () => undefined,
      );
    }, PROGRESS_MS);
    const made = await video.finish(token);
    // Must follow `finish` directly: with the token left set, `finally` would cancel an export
    // that is already done.
    token = null;
    input.onToken(null);
    const what =
      input.mode === "album" && made.files.length === 2
        ? "the video and its description"
        : `${count} ${count === 1 ? "video" : "videos"} and the descriptions`;
    return `Saved ${what} to ${made.where}. Upload the .mp4 in YouTube Studio and paste the text file into the description.`;
  } finally {
    // The timer goes first, before the awaited cancel, so no further progress is asked for while
    // the export closes.
    if (timer !== null) input.clock.clearInterval(timer);
    timer = null;
    if (token !== null) {
      input.onToken(null);
      // A failed cancel is swallowed so that the error which ended the run is the one the caller
      // sees.
      await video.cancel(token).catch(() => undefined);
    }
    input.onProgress(null);
  }
}
