import { describe, expect, it } from "vitest";
import { wrapLines } from "../../shared/coverDesign";
import { fitTitleSize } from "./coverTitle";

/** Every character as wide as 0.6 of the size, as a plain monospaced face measures. */
const mono = (text: string, size: number) => text.length * size * 0.6;

describe("fitting the title", () => {
  it("shrinks a long word on the vertical format in 4% steps from 0.10 m until it fits", () => {
    const m = 1080;
    const sizes: number[] = [];
    const measured = (text: string, size: number) => {
      sizes.push(size);
      return mono(text, size);
    };
    const width = m - 2 * 0.08 * m;
    const size = fitTitleSize(["SUPERCALIFRAGILISTIC"], width, 0.1 * m, 0.04 * m, measured);
    expect(sizes[0]).toBe(108);
    // Each step takes 4% of the size before it, rounded down, at least one pixel.
    for (let i = 1; i < sizes.length; i += 1) {
      expect(sizes[i]).toBe(sizes[i - 1] - Math.max(1, Math.floor(sizes[i - 1] * 0.04)));
    }
    expect(mono("SUPERCALIFRAGILISTIC", size)).toBeLessThanOrEqual(width);
    expect(mono("SUPERCALIFRAGILISTIC", sizes.at(-2) ?? 0)).toBeGreaterThan(width);
  });

  it.each([
    ["lines that fit keep the start size", ["Tide"], 1000, 120, 48, 120],
    ["a word that never fits stops at the smallest size", ["W".repeat(200)], 1000, 120, 48, 48],
    ["a small start moves by one pixel a step", ["abcdefghij"], 50, 20, 5, 8],
    ["no lines keep the start size", [], 10, 30, 12, 30],
  ])("%s", (_case, lines, width, start, smallest, expected) => {
    expect(fitTitleSize(lines, width, start, smallest, mono)).toBe(expected);
  });

  it("wraps five long words into three lines, the last holding the rest", () => {
    const lines = wrapLines("Harbourlights Overtheriver Andthroughthe Longestnight Untilmorning", 400, (t) =>
      mono(t, 30),
    );
    expect(lines).toEqual(["Harbourlights", "Overtheriver", "Andthroughthe Longestnight Untilmorning"]);
  });
});
