/*
 * Checks both directions of the slider's scale and then the round trip between them.
 */
import { describe, expect, it } from "vitest";
import { logPosition, logValue } from "./logScale";

describe("a logarithmic slider", () => {
  // Half way is the geometric mean: 2000 x 10^0.5 = 6324.56, rounded to one decimal.
  it("gives 6324.6 at position 500 of 2000 to 20000", () => {
    expect(logValue(500, 2000, 20000)).toBe(6324.6);
  });

  it.each([
    [2000, 0],
    [20000, 1000],
    [Math.sqrt(2000 * 20000), 500],
    [100, 0],
    [50000, 1000],
  ])("places %s at %s, limited to the range", (value, position) => {
    expect(logPosition(value, 2000, 20000)).toBeCloseTo(position, 6);
  });

  // Exact equality holds because logValue's rounding to one decimal removes the floating-point
  // error; a value with more decimals would not come back.
  it("gives back a round value from its own position, as a double-click's reset does", () => {
    for (const [value, min, max] of [
      [1, 0.5, 100],
      [150, 5, 3000],
      [6500, 3000, 10000],
      [0.8, 0.3, 8],
    ])
      expect(logValue(logPosition(value, min, max), min, max)).toBe(value);
  });
});
