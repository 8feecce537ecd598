/*
 * Checks which prompts are refused for naming an artist or quoting at length. `checkPrompt` takes
 * a list of descriptive texts and optionally a list of sung ones, which are held to looser rules,
 * and answers either acceptance or a refusal with one shared message. The name lists are pinned as
 * well, because the cases depend on what they hold.
 */
import { describe, expect, it } from "vitest";
import { NAMES, SHORT_NAMES } from "./artistNames";
import { GUARD_MESSAGE, checkPrompt } from "./promptGuard";

const refused = { ok: false, reason: GUARD_MESSAGE };
const accepted = { ok: true };

describe("the artist name lists", () => {
  // These counts are fixed on purpose: adding or removing a name means updating them here. The
  // word counts 22, 88, 7 and 1 add up to the 118 names, so no name has more than four words.
  it("hold the fixed forms and sizes", () => {
    const words = (name: string) => name.split(" ").length;
    expect(NAMES).toHaveLength(118);
    expect([1, 2, 3, 4].map((count) => NAMES.filter((name) => words(name) === count).length)).toEqual([
      22, 88, 7, 1,
    ]);
    expect(NAMES.filter((name) => /[^a-z ]/.test(name))).toHaveLength(10);
    expect(new Set(NAMES).size).toBe(NAMES.length);
    expect(SHORT_NAMES).toHaveLength(14);
    expect(SHORT_NAMES.every((name) => /^[a-z0-9]{2,6}$/.test(name))).toBe(true);
    // One name is on both lists, and the long list wins: it is refused even without a pointer
    // phrase, unlike the other short names tried alone below.
    expect(SHORT_NAMES.filter((name) => NAMES.includes(name))).toHaveLength(1);
    expect(NAMES.every((name) => name === name.toLowerCase())).toBe(true);
  });
});

describe("checkPrompt on descriptive texts", () => {
  // Many rows come in pairs, one on each side of a rule. Long names are refused anywhere as whole
  // words, short ones only after a pointer phrase in any letter case. An unlisted capitalised word
  // is refused too, but there the case of the pointer matters, so "Sounds like" passes where
  // "sounds like" does not. Quotations are refused from 60 characters on a single line.
  it.each<[string, string, typeof refused | typeof accepted]>([
    ["a listed name in a genre, any case", "Synth pop like TAYLOR SWIFT era", refused],
    ["a listed name inside a longer word", "taylor swiftly moving pads", accepted],
    ["a listed name after a digit", "9adele", accepted],
    ["a name with a slash, taken literally", "raw ac/dc riffs", refused],
    ["the slash entry does not act as a pattern", "acxdc riffs", accepted],
    ["a name with full stops, taken literally", "dr. dre beats", refused],
    ["full stops do not match any character", "drx dre beats", accepted],
    ["a hyphenated name", "jay-z flow", refused],
    ["an accented name", "Beyoncé power", refused],
    ["a name with a digit", "maroon 5 chorus", refused],
    ["a name split across a line break", "in the mood of billie\neilish", refused],
    ["a name written with two spaces", "ed  sheeran guitar", refused],
    ["a curly apostrophe matching a straight one", "guns n\u2019 roses riffs", refused],
    ["a short name alone", "a queen of the night", accepted],
    ["a short name after sounds like", "sounds like sting", refused],
    ["a short name after in the style of the, any case", "IN THE STYLE OF THE QUEEN", refused],
    ["a short name with a letter and digit after a pointer", "vocals of u2", refused],
    ["a short name glued to a letter", "sounds like stings", accepted],
    ["a pointer glued to a letter", "resounds like sting", accepted],
    ["a short name also in the long list, alone", "drake", refused],
    ["a capitalised word after sounds like", "sounds like Zorblatt", refused],
    ["a capitalised name after the pointer and the", "in the style of the Zorblatts", refused],
    ["a capital S on the pointer", "Sounds like Zorblatt", accepted],
    ["a name in lower case after the pointer", "sounds like zorblatt", accepted],
    ["a single capital letter after the pointer", "sounds like A minor chord", accepted],
    ["copycat and a capitalised word", "copycat Zorblatt", refused],
    ["feat. and a capitalised name", "dance pop feat. Zorblatt", refused],
    ["a line feed inside the pointer", "sounds\nlike Zorblatt", refused],
    ["a line feed between pointer and name", "sounds like\nZorblatt", refused],
    ["a pointer after a letter of another script", "ésounds like Zorblatt", accepted],
    ["a 60-character quotation", `"${"a".repeat(60)}"`, refused],
    ["a 60-character curly quotation", `\u201C${"a".repeat(60)}\u201D`, refused],
    ["a 59-character quotation", `"${"a".repeat(59)}"`, accepted],
    ["a quotation broken by a line feed", `"${"a".repeat(30)}\n${"a".repeat(30)}"`, accepted],
    ["plain words", "warm acoustic pop with a gentle female voice", accepted],
  ])("%s", (_name, text, answer) => {
    // The whole answer is compared, so a refusal must carry the shared message and an acceptance
    // no reason.
    expect(checkPrompt([text])).toEqual(answer);
  });
});

describe("checkPrompt on sung texts", () => {
  // Pointer phrases are ordinary wording in lyrics, so here they refuse neither a short name nor
  // an unlisted one. Full listed names and long quotations are still refused.
  it.each<[string, string, typeof refused | typeof accepted]>([
    ["just like a capitalised name", "you shine just like Zorblatt", accepted],
    ["a short name after a pointer", "she sounds like sting", accepted],
    ["a listed full name", "dancing to Elton John", refused],
    ["a long quotation", `she said "${"b".repeat(61)}"`, refused],
  ])("%s", (_name, text, answer) => {
    // The description is a harmless word, so the answer depends on the sung text alone.
    expect(checkPrompt(["pop"], [text])).toEqual(answer);
  });

  it("skips absent and empty entries and never throws on odd ones", () => {
    // Entries that are not text are passed over instead of failing, and with nothing left to check
    // the prompt is accepted.
    expect(checkPrompt([undefined, "", null, 5], [undefined, ""])).toEqual(accepted);
    expect(checkPrompt([])).toEqual(accepted);
  });
});
