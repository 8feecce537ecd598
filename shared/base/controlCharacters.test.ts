/*
 * Pins which characters each rule touches by running the rules over one shared text that holds a
 * sample of every group, then tests the file-name rule and the yes-or-no check on texts of their
 * own. The rules differ mainly in how they treat DEL and the line feed, so a change to one pattern
 * shows up as a changed row.
 */
import { describe, expect, it } from "vitest";
import {
  blankControls,
  blankControlsAndDelete,
  blankControlsButLineFeed,
  hasControlCharacter,
  withoutFileNameForbidden,
} from "./controlCharacters";

// NUL, TAB, LF, CR, U+001F, DEL, then the first printable character and a non-Latin letter.
const MIXED = "a\u0000b\tc\nd\re\u001ff\u007fg h\u00e9";

describe("the control-character sets", () => {
  it.each([
    ["blankControls keeps DEL", blankControls, "a b c d e f\u007fg h\u00e9"],
    ["blankControlsAndDelete blanks DEL too", blankControlsAndDelete, "a b c d e f g h\u00e9"],
    ["blankControlsButLineFeed keeps only the line feed", blankControlsButLineFeed, "a b c\nd e f g h\u00e9"],
    [
      "withoutFileNameForbidden drops controls and keeps DEL",
      withoutFileNameForbidden,
      "abcdef\u007fg h\u00e9",
    ],
  ])("%s", (_name, rule, expected) => {
    // The blanking rules swap one character for one space, so the length stays; the file-name rule
    // removes characters, so the letters close up to "abcdef".
    expect(rule(MIXED)).toBe(expected);
  });

  it("drops every character Windows refuses in a name, and nothing else", () => {
    // The nine refused characters sit one between each pair of letters; the dot, the space and the
    // parentheses must survive.
    expect(withoutFileNameForbidden('a<b>c:d"e/f\\g|h?i*j.k (l)')).toBe("abcdefghij.k (l)");
  });

  it("fault: a right-to-left override stayed in a name and made it read otherwise than it is", () => {
    // "song\u202Egpj.exe" shows as "songexe.jpg".
    expect(withoutFileNameForbidden("song\u202Egpj.exe")).toBe("songgpj.exe");
    // Together with U+202E above, these cover both bidirectional ranges from end to end. U+200F
    // below lies outside them and stays.
    expect(withoutFileNameForbidden("\u202Aa\u202Bb\u202Cc\u202Dd\u2066e\u2067f\u2068g\u2069")).toBe(
      "abcdefg",
    );
    // Letters of right-to-left scripts and the plain marks stay.
    expect(withoutFileNameForbidden("שיר \u200Fשלום")).toBe("שיר \u200Fשלום");
  });

  it.each([
    ["NUL", "\u0000", true],
    ["U+001F, the last C0 character", "x\u001f", true],
    ["a space, the first printable one", " ", false],
    ["DEL, outside C0", "\u007f", false],
    ["U+0085, a C1 character", "\u0085", false],
    ["plain text", "stem.wav", false],
  ])("hasControlCharacter: %s", (_name, text, expected) => {
    expect(hasControlCharacter(text)).toBe(expected);
  });

  it("gives the same answer on every call, though its patterns are global", () => {
    // A global pattern's lastIndex must never leak from one text into the next.
    expect([blankControls("\u0001"), blankControls("\u0001"), hasControlCharacter("\u0001")]).toEqual([
      " ",
      " ",
      true,
    ]);
    // With a global pattern, the first test would leave lastIndex at 2, the second would start
    // there and answer false. The check therefore needs its own pattern without the global flag.
    expect([hasControlCharacter("x\u0002"), hasControlCharacter("x\u0002")]).toEqual([true, true]);
  });
});
