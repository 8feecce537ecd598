/*
 * Checks the gain curves computed ahead of playback for the gate, the compressor and the de-esser,
 * and the helpers that read them. The dynamics tests feed constant levels at a rate where one
 * sample is one frame, so a curve index is also a sample index. The detection and de-esser tests
 * need real frequencies and use sine tones at 48 kHz instead. Gate and total curves hold linear
 * gain, while compressor reduction is in positive dB and the de-esser curve in negative dB.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_DEESS } from "../../../mix/shared/clarity";
import {
  DEFAULT_COMP,
  DEFAULT_GATE,
  type CompSettings,
  type GateSettings,
} from "../../../mix/shared/dynamicsSettings";
import {
  curveSegment,
  curveValueAt,
  deEssCurve,
  detectionLevels,
  dynamicsCurves,
  smoothingCoefficient,
  staticReduction,
} from "./dynamics";
import { dbToGain, gainToDb } from "./decibels";

// At a rate of 1000 Hz every sample is one control frame, so levels can be written frame by frame.
const FRAME_RATE = 1000;
/**
 * Each run is a pair of level and number of frames; the runs are joined end to end into a single
 * channel.
 */
const levels = (...runs: [number, number][]): Float32Array[] => {
  const samples: number[] = [];
  for (const [level, frames] of runs) for (let i = 0; i < frames; i += 1) samples.push(level);
  return [Float32Array.from(samples)];
};
/**
 * The processor is switched on after the defaults are spread, because the defaults on their own
 * count as off in these tests.
 */
const gate = (fields: Partial<GateSettings>): GateSettings => ({ ...DEFAULT_GATE, on: true, ...fields });
const comp = (fields: Partial<CompSettings>): CompSettings => ({ ...DEFAULT_COMP, on: true, ...fields });
const sine = (hz: number, rate: number, seconds: number, amplitude: number) =>
  Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate),
  );

describe("dynamicsCurves: the gate", () => {
  const fast = { attack: 0.5, release: 5, range: -60, threshold: -20 };

  it("gives null with gate and compressor off", () => {
    // Null tells the caller that there is nothing to apply, as opposed to a curve full of ones.
    expect(dynamicsCurves(levels([0.5, 100]), FRAME_RATE, 0, 20, DEFAULT_GATE, DEFAULT_COMP)).toBeNull();
  });

  // 0.1 is -20 dB, the same as the threshold, so the gain has to stay at the closed level of -60
  // dB, or 0.001, throughout.
  it("a level exactly at the threshold does not open a closed gate", () => {
    const curves = dynamicsCurves(levels([0.1, 200]), FRAME_RATE, 0, 20, gate(fast), DEFAULT_COMP)!;
    expect(Math.max(...curves.gate!)).toBeCloseTo(dbToGain(-60), 9);
    expect(curves.reduction).toBeNull();
    expect(Array.from(curves.total)).toEqual(Array.from(curves.gate!));
  });

  it("opens 5 frames before the level crosses, holds within 3 dB, then for hold frames", () => {
    // The runs cover frames 0 to 99, 100 to 199, 200 to 299 and 300 to 399, so the level first
    // crosses the threshold at frame 100.
    const signal = levels([0, 100], [0.5, 100], [0.08, 100], [0.001, 100]);
    const curves = dynamicsCurves(signal, FRAME_RATE, 0, 20, gate({ ...fast, hold: 10 }), DEFAULT_COMP)!;
    const g = curves.gate!;
    // Opening 5 frames early means frame 95 is the first to rise, and frame 94 must still sit at
    // the closed gain.
    expect(g[94]).toBeCloseTo(dbToGain(-60), 9);
    expect(g[95]).toBeGreaterThan(0.5);
    // 0.08 is about -21.9 dB: under the threshold but inside the 3 dB the open gate allows.
    expect(g[290]).toBeGreaterThan(0.999);
    // The quiet part starts at frame 300; the hold lasts 10 frames, the gate closes on the next.
    expect(g[309]).toBeGreaterThan(0.999);
    expect(g[310]).toBeLessThan(0.9);
    expect(g[399]).toBeLessThan(0.01);
  });

  // The range sets the gain of the closed gate; at 0 dB that gain is 1, so open and closed sound
  // the same.
  it("a range of 0 dB never changes the level", () => {
    const curves = dynamicsCurves(
      levels([0.5, 50], [0, 50]),
      FRAME_RATE,
      0,
      20,
      gate({ range: 0 }),
      DEFAULT_COMP,
    )!;
    for (const value of curves.total) expect(value).toBeCloseTo(1, 9);
  });
});

