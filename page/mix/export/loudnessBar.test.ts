/*
 * Checks where a loudness sits on the bar and which band counts as set for one target or for all
 * of them, edges excluded.
 */
import { describe, expect, it } from "vitest";
import { STREAMING_TARGETS } from "../engine/exportMeasure";
import { barPlace, targetBand, withinBand } from "./loudnessBar";

const apple = STREAMING_TARGETS.find((target) => target.id === "apple") ?? null;

describe("the loudness bar", () => {
  it.each([
    [-30, 0],
    [-18, 0.5],
    [-6, 1],
    [-40, 0],
    [0, 1],
    [-Infinity, 0],
  ])("places %d LUFS at %d of the bar", (lufs, place) => {
    // The bar runs from -30 to -6, so -18 sits at (-18 + 30) / 24 = 0.5; a loudness beyond either
    // end is held at 0 or 1.
    expect(barPlace(lufs)).toBe(place);
  });

  it("bands the chosen target by what counts as set for it, and every service's target before a choice", () => {
    expect(targetBand(apple)).toEqual({ fromLufs: -16.5, toLufs: -15.5 });
    expect(targetBand(null)).toEqual({ fromLufs: -16.5, toLufs: -13.5 });
  });

  it("holds a loudness 0.5 LU from the target outside the band, as setting the loudness does", () => {
    const band = targetBand(apple);
    expect([-16.5, -16.49, -16, -15.51, -15.5].map((lufs) => withinBand(lufs, band))).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
  });
});
