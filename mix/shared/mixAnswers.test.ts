/*
 * Checks the parsers that read answers of unknown shape into typed records for releases, covers,
 * hand-offs, singles and song lists. They share a pattern: a value missing what identifies it is
 * read as null or left out of its list, while a missing lesser field gets a plain default such as
 * 0 or an empty text. None of the cases expects a throw.
 */
import { describe, expect, it } from "vitest";
import { HANDOFF_FAILED, parseHandoffOutcome, parseHandoffOutcomes } from "./mixHandoff";
import {
  newRelease,
  parseCoverPicture,
  parseReleaseSummaries,
  parseReleaseSummary,
  parseStoredCover,
  releaseSummary,
} from "./release";
import {
  parseSinglesCover,
  parseSinglesProgress,
  parseSinglesResult,
  parseSinglesScan,
} from "./singlesRecords";
import { parseMixSongList } from "./songOrder";

describe("release summary parser", () => {
  it("answers the summary the host makes of a release as it is", () => {
    // Goes from `releaseSummary` straight into the parser, so a field that one side writes and the
    // other does not read shows up here.
    const summary = releaseSummary({ ...newRelease("ep"), title: "Tides" }, "r1");
    expect(parseReleaseSummary(summary)).toEqual(summary);
  });

  it("leaves out entries without an id or of an unknown kind", () => {
    const kept = { id: "r1", kind: "single", title: "One", savedAt: "", tracks: 1, coverId: null };
    // Three entries fall away: "mixtape" is no known kind, the "ep" has no id, and 3 is not an
    // object.
    expect(parseReleaseSummaries([kept, { id: "r2", kind: "mixtape" }, { kind: "ep" }, 3])).toEqual([kept]);
    // An id and a known kind are enough. The other fields get defaults, and a cover id that is not
    // text becomes null.
    expect(parseReleaseSummary({ id: "r3", kind: "album", coverId: 9 })).toEqual({
      id: "r3",
      kind: "album",
      title: "",
      savedAt: "",
      tracks: 0,
      coverId: null,
    });
  });
});

describe("cover answer parsers", () => {
  const bytes = Uint8Array.from([1, 2, 3]);
  // A missing size only becomes 0, but a missing id or an extension such as "gif" makes the whole
  // cover null.
  it.each([
    ["a kept cover", { coverId: "c1", ext: "png", bytes: 9 }, { coverId: "c1", ext: "png", bytes: 9 }],
    ["a kept cover without its size", { coverId: "c1", ext: "jpg" }, { coverId: "c1", ext: "jpg", bytes: 0 }],
    ["a closed dialog", null, null],
    ["a cover of another type", { coverId: "c1", ext: "gif", bytes: 9 }, null],
    ["a cover without an id", { ext: "png", bytes: 9 }, null],
  ])("reads %s", (_name, value, expected) => {
    expect(parseStoredCover(value)).toEqual(expected);
  });

  // The bytes must be a real byte array; a plain list holding the same numbers is refused.
  it.each([
    ["a picture", { ext: "jpg", bytes }, { ext: "jpg", bytes }],
    ["a picture of another type", { ext: "webp", bytes }, null],
    ["a picture whose bytes are no bytes", { ext: "png", bytes: [1, 2, 3] }, null],
    ["nothing", undefined, null],
  ])("reads %s", (_name, value, expected) => {
    expect(parseCoverPicture(value)).toEqual(expected);
  });
});

