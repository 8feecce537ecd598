/** The library panel's sentence after an album went to the Mix area. */
import type { MixSendResult } from "../../shared/songs/mixSentRecord";

/**
 * Changes only the wording: "new" puts that word before the track count.
 */
export type MixSendMode = "new" | "all";

export const trackWord = (count: number): string => (count === 1 ? "track" : "tracks");

export function mixSendText(result: MixSendResult, mode: MixSendMode): string {
  const { folder, tracks, withStems, opened } = result;
  let text = `Sent ${tracks}${mode === "new" ? " new" : ""} ${trackWord(tracks)} to “${folder}”.`;
  // Assumes `withStems` counts a subset of `tracks`, so the difference is the number of unsplit
  // songs: 3 sent with 1 split reports 2. Equal counts add nothing.
  if (withStems < tracks) {
    text += ` ${tracks - withStems} not split into stems yet, so those go as the finished song only.`;
  }
  text += opened
    ? " Mix copied the songs in and started a release: open the Mix tab, then Releases."
    : " Mix could not read that folder. Open the Mix tab, then Releases, and choose “Bring in a Vexmora album” to pick it.";
  return text;
}
