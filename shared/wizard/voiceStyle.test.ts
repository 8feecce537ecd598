/*
 * Pins the two halves of the voice rules: how chosen parts join into one style line, and which
 * typed phrases count as choosing a voice by race.
 */
import { describe, expect, it } from "vitest";
import { EMPTY_VOICE, VOICE_ACCENTS, composeVoice, mentionsRace } from "./voiceStyle";

describe("composeVoice", () => {
  it.each<[Partial<typeof EMPTY_VOICE>, string]>([
    [{}, ""],
    [
      { age: "young", tone: "soulful", sound: "female", accent: "Haitian" },
      "young soulful female vocal, Haitian accent",
    ],
    [{ accent: "Scottish" }, "Scottish accent"],
    [{ sound: "group" }, "group vocal"],
    [{ age: "older, weathered", sound: "male" }, "older, weathered male vocal"],
    [{ tone: "raspy", accent: "New Zealand" }, "raspy vocal, New Zealand accent"],
  ])("%j gives %j", (voice, line) => {
    // Cases give only the parts they set; the rest stay empty and must leave no stray comma or
    // "vocal" behind.
    expect(composeVoice({ ...EMPTY_VOICE, ...voice })).toBe(line);
  });

  it("offers 31 accents after the general sound", () => {
    const accents = VOICE_ACCENTS.flatMap((group) => group.accents);
    expect(accents[0]).toBe("");
    expect(accents.slice(1)).toHaveLength(31);
  });
});

describe("mentionsRace", () => {
  // These cover case, hyphen or space, plurals, and a line break between the two words.
  it.each([
    "a Black female singer",
    "WHITE MALE vocal",
    "african-american voice",
    "African American woman",
    "dark-skinned girl",
    "light skinned lady",
    "a latino\nsingers group",
    "hispanic guys",
  ])("is true for %j", (text) => {
    expect(mentionsRace(text)).toBe(true);
  });

  // A match needs a listed word, whitespace and a whole voice noun: "whitenoise singer" lacks the
  // gap, and "singersong" runs past the noun.
  it.each([
    "black metal growls",
    "dark, deep, warm",
    "deep voice",
    "whitenoise singer",
    "a brown voice",
    "asian-inspired scales",
    "black singersong",
  ])("is false for %j", (text) => {
    expect(mentionsRace(text)).toBe(false);
  });
});
