/*
 * Runs finding and stripping on the same texts, since both use one pattern and have to agree on
 * what a named artist is.
 */
import { describe, expect, it } from "vitest";
import { findNamedArtist, stripNamedArtists } from "./namedArtist";

describe("the wizard's named-artist rule", () => {
  // Letter case decides: a capital on the phrase or a small letter on the name prevents a match. A
  // line break may separate phrase and name but ends the name itself, and a fifth capitalised word
  // stays in the text.
  it.each<[string, string | null, string]>([
    ["warm pop in the style of Aster Bloom, with strings", "Aster Bloom", "warm pop, with strings"],
    ["Sounds like Aster Bloom", null, "Sounds like Aster Bloom"],
    ["sounds like aster bloom", null, "sounds like aster bloom"],
    ["a song that sings like A B C D E", "A B C D", "a song that E"],
    ["dark trap à la Aster", "Aster", "dark trap"],
    ["lofi a la Mode", "Mode", "lofi"],
    ["copy the voice of Aster now", "Aster", "now"],
    ["clone\nAster please", "Aster", "please"],
    ["imitating R&B's Finest.", "R&B's Finest.", ""],
    ["voice of the Night", null, "voice of the Night"],
    ["unsounds like Aster", null, "unsounds like Aster"],
    ["similar to Aster\nBloom", "Aster", "Bloom"],
    ["one sing like Aster ; two", "Aster", "one; two"],
    ["tabs\tsound like Aster\tBloom .", "Aster\tBloom", "tabs."],
  ])("%j", (text, name, stripped) => {
    expect(findNamedArtist(text)).toBe(name);
    expect(stripNamedArtists(text)).toBe(stripped);
  });

  it("removes every match and answers the first", () => {
    // Finding stops at the first match, while stripping goes through the whole text.
    const text = "in the style of Aster and voice of Bloom";
    expect(findNamedArtist(text)).toBe("Aster");
    expect(stripNamedArtists(text)).toBe("and");
  });
});
