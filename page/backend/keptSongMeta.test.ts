/*
 * Pins what cleanKeptMeta makes of a stored record: which values it repairs or drops, and which
 * make it throw. Each case lays one changed member over a small valid record, so the result or the
 * error comes from that member alone. Plans of an exact JSON length probe the size limit from both
 * sides.
 */
import { describe, expect, it } from "vitest";
import { MAX_PLAN_CHARS } from "../../shared/songs/recordChecks";
import { cleanKeptMeta } from "./keptSongMeta";

/**
 * Upper and lower case are mixed so that the lower-casing of ids shows.
 */
const ALBUM = "5C0FFEE0-1234-4abc-8def-0123456789ab";
const base = { title: "Lantern", seconds: 200 };
/**
 * Builds a plan whose JSON text is exactly the given length. The empty shell {"notes":""} takes 12
 * characters, so 40,000 leaves 39,988 for the filler, and "x" needs no escaping.
 */
const planOf = (chars: number) => {
  const shell = JSON.stringify({ notes: "" }).length;
  return { notes: "x".repeat(chars - shell) };
};
const cycle: Record<string, unknown> = {};
// JSON.stringify throws on a cycle, which cleanKeptMeta counts as an infinite length.
cycle.self = cycle;

describe("cleanKeptMeta", () => {
  it("fills the defaults of a bare record", () => {
    expect(cleanKeptMeta(base)).toEqual({
      title: "Lantern",
      seconds: 200,
      instrumental: false,
      brief: "",
      engine: "elevenlabs",
      mode: "prompt",
    });
  });

  // The title case needs trimming before cutting: cut first, the three leading spaces would leave
  // only 117 letters.
  it.each([
    ["a title trimmed, then cut to 120", { title: `   ${"t".repeat(130)}` }, { title: "t".repeat(120) }],
    ["a length rounded", { seconds: "187.5" }, { seconds: 188 }],
    ["a length of 600", { seconds: 600 }, { seconds: 600 }],
    ["instrumental only when exactly true", { instrumental: "true" }, { instrumental: false }],
    ["a brief cut to 200", { brief: "b".repeat(250) }, { brief: "b".repeat(200) }],
    ["mode plan only when exactly plan", { mode: "PLAN" }, { mode: "prompt" }],
    ["a parent in lower case", { parentJobId: ALBUM }, { parentJobId: ALBUM.toLowerCase() }],
    ["a parent that is no UUID dropped", { parentJobId: "parent" }, {}],
    [
      "an album whose track is 999",
      { album: { albumId: ALBUM, title: " Blue ", trackNo: "999" } },
      {
        album: { albumId: ALBUM.toLowerCase(), title: "Blue", trackNo: 999 },
      },
    ],
    ["an album whose track is 1000 dropped", { album: { albumId: ALBUM, title: "Blue", trackNo: 1000 } }, {}],
    ["an album without a title dropped", { album: { albumId: ALBUM, title: "  ", trackNo: 1 } }, {}],
    ["a null plan and section list left out", { plan: null, sectionMs: null }, {}],
    [
      "60 section times",
      { sectionMs: Array.from({ length: 60 }, () => 1) },
      {
        sectionMs: Array.from({ length: 60 }, () => 1),
      },
    ],
  ])("keeps %s", (_name, extra, expected) => {
    const cleaned = cleanKeptMeta({ ...base, ...extra });
    expect(cleaned).toMatchObject(expected);
    // toMatchObject accepts any object against an empty expectation, so the cases that drop a
    // member compare the full list of keys instead.
    if (Object.keys(expected).length === 0) {
      expect(Object.keys(cleaned).sort()).toEqual([
        "brief",
        "engine",
        "instrumental",
        "mode",
        "seconds",
        "title",
      ]);
    }
  });

  it("takes back every plan the song library keeps: one of exactly 40,000 characters", () => {
    // Held to 30,000 characters, a kept song with a longer plan that the library took never came back.
    expect(cleanKeptMeta({ ...base, plan: planOf(MAX_PLAN_CHARS) }).plan).toEqual(planOf(MAX_PLAN_CHARS));
    expect(cleanKeptMeta({ ...base, plan: planOf(30_001) }).plan).toEqual(planOf(30_001));
  });

  // Title, length, plan and sections are checked in that order, so the later cases spread the
  // valid base to get past the earlier checks. A length is tested before rounding. The 10,001
  // characters are 9,997 letters plus two quotes and two brackets, in a list of one entry, so the
  // text limit refuses it and not the count. A plan of the wrong type shares the message of one
  // that is too large.
  it.each([
    ["no record", null, "The song needs a title"],
    ["a list", [base], "The song needs a title"],
    ["a blank title", { ...base, title: "   " }, "The song needs a title"],
    ["a title that is no text", { ...base, title: 7 }, "The song needs a title"],
    ["a length of 0.4", { ...base, seconds: 0.4 }, "The song length is not valid"],
    ["a length of 601", { ...base, seconds: 601 }, "The song length is not valid"],
    ["a length that is no number", { ...base, seconds: "long" }, "The song length is not valid"],
    [
      "a plan one character too long",
      { ...base, plan: planOf(MAX_PLAN_CHARS + 1) },
      "The song plan is too large",
    ],
    ["a plan that is text", { ...base, plan: "verse, chorus" }, "The song plan is too large"],
    ["a plan with a cycle", { ...base, plan: cycle }, "The song plan is too large"],
    [
      "61 section times",
      { ...base, sectionMs: Array.from({ length: 61 }, () => 1) },
      "The section list is not valid",
    ],
    [
      "section times of 10,001 characters",
      { ...base, sectionMs: ["s".repeat(9_997)] },
      "The section list is not valid",
    ],
    ["section times that are no list", { ...base, sectionMs: { a: 1 } }, "The section list is not valid"],
  ])("refuses %s", (_name, record, message) => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => cleanKeptMeta(record)).toThrow(message);
  });
});
