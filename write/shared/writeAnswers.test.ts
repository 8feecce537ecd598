/*
 * Checks how the host's answers are read back: a report without its essentials becomes null, a
 * malformed optional field is left out, and a failed write becomes a text to show.
 */
import { describe, expect, it } from "vitest";
import { parseAlbumFolderReport, parseWriteFailure } from "./writeAnswers";

describe("album folder reports as the host answered them", () => {
  // The rows need a boolean exists and a text path. A hasAlbum of "yes" reads as false, and track
  // counts of 1.5 and -1 are dropped, as is a numeric savedAt.
  it.each([
    [
      "a report",
      { exists: true, path: "/m", hasAlbum: true, tracks: 3, savedAt: "2026-06-01" },
      { exists: true, path: "/m", hasAlbum: true, tracks: 3, savedAt: "2026-06-01" },
    ],
    [
      "a report of a missing folder",
      { exists: false, path: "/m" },
      { exists: false, path: "/m", hasAlbum: false },
    ],
    [
      "a malformed track count",
      { exists: true, path: "/m", hasAlbum: "yes", tracks: 1.5 },
      { exists: true, path: "/m", hasAlbum: false },
    ],
    [
      "a negative track count",
      { exists: true, path: "/m", tracks: -1, savedAt: 5 },
      { exists: true, path: "/m", hasAlbum: false },
    ],
    ["no path", { exists: true, hasAlbum: true }, null],
    ["no yes or no for the folder", { exists: "true", path: "/m" }, null],
    ["nothing", undefined, null],
  ])("reads %s", (_name, value, expected) => {
    expect(parseAlbumFolderReport(value)).toEqual(expected);
  });
});

describe("a write's failure as the host answered it", () => {
  // Null means nothing failed; a written autosave answers undefined, not an ok object. An empty or
  // non-text error is still a failure, so it gets the general sentence.
  it.each([
    ["a written autosave", undefined, null],
    ["a success", { ok: true }, null],
    ["a failure in words", { ok: false, error: "The disk is full." }, "The disk is full."],
    ["a failure without words", { ok: false, error: "" }, "It could not be written."],
    ["a failure with a malformed reason", { ok: false, error: 5 }, "It could not be written."],
  ])("reads %s", (_name, value, expected) => {
    expect(parseWriteFailure(value)).toBe(expected);
  });
});
