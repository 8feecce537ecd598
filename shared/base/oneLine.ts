// One-line texts read from stored or sent records. Lengths count UTF-16 code units, as the page
// counts them.
import { blankControls, blankControlsAndDelete } from "./controlCharacters";

/** One line of text: C0 controls and DEL become spaces, trimmed, cut to `max`; `fallback` when not text. */
export function oneLine(value: unknown, max: number, fallback = ""): string {
  if (typeof value !== "string") return fallback;
  return blankControlsAndDelete(value).trim().slice(0, max);
}

/**
 * The suite arranger's one line: as `oneLine`, but only C0 controls become spaces and DEL stays,
 * as its version 1 files have always been read.
 */
export function oneLineKeepingDelete(value: unknown, max: number, fallback = ""): string {
  if (typeof value !== "string") return fallback;
  return blankControls(value).trim().slice(0, max);
}

/** One line with every run of white space made one space: for names written into a hand-off. */
export function collapsedLine(value: unknown, max: number): string {
  if (typeof value !== "string") return "";
  return blankControlsAndDelete(value).replace(/\s+/g, " ").trim().slice(0, max);
}
