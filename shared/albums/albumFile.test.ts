/*
 * Checks how untyped values are read into album picks, a folder to read again and the lyric
 * program's options: which bad values fall back to null or a default, and which are refused with
 * an error.
 */
import { describe, expect, it } from "vitest";
import {
  OPEN_AGAIN,
  SUITE_ALBUM_FILE,
  albumFolderToRead,
  lyricProgramOptions,
  parseAlbumPick,
} from "./albumFile";

describe("album picks as a bridge answered them", () => {
  // Text is the one field a pick cannot do without. A wrong folder becomes null and a wrong file
  // name the suite's own, but without text the whole answer is null.
  it.each([
    [
      "a host read",
      { folder: "/m/Coast", fileName: "a.json", text: "{}" },
      { folder: "/m/Coast", fileName: "a.json", text: "{}" },
    ],
    [
      "a browser pick, with no folder",
      { fileName: "a.json", text: "{}" },
      { folder: null, fileName: "a.json", text: "{}" },
    ],
    [
      "a pick with no file name",
      { folder: "/m", text: "x" },
      { folder: "/m", fileName: SUITE_ALBUM_FILE, text: "x" },
    ],
    [
      "a malformed folder",
      { folder: 7, fileName: 8, text: "x" },
      { folder: null, fileName: SUITE_ALBUM_FILE, text: "x" },
    ],
    ["a cancelled dialog", null, null],
    ["a pick without text", { folder: "/m", fileName: "a.json" }, null],
    ["a list", [{ text: "x" }], null],
  ])("reads %s", (_name, value, expected) => {
    expect(parseAlbumPick(value)).toEqual(expected);
  });
});

describe("album folder requests", () => {
  it("reads a folder to read again as text, refusing one that names none as not opened here", () => {
    expect(albumFolderToRead("/m/Coast")).toBe("/m/Coast");
    for (const value of ["", 7, null, undefined, ["/m"]])
      expect(() => albumFolderToRead(value)).toThrow(OPEN_AGAIN);
  });

  // The key's presence decides, not its value: `{ albumFolder: undefined }` answers a null folder,
  // while `{}` and a bare string answer no folder field.
  it.each([
    [undefined, {}],
    ["/m/Coast", {}],
    [{}, {}],
    [{ albumFolder: "/m/Coast" }, { albumFolder: "/m/Coast" }],
    [{ albumFolder: 7 }, { albumFolder: null }],
    [{ albumFolder: undefined }, { albumFolder: null }],
  ])("reads the lyric program's options %j as %j", (value, expected) => {
    expect(lyricProgramOptions(value)).toEqual(expected);
  });
});
