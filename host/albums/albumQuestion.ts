import type { ParsedAlbum } from "../../shared/albums/album";
import type { MessageBoxOptions } from "../shell/shell";
import { blankControlsAndDelete } from "../../shared/base/controlCharacters";

/** Longest album title the question shows. */
const QUESTION_TITLE_CHARS = 80;

// The bidirectional controls, which could make the title read as other words.
const BIDI_CONTROLS = new Set([
  0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069,
]);

/** The album's title as the question shows it: hidden characters blanked, cut to 80. */
export function questionTitle(title: string): string {
  let blanked = "";
  for (const unit of blankControlsAndDelete(title).split(""))
    blanked += BIDI_CONTROLS.has(unit.charCodeAt(0)) ? " " : unit;
  const shown = blanked.slice(0, QUESTION_TITLE_CHARS);
  return shown === "" ? "Untitled album" : shown;
}

/** The question put to the person before an album from outside opens. */
export function albumQuestion(
  album: Pick<ParsedAlbum, "title" | "tracks" | "totalCredits">,
): MessageBoxOptions {
  const count = album.tracks.length;
  const unit = count === 1 ? "track" : "tracks";
  return {
    type: "question",
    title: "Vexmora",
    message: `Penhollow wants to open the album "${questionTitle(album.title)}" (${count} ${unit}, about ${album.totalCredits} credits).`,
    detail:
      "You will see every track and its price first. Nothing is rendered or charged until you start the render.",
    buttons: ["Import", "Cancel"],
    defaultId: 1,
    cancelId: 1,
  };
}

/** The warning shown when an album from outside cannot be opened. */
export const LAUNCH_FAILED = "Vexmora could not open the album from Penhollow.";

export function launchWarning(detail: string): MessageBoxOptions {
  return {
    type: "warning",
    title: "Vexmora",
    message: LAUNCH_FAILED,
    detail,
    buttons: ["OK"],
  };
}
