/*
 * Checks the picture drawn for a song without a cover: hues, circle and bars all follow from a
 * hash of the seed. The expected values are fixed, so a change in the hash or in the arithmetic
 * that would redraw existing songs' pictures shows up here.
 */
import { describe, expect, it } from "vitest";
import { fnv1a } from "../../shared/base/fnv1a";
import { placeholderShapes } from "./placeholderShapes";

describe("the placeholder cover's shapes", () => {
  // For "a" the shift by 8 leaves a remainder of -35, so the second hue is 340 + 70 - 35 = 375,
  // wrapped to 15; the shift by 4 leaves -18, so `cy` is 22 - 18 = 4.
  it.each([
    // "a" hashes to 0xe40c292c: its top bit is set, so the shifts are of a negative number.
    { seed: "a", from: "hsl(340, 85%, 52%)", to: "hsl(15, 80%, 38%)", cx: 60, cy: 4 },
    // 0x52296aed: top bit clear.
    { seed: "Harbour Lights", from: "hsl(301, 85%, 52%)", to: "hsl(45, 80%, 38%)", cx: 21, cy: 40 },
  ])("draws $seed with its hues and circle", ({ seed, from, to, cx, cy }) => {
    const shapes = placeholderShapes(seed);
    expect(shapes.from).toBe(from);
    expect(shapes.to).toBe(to);
    expect(shapes.circle).toEqual({ cx, cy });
  });

  it("takes the signed shifts where the hash's top bit is set, not the unsigned ones", () => {
    const hash = fnv1a("a");
    expect(hash >>> 31).toBe(1);
    // Read unsigned, the second hue would be 61 and the circle's centre 50 down.
    const unsignedHue = ((((hash % 360) + 70 + ((hash >>> 8) % 90)) % 360) + 360) % 360;
    expect(unsignedHue).toBe(61);
    expect(22 + ((hash >>> 4) % 30)).toBe(50);
    expect(placeholderShapes("a").to).not.toContain("hsl(61,");
  });

  it("stands nine bars 9.6 apart, each centred on the middle line, from the hash of the seed and its digit", () => {
    const bars = placeholderShapes("a").bars;
    expect(bars.map((bar) => bar.height)).toEqual([22, 69, 54, 39, 20, 67, 52, 37, 18]);
    bars.forEach((bar, index) => {
      // Multiples of 9.6 are not exact in floating point, hence the tolerance; heights are whole
      // numbers, so their halves are exact.
      expect(bar.x).toBeCloseTo(10 + 9.6 * index, 9);
      expect(bar.y + bar.height / 2).toBe(50);
    });
  });

  it("draws the same picture for the same seed and another for another", () => {
    expect(placeholderShapes("Tide")).toEqual(placeholderShapes("Tide"));
    expect(placeholderShapes("Tide")).not.toEqual(placeholderShapes("Tide "));
  });
});
