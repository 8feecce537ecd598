/*
 * Pins credit prices on both sides of each length limit, for renders and for stem splits, along
 * with the texts that quote them.
 */
import { describe, expect, it } from "vitest";
import {
  STEMS_CREDITS,
  STEMS_TIERS,
  STEMS_TOO_LONG,
  stemsClock,
  stemsCreditsFor,
  stemsTierFor,
  studioCreditsFor,
} from "./creditPrices";

// These limits have no grace: 30 s costs 40 and 31 s already 100.
describe("studioCreditsFor", () => {
  it.each([
    [5, 40],
    [30, 40],
    [31, 100],
    [180, 100],
    [181, 135],
    [240, 135],
    [241, 170],
    [300, 170],
  ])("%i s costs %i", (seconds, credits) => {
    expect(studioCreditsFor(seconds)).toBe(credits);
  });
});

describe("stem prices", () => {
  // Stem tiers allow 2 s over their limit: 182 still fits the 180 tier, 182.5 moves to the next,
  // and 302.5 is past the last. The tier is an index, so 0 is a valid answer, unlike null.
  it.each<[number, number | null, number | null, number | null]>([
    [180, 0, 80, 180],
    [182, 0, 80, 180],
    [182.5, 1, 110, 240],
    [242, 1, 110, 240],
    [243, 2, 135, 300],
    [302, 2, 135, 300],
    [302.5, null, null, null],
    [0, null, null, null],
    [-5, null, null, null],
    [Number.NaN, null, null, null],
    [Number.POSITIVE_INFINITY, null, null, null],
  ])("%s s: tier %s, two %s, six %s", (seconds, tier, two, six) => {
    expect(stemsTierFor(seconds)).toBe(tier);
    expect(stemsCreditsFor("two", seconds)).toBe(two);
    expect(stemsCreditsFor("six", seconds)).toBe(six);
  });

  it("quotes the first tier as the base price", () => {
    expect(STEMS_CREDITS).toEqual({ two: STEMS_TIERS[0].two, six: STEMS_TIERS[0].six });
  });

  it("writes the limit as a clock", () => {
    expect(stemsClock(300)).toBe("5:00");
    // 125.4 rounds to 125 s, which is 2 minutes and a zero-padded 05.
    expect(stemsClock(125.4)).toBe("2:05");
    expect(STEMS_TOO_LONG).toBe(
      "The cloud split works on songs up to 5:00. For a longer song, use the free split on this computer.",
    );
  });
});