describe("dynamicsCurves: the compressor", () => {
  it("ratio 1 reduces nothing; total is gate times make-up", () => {
    const curves = dynamicsCurves(
      levels([0.9, 100]),
      FRAME_RATE,
      0,
      20,
      DEFAULT_GATE,
      comp({ ratio: 1, makeup: 6 }),
    )!;
    expect(curves.gate).toBeNull();
    // At ratio 1 the slope 1 - 1/ratio is 0, so however far the level is over the threshold,
    // nothing is taken off.
    for (const value of curves.reduction!) expect(value).toBe(0);
    for (const value of curves.total) expect(value).toBeCloseTo(dbToGain(6), 6);
  });

  it("a steady level 12 dB over the threshold at ratio 3 settles at 8 dB of reduction", () => {
    const settings = comp({ threshold: -18, ratio: 3, knee: 0, attack: 0.5, release: 50, makeup: 2 });
    const curves = dynamicsCurves(levels([0.5, 400]), FRAME_RATE, 0, 20, DEFAULT_GATE, settings)!;
    // 0.5 is about -6.02 dB, so it lies 11.98 dB over -18. Ratio 3 removes two thirds of that,
    // about 7.99 dB, and 2 dB of make-up leaves a total near -5.99 dB.
    const overDb = gainToDb(0.5) + 18;
    expect(curves.reduction![399]).toBeCloseTo((overDb * 2) / 3, 4);
    expect(curves.total[399]).toBeCloseTo(dbToGain(-curves.reduction![399] + 2), 6);
  });

  it("trim raises the level the compressor hears", () => {
    // Without trim the level of -6.02 dB is under the -3 dB threshold. With 6 dB of trim it is
    // about -0.02 dB, 2.98 over, and ratio 2 takes off half, about 1.49 dB.
    const settings = comp({ threshold: -3, ratio: 2, knee: 0, attack: 0.5 });
    const plain = dynamicsCurves(levels([0.5, 100]), FRAME_RATE, 0, 20, DEFAULT_GATE, settings)!;
    const trimmed = dynamicsCurves(levels([0.5, 100]), FRAME_RATE, 6, 20, DEFAULT_GATE, settings)!;
    expect(plain.reduction![99]).toBeCloseTo(0, 6);
    expect(trimmed.reduction![99]).toBeCloseTo((gainToDb(0.5) + 6 + 3) / 2, 3);
  });

  it.each([
    [-1, 0, 0],
    [0, 0, 0],
    [6, 0, 4],
    [-4, 8, 0],
    [4, 8, 8 / 3],
  ])("static reduction at %d dB over, knee %d: %d dB (ratio 3)", (x, knee, reduction) => {
    // The second argument is the slope, 1 - 1/3 for ratio 3. A knee of 8 reaches 4 dB to each side
    // of the threshold, so -4 still gives 0 and 4 is already on the straight line with 4 * 2/3 =
    // 8/3.
    expect(staticReduction(x, 2 / 3, knee)).toBeCloseTo(reduction, 9);
  });

  it("the knee meets the straight line at threshold + K/2", () => {
    const knee = 10;
    // One point is just inside the knee and the other on its upper edge; both must give about 5 *
    // 0.5 = 2.5 dB, or the gain would jump there.
    expect(staticReduction(knee / 2 - 1e-9, 0.5, knee)).toBeCloseTo(staticReduction(knee / 2, 0.5, knee), 6);
  });
});

