/*
 * Checks the names given to hand-off folders and files: cleaning a text into a usable name,
 * numbering a track folder and finding a name not yet taken. Stored folders depend on the exact
 * results, so the expected strings are a contract and not mere examples.
 */
import { describe, expect, it } from "vitest";
import { freeName, safeFileName, trackFolder } from "./fileNames";

describe("safeFileName", () => {
  // An undefined fallback makes the default "Untitled" apply.
  it.each<[string, string, string | undefined, string]>([
    ["drops characters Windows refuses", "Rain/Sun: Live?", undefined, "RainSun Live"],
    ["drops control characters", "a\u0000b\u001fc", undefined, "abc"],
    ["joins runs of white space and trims", "  a \t\n b  ", undefined, "a b"],
    ["three points alone give the fallback", "...", undefined, "Untitled"],
    ["blanks alone give the fallback", "   ", undefined, "Untitled"],
    ["takes a given fallback", "", "stem.mp3", "stem.mp3"],
    ["removes points and blanks at the end", "Track. ", undefined, "Track"],
    ["keeps points inside", "v1.2 mix.mp3", undefined, "v1.2 mix.mp3"],
    ["keeps a leading point", ".hidden", undefined, ".hidden"],
    ["cuts to 80", "x".repeat(100), undefined, "x".repeat(80)],
  ])("%s", (_name, text, fallback, name) => {
    expect(safeFileName(text, fallback)).toBe(name);
  });

  it("leaves no blank or point at the end after the cut (it once could)", () => {
    // The text has 81 code units, so the cut at 80 leaves a point and a blank at the end. They
    // were inside the name before the cut, which is why trailing characters are stripped a second
    // time.
    expect(safeFileName(`${"a".repeat(78)}. b`)).toBe("a".repeat(78));
    expect(safeFileName(`${"a".repeat(79)} b`)).toBe("a".repeat(79));
  });

  it("never splits a surrogate pair at the cut (it once left half an emoji)", () => {
    // The emoji takes two code units. After 79 letters only its first half would fit, so the cut
    // moves back to 79; after 78 letters the whole pair fits in exactly 80.
    const name = safeFileName(`${"a".repeat(79)}\u{1F3B5}tail`);
    expect(name).toBe("a".repeat(79));
    expect(safeFileName(`${"a".repeat(78)}\u{1F3B5}tail`)).toBe(`${"a".repeat(78)}\u{1F3B5}`);
  });

  // The underscore goes after the part before the first point, since that part is what Windows
  // compares; the extension stays as it was.
  it.each([
    ["CON", "CON_"],
    ["con.mp3", "con_.mp3"],
    ["Nul.tar.gz", "Nul_.tar.gz"],
    ["COM1.wav", "COM1_.wav"],
    ["lpt9", "lpt9_"],
    ["AUX.", "AUX_"],
    ["prn ", "prn_"],
  ])("never answers the Windows device name %j (it once did)", (text, name) => {
    expect(safeFileName(text)).toBe(name);
  });

  // Only the digits 1 to 9 make a device name, and the whole part before the first point has to
  // match, so a longer word that merely starts with one is left as it is.
  it.each(["COM0", "LPT10", "CONSOLE", "icon.mp3", "con-cert.mp3"])("leaves %j alone", (text) => {
    expect(safeFileName(text)).toBe(text);
  });

  it("keeps reserved names apart from each other and from the fallback", () => {
    const names = ["CON.mp3", "NUL.mp3", "AUX.mp3"].map((file) => safeFileName(file, "stem.mp3"));
    expect(new Set(names).size).toBe(3);
    expect(names).not.toContain("stem.mp3");
  });

  it("keeps a suffixed long reserved name within 80 code units", () => {
    // The first cut keeps "con." and 76 letters. The underscore makes that 81 units, so a second
    // cut takes one more letter.
    const name = safeFileName(`con.${"x".repeat(90)}`);
    expect(name).toBe(`con_.${"x".repeat(75)}`);
  });
});

describe("trackFolder", () => {
  it.each<[number, string, string]>([
    [1, "Dawn", "01 - Dawn"],
    [0, "", "00 - Untitled"],
    [9, "a/b", "09 - ab"],
    [123, "Late", "123 - Late"],
  ])("track %i of %j is %j", (no, title, folder) => {
    expect(trackFolder(no, title)).toBe(folder);
  });
});

describe("freeName", () => {
  it.each<[string, string[], string]>([
    ["the base when free", [], "Album"],
    ["the first free number", ["Album", "Album (2)"], "Album (3)"],
    ["a gap in the numbers", ["Album", "Album (3)"], "Album (2)"],
  ])("answers %s", (_name, taken, name) => {
    expect(freeName("Album", (candidate) => taken.includes(candidate))).toBe(name);
  });

  it("stops at 999 and answers the time in ms untested", () => {
    const tried: string[] = [];
    // The base and the numbers 2 to 999 make 999 attempts. The name with the time is then returned
    // without being offered to the callback, and the clock is passed in to keep the result fixed.
    const name = freeName(
      "Album",
      (candidate) => {
        tried.push(candidate);
        return true;
      },
      () => 1766300000000,
    );
    expect(name).toBe("Album (1766300000000)");
    expect(tried.at(-1)).toBe("Album (999)");
    expect(tried).toHaveLength(999);
  });
});
