/*
 * Pins how an archive entry's path becomes a plain stem file name, or null when refused, and how a
 * clash with names already taken is resolved.
 */
import { describe, expect, it } from "vitest";
import { distinctStemName, safeStemName } from "./stemNames";

describe("safeStemName", () => {
  // The long case keeps 75 letters plus ".flac", 80 characters in all, so the ending survives the
  // cut.
  it.each([
    ["stems/vocals.mp3", "vocals.mp3"],
    ["a.mp3", "a.mp3"],
    ["DRUMS.WAV", "DRUMS.WAV"],
    ["Lead Vocal (final)!.wav", "Lead Vocal (final)_.wav"],
    ["../../escape.mp3", "escape.mp3"],
    ["/etc/absolute.flac", "absolute.flac"],
    ["C:\\Users\\x\\back.ogg", "back.ogg"],
    ["Gesang – Stimme.m4a", "Gesang _ Stimme.m4a"],
    ["con.mp3", "con_.mp3"],
    ["LPT1.final.wav", "LPT1_.final.wav"],
    ["console.mp3", "console.mp3"],
    [`${"x".repeat(100)}.flac`, `${"x".repeat(75)}.flac`],
    ["__MACOSX/._vocals.mp3", null],
    [".hidden.mp3", null],
    ["__vocals.mp3", null],
    ["notes.txt", null],
    ["stems/", null],
    [".mp3", null],
  ])("%s", (entry, expected) => {
    expect(safeStemName(entry)).toBe(expected);
  });
});

describe("distinctStemName", () => {
  it("drops an exact repeat and numbers a name that differs only in letter case", () => {
    expect(distinctStemName("vocals.mp3", ["vocals.mp3"])).toBeNull();
    expect(distinctStemName("Vocals.mp3", ["vocals.mp3"])).toBe("Vocals (2).mp3");
    // The clash ignores case for numbered names too: "VOCALS (2).mp3" would meet "Vocals (2).mp3",
    // so the number moves on to 3.
    expect(distinctStemName("VOCALS.mp3", ["vocals.mp3", "Vocals (2).mp3"])).toBe("VOCALS (3).mp3");
    expect(distinctStemName("drums.mp3", ["vocals.mp3"])).toBe("drums.mp3");
  });
});
