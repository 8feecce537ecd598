/** The stretch of a finished song that becomes an album's voice reference: where the singing starts. */
import { MAX_REFERENCE_MS } from "./musicPlan";
import type { SongRecord } from "../songs/songRecord";
import { sectionLyrics } from "../songs/songPrompt";

/** The shortest voice window, in milliseconds. */
const MIN_MS = 3000;

/**
 * Where the voice reference is cut from: whole seconds from the song's start, and its length (3 to 30 s).
 */
export interface VoiceWindow {
  startSec: number;
  seconds: number;
}

export function voiceWindow(
  song: Pick<SongRecord, "seconds" | "plan" | "sectionMs">,
  wantSeconds: number,
): VoiceWindow | null {
  const wanted = Math.min(MAX_REFERENCE_MS, Math.max(MIN_MS, Math.round(wantSeconds * 1000)));
  const length = Math.max(0, song.seconds * 1000);
  let start = 0;
  if (song.plan) {
    const sung = song.plan.sections.find((section) => sectionLyrics(section) !== "");
    if (!sung) return null;
    if (song.sectionMs && song.sectionMs.length > 0) {
      start = song.sectionMs.find((span) => span.id === sung.id)?.startMs ?? 0;
    }
  }
  const end = Math.min(start + wanted, length);
  if (end - start < MIN_MS) return null;
  return { startSec: start / 1000, seconds: (end - start) / 1000 };
}
