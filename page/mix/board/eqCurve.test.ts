/*
 * Checks the curve's frequency table, then the level limits, then the mapping to canvas pixels,
 * with heights and widths chosen so that the results are round.
 */
import { describe, expect, it } from "vitest";
import { curveDb, curveX, curveY, EQ_CURVE_FREQUENCIES } from "./eqCurve";

describe("the EQ curve's geometry", () => {
  it("runs 160 points from 20 Hz to 20 kHz on a log scale", () => {
    expect(EQ_CURVE_FREQUENCIES).toHaveLength(160);
    expect(EQ_CURVE_FREQUENCIES[0]).toBeCloseTo(20, 3);
    expect(EQ_CURVE_FREQUENCIES[159]).toBeCloseTo(20000, 0);
    // Neighbours stand in the same ratio, 1000^(1/159) or about 1.044, at the middle as at the
    // start.
    expect(EQ_CURVE_FREQUENCIES[80] / EQ_CURVE_FREQUENCIES[79]).toBeCloseTo(
      EQ_CURVE_FREQUENCIES[1] / EQ_CURVE_FREQUENCIES[0],
      5,
    );
  });

  // A response of 100 is 40 dB and is cut to 18; 0 is first raised to 0.00001, which is -100 dB,
  // and then cut to -18.
  it.each([
    [1, 0],
    [Math.pow(10, 12 / 20), 12],
    [100, 18],
    [0, -18],
    [0.001, -18],
  ])("a response of %s draws at %s dB, within the canvas", (magnitude, db) => {
    expect(curveDb(magnitude)).toBeCloseTo(db, 5);
  });

  it("puts 0 dB in the middle, +18 dB at the top, 1 kHz half way across", () => {
    expect(curveY(0, 200)).toBe(100);
    expect(curveY(18, 200)).toBe(0);
    expect(curveY(-18, 200)).toBe(200);
    expect(curveX(20, 300)).toBe(0);
    expect(curveX(Math.sqrt(20 * 20000), 300)).toBeCloseTo(150, 6);
  });
});
