/*
 * Runs the generator in step with a reference that never wraps its state, and expects identical
 * draws within [0, 1).
 */
import { describe, expect, it } from "vitest";
import { mulberry32 } from "./mulberry32";

/** Mulberry32 as it is usually published, with its state kept as an unbounded sum. */
function published(a: number) {
  return () => {
    let t = (a += 0x6d2b79f5);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("mulberry32", () => {
  it.each([0, 3, 7919, 4294967295])("draws the published run for seed %i, past the state's wrap", (seed) => {
    const ours = mulberry32(seed);
    const theirs = published(seed);
    // The state wraps within the first three draws. After 5000 the reference's sum is about
    // 9.2e12, still an exact whole number in floating point, so its bitwise steps see the same low
    // 32 bits.
    for (let i = 0; i < 5000; i += 1) {
      const value = ours();
      expect(value).toBe(theirs());
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
    }
  });
});
