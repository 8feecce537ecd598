/*
 * Checks the list of pass or fail items shown for a release, and the plain-text credits sheet with
 * its track lengths. `ready` and `cover` together pass every item, and most tests spread `ready`
 * with one field changed, so a failing item can be traced to that field. `item` picks a single
 * result by its id, which keeps those tests independent of the order of the list.
 */
import { describe, expect, it } from "vitest";
import { creditsSheet, mmss } from "./creditsSheet";
import { newRelease, type Release, type ReleaseTrack } from "./release";
import { releaseChecks, type CoverFacts } from "./releaseChecks";

/**
 * All tracks with audio share this id. The "unique" item still passes for them, because it
 * compares titles and not audio.
 */
const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
const track = (title: string, withAudio = true): ReleaseTrack => ({
  title,
  idea: "",
  source: withAudio ? { kind: "audio", audioId: ID } : null,
});
/**
 * The title must be replaced, since the "Untitled album" that `newRelease` gives fails the title
 * item.
 */
const ready: Release = {
  ...newRelease("album"),
  title: "Night Songs",
  artist: "Mira Vale",
  credits: "Written by me, sung by an AI voice.",
  tracks: [track("One"), track("Two")],
};
/**
 * Exactly the smallest size that passes; 2999 on one side is already too small.
 */
const cover: CoverFacts = { width: 3000, height: 3000, ext: "jpg" };

/**
 * The default applies only when `facts` is left out. An explicit null stays null and means that
 * there is no cover.
 */
function item(release: Release, id: string, facts: CoverFacts | null = cover) {
  const found = releaseChecks(release, facts).find((check) => check.id === id);
  if (!found) throw new Error(`no ${id} check`);
  return found;
}

describe("releaseChecks", () => {
  it("passes a ready release on all nine items, in order", () => {
    const checks = releaseChecks(ready, cover);
    expect(checks.map((c) => c.id)).toEqual([
      "title",
      "artist",
      "count",
      "titles",
      "unique",
      "audio",
      "numbers",
      "cover",
      "credits",
    ]);
    expect(checks.every((c) => c.ok)).toBe(true);
    expect(checks.map((c) => c.detail)).toEqual([
      "Night Songs",
      "Mira Vale",
      "2 tracks.",
      "All titled.",
      "All different.",
      "All have audio.",
      "The files are numbered 01, 02, 03 in the order shown.",
      "3000 × 3000 pixels, JPG.",
      "Filled in.",
    ]);
  });

  // With no tracks nothing is repeated, so "unique" passes. "titles" and "audio" must fail all the
  // same, although no single track lacks either.
  it("fails a new album on every item but unique and numbers", () => {
    const checks = releaseChecks(newRelease("album"), null);
    expect(Object.fromEntries(checks.map((c) => [c.id, [c.ok, c.detail]]))).toEqual({
      title: [false, "Give it a real title on the Details tab."],
      artist: [false, "Type the artist name on the Details tab."],
      count: [false, "0 tracks. Add more tracks or change the type to single."],
      titles: [false, "There are no tracks yet."],
      unique: [true, "All different."],
      audio: [false, "There are no tracks yet."],
      numbers: [true, "The files are numbered 01, 02, 03 in the order shown."],
      cover: [false, "No cover yet. Choose one on the Cover tab."],
      credits: [
        false,
        "Many distributors ask whether AI helped make the music. Say how it was made on the Details tab.",
      ],
    });
  });

  // A title fails when it starts with the word "untitled" in any case, followed by a space, a
  // hyphen or nothing. A letter or an underscore directly after it makes another word, and "My
  // Untitled" passes because the word is not first.
  it.each([
    ["Untitled-2", false],
    ["Untitled Song", false],
    ["UNTITLED", false],
    ["   ", false],
    ["Untitledness", true],
    ["Untitled_2", true],
    ["My Untitled", true],
  ])("title %j passes: %s", (title, ok) => {
    expect(item({ ...ready, title }, "title").ok).toBe(ok);
  });

  it.each([
    ["single", [track("A")], true, "A single has one track", "1 track."],
    [
      "single",
      [track("A"), track("B")],
      false,
      "A single has one track",
      "2 tracks. Remove the extra tracks or change the type.",
    ],
    [
      "ep",
      [track("A")],
      false,
      "An EP has two or more tracks",
      "1 track. Add more tracks or change the type to single.",
    ],
    ["album", [track("A"), track("B"), track("C")], true, "An album has two or more tracks", "3 tracks."],
  ] as const)("count of a %s", (kind, tracks, ok, label, detail) => {
    // The `as const` table makes its track lists read-only, so the list is copied to fit the
    // mutable `tracks` of a release.
    expect(item({ ...ready, kind, tracks: [...tracks] }, "count")).toEqual({
      id: "count",
      ok,
      label,
      detail,
    });
  });

  // Tracks are numbered from 1 in the messages. Titles are compared trimmed and in lower case, and
  // each repeated one is named once, in the order in which the repeats turn up: A, B, b, a gives
  // "b, a".
  it.each([
    ["titles", [track(""), track("B")], "Track 1 has no title."],
    ["titles", [track(" "), track("B"), track("")], "Track 1, 3 have no title."],
    ["audio", [track("A", false), track("B")], "Track 1 has no audio yet. Choose it on the Tracks tab."],
    [
      "audio",
      [track("A", false), track("B", false)],
      "Track 1, 2 have no audio yet. Choose it on the Tracks tab.",
    ],
    ["unique", [track("Rain"), track(" rain "), track("RAIN")], "Repeated: rain."],
    ["unique", [track("A"), track("B"), track("b"), track("a")], "Repeated: b, a."],
  ])("%s fails with %j", (id, tracks, detail) => {
    expect(item({ ...ready, tracks }, id)).toMatchObject({ ok: false, detail });
  });

  // Missing titles belong to the "titles" item, so two empty ones are not reported a second time
  // here.
  it("does not count empty titles as repeated", () => {
    expect(item({ ...ready, tracks: [track(""), track("")] }, "unique").ok).toBe(true);
  });

  // Shape and size are judged separately and their sentences are joined. 2999 × 3000 breaks both
  // rules, 2000 × 2000 only the size and 4000 × 3000 only the shape.
  it.each([
    [
      { width: 2999, height: 3000, ext: "png" },
      "2999 × 3000 pixels, PNG. It is not square. It is smaller than distributors ask for.",
    ],
    [
      { width: 2000, height: 2000, ext: "jpg" },
      "2000 × 2000 pixels, JPG. It is smaller than distributors ask for.",
    ],
    [{ width: 4000, height: 3000, ext: "jpg" }, "4000 × 3000 pixels, JPG. It is not square."],
  ] as const)("a cover of %j fails", (facts, detail) => {
    expect(item(ready, "cover", facts)).toEqual({
      id: "cover",
      ok: false,
      label: "The cover is present, square and at least 3000 × 3000",
      detail,
    });
  });

  it("fails credits of only white space", () => {
    expect(item({ ...ready, credits: " \n " }, "credits").ok).toBe(false);
  });
});