describe("detection", () => {
  it("takes the louder channel per frame, after the trim", () => {
    // Levels are compared by absolute value: frame 0 takes 0.3 from the second channel and frame 1
    // takes 0.4 from the first. The trim of 6 dB then multiplies both by about 1.995.
    const result = detectionLevels(
      [Float32Array.from([0.1, -0.4]), Float32Array.from([-0.3, 0.2])],
      FRAME_RATE,
      6,
      20,
    );
    expect(result[0]).toBeCloseTo(0.3 * dbToGain(6), 6);
    expect(result[1]).toBeCloseTo(0.4 * dbToGain(6), 6);
  });

  it("hears the low cut: a 30 Hz tone under a 300 Hz cut reads far lower than a 3 kHz one", () => {
    const rate = 48000;
    const low = detectionLevels([sine(30, rate, 1, 0.5)], rate, 0, 300);
    const high = detectionLevels([sine(3000, rate, 1, 0.5)], rate, 0, 300);
    // One second gives 1000 frames, one per millisecond, each covering 48 samples at this rate.
    expect(low).toHaveLength(1000);
    // Frame 900 is late enough for the filter to have settled after the tone's sudden start.
    expect(gainToDb(low[900])).toBeLessThan(gainToDb(0.5) - 30);
    expect(high[900]).toBeCloseTo(0.5, 1);
  });
});

describe("deEssCurve", () => {
  const rate = 48000;
  const deess = { ...DEFAULT_DEESS, on: true, freq: 6500, threshold: -30, amount: 6 };

  it("cuts a loud sibilant band up to its amount and leaves a low tone alone", () => {
    // The tone peaks at about -6 dB, some 24 dB over the threshold, so the cut runs into its limit
    // of 6 dB.
    const hiss = deEssCurve([sine(6500, rate, 0.5, 0.5)], rate, 0, null, deess)!;
    expect(Math.min(...hiss)).toBeCloseTo(-6, 1);
    const hum = deEssCurve([sine(200, rate, 0.5, 0.5)], rate, 0, null, deess)!;
    expect(Math.min(...hum)).toBeGreaterThan(-0.5);
  });

  it("hears the band after the dynamics curve", () => {
    // 500 frames match the 0.5 s of sound at one gain value per millisecond.
    const quieter = new Float32Array(500).fill(dbToGain(-20));
    // The tone is heard at -20 - 20 = -40 dB, below the -30 dB threshold, so no cut is due. The
    // expected value is written as -0 because toBe tells -0 from 0.
    const curve = deEssCurve([sine(6500, rate, 0.5, 0.1)], rate, 0, quieter, deess)!;
    // 0.1 is -20 dB, 10 dB over the threshold, but the dynamics take 20 dB off first.
    expect(Math.min(...curve)).toBe(-0);
  });

  it("gives no curve when off or with amount 0", () => {
    expect(deEssCurve([sine(6500, rate, 0.1, 0.5)], rate, 0, null, { ...deess, on: false })).toBeNull();
    expect(deEssCurve([sine(6500, rate, 0.1, 0.5)], rate, 0, null, { ...deess, amount: 0 })).toBeNull();
  });
});

describe("curve reading", () => {
  // The points are 1 ms apart, so 0.0015 s lies halfway between 1 and 4 and reads 2.5. Times
  // before the first or after the last point read that end value.
  const curve = Float32Array.from([0, 1, 4]);

  it.each([
    [-1, 0],
    [0, 0],
    [0.0005, 0.5],
    [0.0015, 2.5],
    [0.002, 4],
    [5, 4],
  ])("curveValueAt(%d s) is %d", (seconds, value) => {
    expect(curveValueAt(curve, seconds)).toBeCloseTo(value, 6);
  });

  it("an empty curve reads 0; a segment has one point a millisecond and at least two", () => {
    expect(curveValueAt([], 1)).toBe(0);
    expect(Array.from(curveSegment(curve, 0, 0.002))).toEqual([0, 1, 4]);
    expect(curveSegment(curve, 0.001, 0.0001)).toHaveLength(2);
    // One second has 1000 steps of a millisecond and so 1001 points with both ends, even though
    // the curve itself is only three points long.
    expect(curveSegment(curve, 0, 1)).toHaveLength(1001);
  });

  it("silence reads -180 dB and a zero time constant steps at once", () => {
    // The gain is held to at least 1e-9 before the logarithm, and 20 * -9 is -180.
    expect(gainToDb(0)).toBeCloseTo(-180, 9);
    expect(dbToGain(-Infinity)).toBe(0);
    expect(smoothingCoefficient(0)).toBeCloseTo(1, 6);
    // After one time constant the smoothing has covered 1 - 1/e of the distance, about 0.632.
    expect(smoothingCoefficient(1)).toBeCloseTo(1 - Math.exp(-1), 12);
  });
});
