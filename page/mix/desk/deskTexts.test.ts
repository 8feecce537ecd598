/*
 * Pins the exact wording of two count-dependent sentences, so a changed plural, separator or full
 * stop fails here. The hand-off rows are laid over one shared outcome, and a row's `text` serves
 * as both its test title and the expected result.
 */
import { describe, expect, it } from "vitest";
import { handoffStatus, missingFilesProblem } from "./deskTexts";

/**
 * `releaseId` never reaches the sentence; only the title, the counts and the skipped names do.
 */
const outcome = { ok: true as const, releaseId: "r", releaseTitle: "Tides", skipped: [] as string[] };

describe("the desk's counted sentences", () => {
  it.each([
    {
      created: true,
      added: 1,
      alreadyHad: 0,
      skipped: [],
      text: "Started the release “Tides” · 1 song copied in.",
    },
    {
      created: false,
      added: 3,
      alreadyHad: 2,
      skipped: ["A", "B - vocals"],
      text: "Added to the release “Tides” · 3 songs copied in · 2 already there. Could not add: A, B - vocals.",
    },
    {
      created: false,
      added: 0,
      alreadyHad: 1,
      skipped: [],
      text: "Added to the release “Tides” · 0 songs copied in · 1 already there.",
    },
  ])("a hand-off: $text", ({ text, ...counts }) => {
    // The row is spread last, so its `skipped` list replaces the empty one in `outcome`.
    expect(handoffStatus({ ...outcome, ...counts })).toBe(text);
  });

  it("writes one missing file and several in their own words", () => {
    expect(missingFilesProblem(1)).toBe(
      "1 audio file could not be found or read. It is shown in red with its place and settings kept, so the rest of the arrangement still works. You can remove it or add the file again.",
    );
    expect(missingFilesProblem(3)).toBe(
      "3 audio files could not be found or read. They are shown in red with its place and settings kept, so the rest of the arrangement still works. You can remove them or add the file again.",
    );
  });
});
