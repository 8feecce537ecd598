/*
 * Pins the path from a line's last word to a spelling-based key, from two keys to a strength of 0,
 * 1 or 2, and from strengths to scheme letters and missed pairs. Strictness sets the strength
 * needed: 2 for "perfect", 1 for "near". The last group covers the wording built from scheme
 * letters and ids.
 */
import { describe, expect, it } from "vitest";
import {
  RHYME_SCHEMES,
  checkRhymes,
  describeScheme,
  detectScheme,
  joinWithAnd,
  rhymeKey,
  rhymeName,
  rhymeRule,
  rhymeShort,
  rhymeStrength,
  schemePairs,
} from "./rhyme";

describe("rhymeKey", () => {
  // Keys come from ordered spelling folds: "always" loses its s, then its y turns to i, giving
  // "ai"; "bite" drops its final e to meet "night", folded to "nit", at "it".
  it.each([
    [["night", "light", "bite"], "it"],
    [["day", "they", "way", "always"], "ai"],
    [["rain", "again", "pain", "plane"], "an"],
    [["go", "through", "enough", "tough"], "o"],
    [["home", "roam"], "om"],
    [["dreams"], "em"],
  ])("%j share the key %s", (words, key) => {
    for (const word of words) expect(rhymeKey(`the last word is ${word}`).key).toBe(key);
  });

  // The final e after a consonant is dropped, leaving "m"; with no vowel run to find, the whole
  // folded word becomes the key.
  it("gives a word without vowels as its own key with no nucleus", () => {
    expect(rhymeKey("only me")).toEqual({ key: "m", nucleus: "", word: "me" });
  });

  it("takes the last word before trailing punctuation and splits at accented letters", () => {
    expect(rhymeKey("under the sky, tonight!").word).toBe("tonight");
    expect(rhymeKey("a café").word).toBe("caf");
    expect(rhymeKey("...")).toEqual({ key: "", nucleus: "", word: "" });
  });
});

// Word equality is tested before key equality, so night with itself gives 1, not 2. "alone" has
// key "on" against "om" for home, sharing just the nucleus "o". "me" and "see" fold to "m" and
// "s", and empty nuclei never match.
describe("rhymeStrength", () => {
  it.each([
    ["home", "roam", 2],
    ["home", "alone", 1],
    ["night", "night", 1],
    ["me", "see", 0],
    ["", "night", 0],
  ])("%s / %s is %d", (a, b, strength) => {
    expect(rhymeStrength(rhymeKey(a), rhymeKey(b))).toBe(strength);
  });
});

describe("detectScheme", () => {
  it("finds ABAB in alternating endings", () => {
    expect(detectScheme(["the night", "the door", "the light", "the floor"], "near")).toBe("ABAB");
  });

  it("hears before as a near rhyme of on", () => {
    expect(detectScheme(RHYME_SCHEMES[0].example, "near")).toBe("ABCA");
    expect(detectScheme(RHYME_SCHEMES[0].example, "perfect")).toBe("ABCD");
  });

  it("does not count a repeated end word as perfect", () => {
    expect(detectScheme(["all night", "all night"], "perfect")).toBe("AB");
    expect(detectScheme(["all night", "all night"], "near")).toBe("AA");
  });
});

describe("scheme pairs and checks", () => {
  // Each repeated letter is paired with its first line in the group, so AABA gives 0-3 and not
  // 1-3. Six lines of ABCB leave a second group too short to reach its second B.
  it.each([
    [
      "ABCB",
      8,
      [
        [1, 3],
        [5, 7],
      ],
    ],
    [
      "AABB",
      4,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      "ABAB",
      4,
      [
        [0, 2],
        [1, 3],
      ],
    ],
    [
      "AABA",
      4,
      [
        [0, 1],
        [0, 3],
      ],
    ],
    [
      "AAAA",
      4,
      [
        [0, 1],
        [0, 2],
        [0, 3],
      ],
    ],
    ["ABCB", 6, [[1, 3]]],
    ["free", 8, []],
    ["XYZ", 8, []],
  ])("%s over %d lines", (id, count, pairs) => {
    expect(schemePairs(id, count)).toEqual(pairs);
  });

  it("reports missed pairs as line numbers from 1", () => {
    const lines = ["a car", "the night", "a road", "the light", "a", "b"];
    expect(checkRhymes(lines, "ABCB", "near")).toEqual({ required: 1, satisfied: 1, missed: [] });
    // The last two lines still form an AABB pair, though their group is incomplete; "b" has no
    // vowel, so it can't rhyme with "a".
    expect(checkRhymes(lines, "AABB", "near")).toEqual({
      required: 3,
      satisfied: 0,
      missed: [
        [1, 2],
        [3, 4],
        [5, 6],
      ],
    });
    expect(checkRhymes(lines, "free", "near")).toEqual({ required: 0, satisfied: 0, missed: [] });
  });
});

describe("scheme texts", () => {
  // Letters used once are left out, as B is in AABAA, and a fourth rhyming group is cut to "and
  // more".
  it.each([
    ["ABAB", "lines 1 and 3 rhyme; lines 2 and 4 rhyme"],
    ["ABCD", "no lines rhyme"],
    ["AABAA", "lines 1, 2, 4 and 5 rhyme"],
    ["AABBCCDD", "lines 1 and 2 rhyme; lines 3 and 4 rhyme; lines 5 and 6 rhyme; and more"],
  ])("%s reads %j", (letters, text) => {
    expect(describeScheme(letters)).toBe(text);
  });

  it("joins with and", () => {
    expect([joinWithAnd([1]), joinWithAnd([1, 3]), joinWithAnd([1, 2, 4])]).toEqual([
      "1",
      "1 and 3",
      "1, 2 and 4",
    ]);
  });

  it("names schemes, with the free words for unknown ids", () => {
    expect(rhymeRule("ABCB")).toBe(
      "Only the 2nd and 4th lines rhyme - In every group of four lines, the last words of lines 2 and 4 sound alike. (Pattern ABCB, repeated every four lines.)",
    );
    // "free" has an entry but no letter pattern, and "zzz" has neither; both end in the same
    // fallback.
    expect(rhymeRule("free")).toBe("free verse, no forced rhyme");
    expect(rhymeRule("zzz")).toBe("free verse, no forced rhyme");
    expect([rhymeName("AABB"), rhymeShort("AABB")]).toEqual(["Lines rhyme in pairs", "pairs (1-2, 3-4)"]);
    expect([rhymeName("zzz"), rhymeShort("zzz")]).toEqual(["No forced rhyme", "no forced rhyme"]);
  });
});
