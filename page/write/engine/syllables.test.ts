/*
 * Pins the syllable estimate and the line and word splitting it relies on. The estimate has two
 * rules, one counting vowel groups word by word and one dividing a letter count by 1.8, and the
 * tests show which text selects which.
 */
import { describe, expect, it } from "vitest";
import { countSyllables, lyricLines, lyricWords } from "./syllables";

describe("countSyllables", () => {
  // "beautiful" gives ea, u, i, u because a vowel group holds at most two letters. "makes" loses
  // "kes" and keeps one group, while "table" keeps its ending since an l before the e blocks the
  // cut. Words of up to three letters count 1 outright.
  it.each([
    ["beautiful", 4],
    ["makes", 1],
    ["table", 2],
    ["yesterday", 3],
    ["every", 3],
    ["the", 1],
    ["waited", 1],
    ["strengths", 1],
    ["don't", 1],
    ["I left the porch light on", 6],
    ["I waited by the door", 5],
    ["the kettle sang all night", 6],
    ["", 0],
    ["  ", 0],
  ])("%j counts %d", (text, count) => {
    expect(countSyllables(text)).toBe(count);
  });

  it("counts letters of CJK lines: nine characters and a space give 5", () => {
    expect(countSyllables("我爱你我爱你 我爱你")).toBe(5);
  });

  it("switches a whole English line to the letter count when it holds an emoji", () => {
    // 15 letters plus the emoji's two code units: 17 / 1.8 rounds to 9.
    expect(countSyllables("beautiful night 🌙")).toBe(9);
  });

  it("keeps the English rule for Greek and Cyrillic, one syllable a word", () => {
    // Cyrillic and Greek lie below the ranges that select the letter count, and their vowels are
    // not in the vowel group, so the minimum of one per word decides.
    expect(countSyllables("Привет мой друг")).toBe(3);
    expect(countSyllables("καλημέρα κόσμε")).toBe(2);
  });

  it("takes missing text as empty", () => {
    expect(countSyllables(undefined)).toBe(0);
  });
});

describe("lines and words", () => {
  it("splits lines, drops carriage returns and empty lines", () => {
    expect(lyricLines("one\r\n  two  \n\n\nthree")).toEqual(["one", "two", "three"]);
    expect(lyricLines(null)).toEqual([]);
  });

  it("keeps straight apostrophes inside words, splits on curly ones", () => {
    expect(lyricWords("Don't STOP, it’s 24/7 — café")).toEqual([
      "don't",
      "stop",
      "it",
      "s",
      "24",
      "7",
      "café",
    ]);
  });
});