describe("mmss", () => {
  // Seconds are rounded before they are split into minutes, so 59.6 becomes 60 and reads 1:00, not
  // 0:60. The text brings its own leading space, so it can follow a title directly, and an unknown
  // length adds nothing. Zero is a known length and is shown.
  it.each([
    [null, ""],
    [Number.NaN, ""],
    [125.4, " (2:05)"],
    [187, " (3:07)"],
    [59.6, " (1:00)"],
    [0, " (0:00)"],
  ])("mmss(%j) is %j", (seconds, text) => {
    expect(mmss(seconds)).toBe(text);
  });
});

describe("creditsSheet", () => {
  it("writes only what is filled in, every line ended by CR LF", () => {
    // The lengths match the tracks by position: 187 seconds for "One" and none known for the
    // untitled track.
    const release = { ...newRelease("ep"), title: "Blue", tracks: [track("One"), track("")] };
    // The empty last entry makes the joined text end in CR LF, so the closing line is ended like
    // the others. Without an artist the second line is just the kind.
    expect(creditsSheet(release, [187, null], "2026-12-21")).toBe(
      [
        "Blue",
        "EP",
        "Prepared: 2026-12-21",
        "",
        "Tracks:",
        "01. One (3:07)",
        "02. (untitled)",
        "",
        "Files prepared with Vexmora Dalmerin.",
        "",
      ].join("\r\n"),
    );
  });

  it("adds the artist, genre, credits and description with their own line breaks", () => {
    const release: Release = {
      ...ready,
      genre: "Synth pop",
      credits: "Line one\nLine two",
      description: "About it",
      tracks: [track("One")],
    };
    // Splitting at CR LF keeps "Line one\nLine two" as one entry, which shows that line breaks
    // inside the credits are left as typed.
    expect(creditsSheet(release, [59.6], "2026-12-21").split("\r\n")).toEqual([
      "Night Songs",
      "Album by Mira Vale",
      "Genre: Synth pop",
      "Prepared: 2026-12-21",
      "",
      "How it was made:",
      "Line one\nLine two",
      "",
      "About:",
      "About it",
      "",
      "Tracks:",
      "01. One (1:00)",
      "",
      "Files prepared with Vexmora Dalmerin.",
      "",
    ]);
  });
});
