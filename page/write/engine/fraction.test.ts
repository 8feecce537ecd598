/*
 * Checks the exact rational arithmetic with sums, products and quotients worked without rounding,
 * with whole-number rounding on both sides of 0, and with inputs that must be refused. Most
 * results go through compare, because fractions are not kept in lowest terms and equal values can
 * differ in their fields.
 */
import { describe, expect, it } from "vitest";
import { add, ceilOf, compare, div, floorOf, fraction, fromNumber, mul, roundHalfUp, sub } from "./fraction";

describe("fractions", () => {
  it("hold a double's exact value, so 0.1 + 0.2 is not 0.3 but 1/10 + 2/10 is", () => {
    expect(fromNumber(0.5)).toEqual({ num: 1n, den: 2n });
    expect(compare(add(fromNumber(0.1), fromNumber(0.2)), fromNumber(0.3))).toBe(1);
    expect(compare(add(fraction(1, 10), fraction(2, 10)), fraction(3, 10))).toBe(0);
    expect(compare(mul(div(240, 144), 18), 30)).toBe(0);
    expect(compare(sub(1, fraction(1, 3)), fraction(2, 3))).toBe(0);
  });

  it.each([
    // num, den, floor, ceil, nearest with halves up
    [5, 2, 2, 3, 3],
    [-5, 2, -3, -2, -2],
    [7, -2, -4, -3, -3],
    [12, 1, 12, 12, 12],
    [-1, 3, -1, 0, 0],
    [499, 1000, 0, 1, 0],
  ])("%d/%d lies between %d and %d and rounds to %d", (num, den, floor, ceil, nearest) => {
    const value = fraction(num, den);
    expect([floorOf(value), ceilOf(value), roundHalfUp(value)]).toEqual([floor, ceil, nearest]);
  });

  it("refuse what has no exact value", () => {
    expect(() => fromNumber(Number.NaN)).toThrow(RangeError);
    expect(() => fraction(1, 0)).toThrow(RangeError);
    // The zero divisor ends up in the denominator x.den * y.num, so the check inside fraction
    // throws here.
    expect(() => div(1, 0)).toThrow(RangeError);
  });
});
