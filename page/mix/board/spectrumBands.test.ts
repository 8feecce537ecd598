/*
 * Follows the analyser's sums in the order a frame uses them: bins are assigned to bands, each
 * band takes its level, the peak marks follow the levels, and a level becomes a bar height.
 */
import { describe, expect, it } from "vitest";
import {
  bandBins,
  bandLevels,
  barFraction,
  fallPeaks,
  SPECTRUM_BANDS,
  SPECTRUM_FLOOR_DB,
} from "./spectrumBands";

describe("the spectrum's bands", () => {
  it("covers 20 Hz to 20 kHz: a narrow low band takes the bin at its low edge, the top stops at the last bin", () => {
    // 48 kHz over 4096 bins: 5.86 Hz a bin, wider than the lowest bands.
    const plan = bandBins(4096, 48000);
    // The lowest band runs from 20 to about 21.5 Hz, which is 3.4 to 3.7 bins, so both ends round
    // down to bin 3.
    expect(plan.first[0]).toBe(3);
    expect(plan.last[0]).toBe(3);
    expect(plan.first[1]).toBe(plan.last[1]);
    expect(plan.last[SPECTRUM_BANDS - 1]).toBeLessThanOrEqual(4095);
    expect(plan.last[SPECTRUM_BANDS - 1]).toBe(Math.floor(20000 / (24000 / 4096)));
    // Neighbouring bands may share a bin, but the first bins must not step backwards.
    for (let band = 1; band < SPECTRUM_BANDS; band += 1)
      expect(plan.first[band]).toBeGreaterThanOrEqual(plan.first[band - 1]);
  });

  it("never reads bin 0 (the constant part), even when the lowest band falls into it", () => {
    // With 16 bins each is 1500 Hz wide, so 20 Hz falls into bin 0 and is raised to 1.
    expect(bandBins(16, 48000).first[0]).toBe(1);
  });

  it("takes each band's loudest bin, and the floor for silence", () => {
    const plan = bandBins(1024, 48000);
    const bins = new Float32Array(1024).fill(-Infinity);
    // Band 60 covers bins 63 to 68 here, so its two ends are different bins and the louder one has
    // to win. Band 30 holds only -Infinity, which never exceeds the starting floor.
    const band = 60;
    bins[plan.first[band]] = -40;
    bins[plan.last[band]] = -20;
    const levels = new Float32Array(SPECTRUM_BANDS);
    bandLevels(bins, plan, levels);
    expect(levels[band]).toBe(-20);
    expect(levels[band - 30]).toBe(SPECTRUM_FLOOR_DB);
  });

  it("peak marks rise at once and fall 0.6 dB a frame", () => {
    const levels = new Float32Array(SPECTRUM_BANDS).fill(-30);
    const peaks = new Float32Array(SPECTRUM_BANDS).fill(SPECTRUM_FLOOR_DB);
    fallPeaks(levels, peaks);
    expect(peaks[0]).toBe(-30);
    // With the level far below, the mark falls by the fixed step alone: -30, -30.6, -31.2.
    levels.fill(-80);
    fallPeaks(levels, peaks);
    fallPeaks(levels, peaks);
    expect(peaks[0]).toBeCloseTo(-31.2, 5);
  });

  it.each([
    [-90, 0],
    [-50, 0.5],
    [-10, 1],
    [0, 1],
    [-120, 0],
  ])("a band at %s dB stands %s of the height", (db, fraction) => {
    expect(barFraction(db)).toBeCloseTo(fraction, 6);
  });
});
