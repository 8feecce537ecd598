/*
 * Checks that decimals become exact reduced fractions, and that rounding and comparing stay exact
 * where floating point would blur an edge.
 */
import { describe, expect, it } from "vitest";
import { ceil, compare, decimalRatio, floor, ratio, roundHalfUp } from "./ratio";

describe("exact ratios", () => {
  // 99.6 is read as 996/10 and reduced to 498/5. The last two rows are numbers that print with an
  // exponent, which the reader must also accept.
  it.each([
    [99.6, 498n, 5n],
    [120, 120n, 1n],
    [-2.5, -5n, 2n],
    [1e-7, 1n, 10000000n],
    [1.5e21, 1500000000000000000000n, 1n],
  ])("reads %s as the decimal it is written as", (value, num, den) => {
    expect(decimalRatio(value)).toEqual({ num, den });
  });

  // Bigint division cuts toward zero, so -7/2 gives -3 and floor must step down to -4. Halves go
  // up, not away from zero: -5/2 rounds to -2.
  it.each([
    [ratio(7, 2), 3n, 4n, 4n],
    [ratio(-7, 2), -4n, -3n, -3n],
    [ratio(6, 3), 2n, 2n, 2n],
    [ratio(-5, 2), -3n, -2n, -2n],
  ])("rounds %o down, up and to the nearest with halves up", (value, down, up, nearest) => {
    expect([floor(value), ceil(value), roundHalfUp(value)]).toEqual([down, up, nearest]);
  });

  it("compares what floating point cannot tell apart", () => {
    expect(compare(decimalRatio(0.1 + 0.2), decimalRatio(0.3))).toBe(1);
    expect(compare(ratio(84 * 120, 336), ratio(30))).toBe(0);
    expect(() => ratio(1, 0)).toThrow(RangeError);
    expect(() => decimalRatio(Number.NaN)).toThrow(RangeError);
  });
});