describe("hand-off outcome parser", () => {
  const done = {
    ok: true,
    releaseId: "r1",
    releaseTitle: "Tides",
    created: true,
    added: 3,
    alreadyHad: 1,
    skipped: ["Song - Drums"],
  };

  // Only `ok: true` counts as success, so "yes" is read as a failure with the general sentence,
  // even with a release id beside it. A success whose id is not text gives null instead, as there
  // is no release to point to.
  it.each([
    ["a release made", done, done],
    ["a problem", { ok: false, problem: "No album there." }, { ok: false, problem: "No album there." }],
    ["a problem not named", { ok: false }, { ok: false, problem: HANDOFF_FAILED }],
    [
      "an outcome neither ok nor failed",
      { ok: "yes", releaseId: "r1" },
      { ok: false, problem: HANDOFF_FAILED },
    ],
    ["a release without an id", { ...done, releaseId: 1 }, null],
    ["a closed dialog", null, null],
  ])("reads %s", (_name, value, outcome) => {
    expect(parseHandoffOutcome(value)).toEqual(outcome);
  });

  // The null in the middle is dropped without shifting the order of the others; a failed outcome
  // is still an outcome and stays.
  it("keeps the waiting outcomes in order and leaves out what is none", () => {
    expect(parseHandoffOutcomes([done, null, { ok: false, problem: "Gone." }])).toEqual([
      done,
      { ok: false, problem: "Gone." },
    ]);
  });
});

describe("singles parsers", () => {
  it("reads a scan with its tracks and cover, leaving out tracks without an id", () => {
    const scan = parseSinglesScan({
      scanId: "s1",
      folderName: "Album",
      albumTitle: "Tides",
      tracks: [
        { id: "t1", title: "One", seconds: 200, rate: 44100, lossy: false, ext: "wav" },
        { title: "x" },
      ],
      cover: { name: "cover.png", width: 3000, height: 3000 },
      video: null,
      skipped: ["notes.txt"],
      stemsLeftOut: 2,
      duplicatesLeftOut: 0,
      pastLimit: 0,
    });
    // The second track has a title but no id, so it is left out while the scan itself is still
    // read.
    expect(scan?.tracks).toEqual([
      { id: "t1", title: "One", seconds: 200, rate: 44100, lossy: false, ext: "wav" },
    ]);
    expect(scan?.cover).toEqual({ name: "cover.png", width: 3000, height: 3000 });
    expect(scan?.stemsLeftOut).toBe(2);
  });

  // Each value lacks something its parser needs: the scan has no `scanId`, the cover no name, the
  // result no `where`, and the progress is plain text.
  it("reads a closed dialog or an answer that is none as nothing", () => {
    expect(parseSinglesScan(null)).toBeNull();
    expect(parseSinglesScan({ folderName: "no scan id" })).toBeNull();
    expect(parseSinglesCover({ width: 1 })).toBeNull();
    expect(parseSinglesResult({ singles: [] })).toBeNull();
    expect(parseSinglesProgress("half")).toBeNull();
  });

  it("reads the files a run made and its progress", () => {
    // Bad entries are dropped at both levels: 3 from the file names and "x" from the singles. The
    // missing warnings become an empty list.
    expect(
      parseSinglesResult({ where: "/out", singles: [{ title: "One", files: ["a.wav", 3] }, "x"] }),
    ).toEqual({
      where: "/out",
      singles: [{ title: "One", files: ["a.wav"], warnings: [] }],
    });
    expect(parseSinglesProgress({ done: 2, total: 5, current: "One" })).toEqual({
      done: 2,
      total: 5,
      current: "One",
    });
  });
});

describe("song list parser", () => {
  it("keeps songs with an id, name and group, an order that is no number read as a loose song", () => {
    const song = { id: "1", name: "One.mp3", group: "Songs", bytes: 10, modifiedMs: 5, order: 1001 };
    // The numeric id 2 removes its song, while the order "x" only turns into -1. An answer that is
    // no object gives an empty list, not null, so a caller can read `items` without a check.
    expect(
      parseMixSongList({
        folder: "/songs",
        items: [song, { ...song, id: 2 }, { ...song, order: "x" }],
        truncated: true,
      }),
    ).toEqual({ folder: "/songs", items: [song, { ...song, order: -1 }], truncated: true });
    expect(parseMixSongList(null)).toEqual({ folder: "", items: [], truncated: false });
  });
});
