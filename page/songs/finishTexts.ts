/**
 * The texts of finishing a song: the made-with note for the video's description, the loudness
 * line of the result, and the base of the video folder's name.
 */
import { RELEASE_LUFS } from "../../shared/sound/loudness";
import type { SongRecord } from "../../shared/songs/songRecord";

/** The loudness the finished audio reached, and whether the peak ceiling held it back. */
export interface ReachedLoudness {
  /** LUFS; minus infinity for silence. */
  lufs: number;
  limited: boolean;
}

const SLUG_LENGTH = 60;

/** How far from the release loudness a song may land and still count as having reached it. */
const REACHED_WITHIN_LU = 0.5;

/** One decimal, halves up, with an ordinary hyphen for a minus; "—" when not finite. */
export function loudnessFigure(value: number): string {
  if (!Number.isFinite(value)) return "—";
  const tenths = Math.floor(value * 10 + 0.5);
  // -0.04 rounds to zero, which reads "0.0", not "-0.0".
  return (tenths === 0 ? 0 : tenths / 10).toFixed(1);
}

/**
 * The note for the description: who directed it, how the music was made, and the loudness: the
 * release loudness when the song reached it, else what it did reach (peaks held back, or silent).
 */
export function madeWithNote(song: SongRecord, artist: string, reached: ReachedLoudness): string {
  const who = artist.trim() === "" ? "the artist" : artist.trim();
  const made =
    song.engine === "local"
      ? "The music was generated with AI on this computer"
      : "The music was generated with AI (ElevenLabs Music)";
  const voice = song.instrumental
    ? ""
    : ", including the singing, which is a synthetic AI voice that does not imitate any real artist";
  const atTarget = Math.abs(reached.lufs - RELEASE_LUFS) <= REACHED_WITHIN_LU;
  const loudness = atTarget
    ? `${RELEASE_LUFS} LUFS`
    : `${loudnessFigure(reached.lufs)} LUFS${reached.limited ? ", held back by the peak limit" : ""}`;
  return (
    `Directed by ${who} in Vexmora Razav. ${made}${voice}. ` +
    `It was then balanced and set to streaming loudness (about ${loudness}). ` +
    "Contains AI-generated audio."
  );
}

/** "Loudness -8.0 → -14.0 LUFS.", with the peak ceiling named when it held the gain back. */
export function finishLoudnessLine(before: number, after: number, limited: boolean): string {
  const held = limited ? " (held back so the peaks stay under −1 dBTP)" : "";
  return `Loudness ${loudnessFigure(before)} → ${loudnessFigure(after)} LUFS${held}.`;
}

/** A file-name base from a title: ASCII letters, digits, "_", "-" and single dashes for spaces. */
export function videoNameSlug(title: string): string {
  const kept = (title.trim() || "song")
    .replace(/[^A-Za-z0-9_\- ]/g, "")
    .replace(/\s+/g, "-")
    .slice(0, SLUG_LENGTH);
  return kept === "" ? "song" : kept;
}
