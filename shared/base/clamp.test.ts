/*
 * Checks both clamps by table, with the edges themselves as inputs because both ends belong to the
 * range.
 */
import { describe, expect, it } from "vitest";
import { clamp, clampNumber } from "./clamp";

describe("clamp", () => {
  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    [0, 0, 10, 0],
    [10, 0, 10, 10],
  ])("holds %d inside %d..%d as %d", (value, low, high, expected) => {
    expect(clamp(value, low, high)).toBe(expected);
  });
});

describe("clampNumber", () => {
  it.each([
    ["a number inside", 0.25, 0.25],
    ["a number below", -3, -1],
    ["a number above", 7, 1],
    ["the low edge", -1, -1],
    ["the high edge", 1, 1],
    ["NaN", Number.NaN, 0.5],
    ["Infinity", Number.POSITIVE_INFINITY, 0.5],
    ["numeric text", "0.3", 0.5],
    ["null", null, 0.5],
  ])("reads %s", (_name, value, expected) => {
    // The fallback 0.5 lies inside the range and equals neither edge, so it can't be mistaken for
    // a clamped answer: Infinity must give 0.5, not 1, and the text "0.3" must not be converted.
    expect(clampNumber(value, -1, 1, 0.5)).toBe(expected);
  });
});
