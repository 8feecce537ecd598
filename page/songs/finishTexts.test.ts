/*
 * Checks the wording of a finished song's texts against exact strings: the note for the
 * description, the loudness line, and the base of the video folder's name. The note and the line
 * share one number formatter, so its rounding is tested on its own as well. Nothing is stubbed,
 * since these functions depend only on their arguments.
 */
import { describe, expect, it } from "vitest";
import { songRecord } from "../../test/fixtures/songRecords";
import { finishLoudnessLine, loudnessFigure, madeWithNote, videoNameSlug } from "./finishTexts";

/**
 * Lies 0.02 from the -14 target, inside the 0.5 tolerance, so the note prints the target itself
 * and not the measured figure.
 */
const AT_TARGET = { lufs: -14.02, limited: false };

describe("the made-with note", () => {
  it.each([
    [
      "a sung cloud song",
      songRecord(),
      "  Mara Vell ",
      "Directed by Mara Vell in Vexmora Razav. The music was generated with AI (ElevenLabs Music), including the singing, which is a synthetic AI voice that does not imitate any real artist. It was then balanced and set to streaming loudness (about -14 LUFS). Contains AI-generated audio.",
    ],
    [
      "an instrumental local draft without an artist",
      songRecord({ engine: "local", instrumental: true }),
      "   ",
      "Directed by the artist in Vexmora Razav. The music was generated with AI on this computer. It was then balanced and set to streaming loudness (about -14 LUFS). Contains AI-generated audio.",
    ],
  ])("names who made %s and how", (_case, song, artist, note) => {
    expect(madeWithNote(song, artist, AT_TARGET)).toBe(note);
  });

  // The tolerance includes its edges: -14.5 and -13.5 are exactly 0.5 away and count as reached,
  // which also drops the peak remark although `limited` is true. At -14.51 the distance is 0.51,
  // so the measured figure appears, rounded to -14.5. Silence is infinitely far away and reads as
  // a dash.
  it.each([
    ["just under the target", { lufs: -14.5, limited: false }, "(about -14 LUFS)."],
    ["just over the target", { lufs: -13.5, limited: true }, "(about -14 LUFS)."],
    [
      "held back short of it",
      { lufs: -14.51, limited: true },
      "(about -14.5 LUFS, held back by the peak limit).",
    ],
    ["silent", { lufs: -Infinity, limited: false }, "(about — LUFS)."],
  ])("names the release loudness only when a song reached it: %s", (_case, reached, loudness) => {
    // Failed as "about -14.0 LUFS" or "-13.6 LUFS" on songs that did reach the release loudness.
    expect(madeWithNote(songRecord(), "Ada", reached)).toContain(
      `set to streaming loudness ${loudness} Contains`,
    );
  });

  it("states the loudness reached when the peaks held it back, not the target it missed", () => {
    // Failed as "about -14 LUFS" on a song the ceiling kept at -20.
    const note = madeWithNote(songRecord({ instrumental: true }), "Ada", { lufs: -20.04, limited: true });
    expect(note).toContain("(about -20.0 LUFS, held back by the peak limit).");
    expect(note).not.toContain("-14");
  });
});

describe("the loudness line", () => {
  it.each([
    ["turned down", -8.0, -14.0, false, "Loudness -8.0 → -14.0 LUFS."],
    [
      "held back by the ceiling",
      -22.0,
      -20.04,
      true,
      "Loudness -22.0 → -20.0 LUFS (held back so the peaks stay under −1 dBTP).",
    ],
    ["silent", -Infinity, -Infinity, false, "Loudness — → — LUFS."],
    ["measured as nothing", Number.NaN, -14, false, "Loudness — → -14.0 LUFS."],
  ])("reads %s", (_case, before, after, limited, line) => {
    expect(finishLoudnessLine(before, after, limited)).toBe(line);
  });

  // The formatter takes the floor of ten times the value plus 0.5, so halves move towards plus
  // infinity: -13.95 gives -139.5 + 0.5 = -139, hence "-13.9", while -13.96 gives -139.1, floored
  // to -140.
  it.each([
    [-13.95, "-13.9"],
    [-13.96, "-14.0"],
    [-0.04, "0.0"],
    [0.05, "0.1"],
    [-5, "-5.0"],
  ])("writes %f with one decimal, halves up, as %s", (value, text) => {
    expect(loudnessFigure(value)).toBe(text);
  });
});

describe("the video folder's name", () => {
  // Characters outside the allowed set are dropped, not transliterated. "song" steps in twice: for
  // a blank title, and when dropping leaves nothing, as with "¡¿". Hyphens in the title survive
  // beside those made from spaces, so " - " becomes three.
  it.each([
    ["Ünïcode Song!", "ncode-Song"],
    ["  Night   Drive\t", "Night-Drive"],
    ["   ", "song"],
    ["¡¿", "song"],
    ["under_score - dash", "under_score---dash"],
    ["a".repeat(70), "a".repeat(60)],
  ])("of %j is %j", (title, slug) => {
    expect(videoNameSlug(title)).toBe(slug);
  });
});
