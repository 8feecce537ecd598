/*
 * Feeds hand-computed blocks to one meter at a time and checks the decibel readings that come out.
 * The step helper stands in for a measured block: linear peak and RMS plus the seconds since the
 * last update, so time passes only as each test says. Readings depend on the steps before them, so
 * the order of steps within a test matters. The arithmetic helpers are checked separately on small
 * arrays.
 */
import { describe, expect, it } from "vitest";
import { meterFraction, MeterReadout, peakAndRms, stereoCorrelation } from "./meterReadout";

const step = (meter: MeterReadout, peak: number, rms: number, seconds: number) =>
  meter.update({ peak, rms, seconds });

describe("MeterReadout", () => {
  it("a peak falling from 0 dBFS reaches -24 dB after one second", () => {
    const meter = new MeterReadout();
    step(meter, 1, 0.5, 0.07);
    // Ten silent steps of 0.1 s take 2.4 dB each off the peak. RMS has no such fall and drops to
    // nothing at once.
    for (let i = 0; i < 10; i += 1) step(meter, 0, 0, 0.1);
    expect(meter.peakDb).toBeCloseTo(-24, 9);
    expect(meter.rmsDb).toBe(-Infinity);
  });

  it("a falling peak below -66 dB reads as nothing", () => {
    const meter = new MeterReadout();
    // 0.001 is -60 dB; half a second of fall takes it to -72, past the -66 cutoff.
    step(meter, 0.001, 0.001, 0.07);
    step(meter, 0, 0, 0.5);
    expect(meter.peakDb).toBe(-Infinity);
  });

  it("the hold line stays 1.5 s, then falls 12 dB a second unless a new peak is higher", () => {
    const meter = new MeterReadout();
    step(meter, 1, 1, 0.07);
    // Six steps bring the age to exactly 1.5 s, where the falling part is still zero; the seventh
    // is the first to lower the line, by 12 x 0.25 = 3 dB.
    for (let i = 0; i < 6; i += 1) step(meter, 0.01, 0.01, 0.25);
    expect(meter.holdDb).toBe(0);
    step(meter, 0.01, 0.01, 0.25);
    expect(meter.holdDb).toBeCloseTo(-3, 9);
    // 0.5 is about -6.02 dB, just under the fallen line at -6, so it does not restart the hold.
    step(meter, 0.5, 0.5, 0.25);
    expect(meter.holdDb).toBeCloseTo(-6, 9);
    step(meter, 1, 1, 0.25);
    expect(meter.holdDb).toBe(0);
    expect(meter.holdAge).toBe(0);
  });

  // Read every 0.1 s, the line fell a whole step (1.2 dB) at 1.5 s.
  it.each([0.1, 0.125, 0.07, 0.3])("the hold line follows the time passed when read every %f s", (dt) => {
    const meter = new MeterReadout();
    step(meter, 1, 1, dt);
    let seconds = 0;
    // Stays NaN for 0.07, which steps from 1.47 to 1.54 s and never lands on 1.5.
    let atHoldEnd = Number.NaN;
    while (seconds < 2.5 - 1e-9) {
      step(meter, 0.01, 0.01, dt);
      seconds += dt;
      if (Math.abs(seconds - 1.5) < 1e-9) atHoldEnd = meter.holdDb;
      // Never below where a line read without steps would stand.
      expect(meter.holdDb).toBeGreaterThanOrEqual(-12 * Math.max(0, seconds - 1.5) - 1e-9);
    }
    if (!Number.isNaN(atHoldEnd)) expect(atHoldEnd).toBeCloseTo(0, 9);
    expect(meter.holdDb).toBeCloseTo(-12 * (seconds - 1.5), 9);
  });

  it("two blocks over in a row count as one over; clear keeps the levels", () => {
    const meter = new MeterReadout();
    // 0.9995 and 1.2 form one over, 0.5 ends it, and 1 starts the second.
    for (const peak of [0.9995, 1.2, 0.5, 1]) step(meter, peak, 0.3, 0.07);
    expect(meter.clips).toBe(2);
    expect(meter.clipped).toBe(true);
    const peakDb = meter.peakDb;
    meter.clear();
    expect(meter).toMatchObject({
      clipped: false,
      clips: 0,
      holdDb: -Infinity,
      holdAge: 0,
      wasOver: false,
      peakDb,
    });
    step(meter, 0.9994, 0.3, 0.07);
    expect(meter.clipped).toBe(false);
  });
});

describe("meter arithmetic", () => {
  it("peak and RMS of a block", () => {
    expect(peakAndRms(new Float32Array([0.5, -1, 0.5, 0]))).toMatchObject({
      peak: 1,
      rms: Math.sqrt(1.5 / 4),
    });
    // An empty block must give 0, not the NaN of 0 / 0.
    expect(peakAndRms(new Float32Array(0))).toMatchObject({ peak: 0, rms: 0 });
  });

  it("the phase meter reads 0 for silence, 1 for identical and -1 for inverted channels", () => {
    const left = Float32Array.from({ length: 64 }, (_, i) => Math.sin(i / 3));
    const inverted = left.map((x) => -x);
    expect(stereoCorrelation(new Float32Array(64), new Float32Array(64))).toBe(0);
    expect(stereoCorrelation(left, left)).toBeCloseTo(1, 9);
    expect(stereoCorrelation(left, inverted)).toBeCloseTo(-1, 9);
  });

  it.each([
    [-Infinity, 0],
    [-70, 0],
    [-30, 0.5],
    [0, 1],
    [6, 1],
  ])("meterFraction(%d) is %d", (db, fraction) => {
    expect(meterFraction(db)).toBeCloseTo(fraction, 12);
  });
});
