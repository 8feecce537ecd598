/**
 * How the suite's song list names a song and the group of its stems; the Mix desk finds a split
 * song's stems by the same rule, so the two must never differ.
 */
import { blankControlsAndDelete } from "../../shared/base/controlCharacters";

const NAME_MAX = 120;
const COPY_NAME_MAX = 80;

/** A song title as the list shows it: control characters as spaces, trimmed, at most 120, else "Untitled". */
export function songListName(title: string): string {
  return blankControlsAndDelete(title).trim().slice(0, NAME_MAX) || "Untitled";
}

/** The list's group of one song's stems: "<name> - stems". */
export function stemsGroupName(title: string): string {
  return `${songListName(title)} - stems`;
}

/**
 * The name a stem is copied into the Mix library under, and so the label of its track on the
 * desk: "<name> - <stem name>", at most 80 characters.
 */
export function stemCopyName(title: string, stemName: string): string {
  return `${songListName(title)} - ${stemName}`.slice(0, COPY_NAME_MAX).trim();
}
