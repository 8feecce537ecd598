/*
 * Checks the pure functions that turn stored channel and master settings into what a board hears.
 * Two board fixtures drive the switch tests: one where stored settings read as neutral, one where
 * they come through. Each channel case takes a new settings object, so no state passes between
 * tests and their order is free. The remaining cases pin the edges where a value is clamped, idled
 * or passed through.
 */
import { describe, expect, it } from "vitest";
import { CLARITY_PARAMS } from "../../../mix/shared/channelParams";
import type { ChannelSettings } from "../../../mix/shared/arrangement";
import { DEFAULT_CLARITY } from "../../../mix/shared/clarity";
import { DEFAULT_COMP, DEFAULT_GATE } from "../../../mix/shared/dynamicsSettings";
import { CONSOLE, SIMPLE } from "../../../test/fixtures/boardModes";
import {
  clarityBoostDb,
  effectiveChannel,
  faderGains,
  inputGain,
  limiterSettings,
  lowCutHz,
  lowPassHz,
  masterClarityFor,
  startSettings,
} from "./channelSettings";

/**
 * Nearly every field differs from its default, so a setting that slips past a switch shows up. The
 * de-esser, volume, mute and solo keep their start values.
 */
const shaped = (): ChannelSettings => ({
  ...startSettings(),
  pan: -0.6,
  low: 4,
  mid: -3,
  high: 2,
  lowMid: 5,
  lowCut: 120,
  reverb: 0.4,
  trimDb: 6,
  phase: true,
  lpf: 8000,
  eqFreq: [80, 500, 2000, 9000],
  eqQ: [2, 3],
  gate: { ...DEFAULT_GATE, on: true },
  comp: { ...DEFAULT_COMP, on: true },
  presenceDb: 3,
  airDb: 4,
});

describe("faderGains", () => {
  const track = (volume: number, muted = false, solo = false) => ({ volume, muted, solo });
  // In the third row the muted track still counts as a solo, so the plain track drops to 0 and
  // only the unmuted solo keeps its 1.2.
  it.each([
    ["no solo: only muted tracks are silent", [track(0.8), track(1, true), track(1.2)], [0.8, 0, 1.2]],
    ["one solo silences every other track", [track(0.8, false, true), track(1), track(1.2)], [0.8, 0, 0]],
    [
      "a muted soloed track is silent too",
      [track(0.8, true, true), track(1), track(1.2, false, true)],
      [0, 0, 1.2],
    ],
    ["no tracks", [], []],
  ])("%s", (_name, tracks, gains) => {
    expect(faderGains(tracks)).toEqual(gains);
  });
});

describe("effectiveChannel", () => {
  it("on the Simple board every setting reads neutral and the stored values stay", () => {
    const track = shaped();
    // A deep copy, taken before the call, so that a write into a nested array or the gate would
    // also be caught.
    const before = structuredClone(track);
    expect(effectiveChannel(track, SIMPLE)).toEqual({
      pan: 0,
      low: 0,
      mid: 0,
      high: 0,
      lowMid: 0,
      lowCut: 20,
      reverb: 0,
      trimDb: 0,
      phase: false,
      lpf: 20000,
      eqFreq: [120, 400, 1000, 6000],
      eqQ: [1, 0.8],
      gate: DEFAULT_GATE,
      comp: DEFAULT_COMP,
      deess: startSettings().deess,
      presenceDb: 0,
      airDb: 0,
    });
    expect(track).toEqual(before);
  });

  it("the Console board brings every stored setting back", () => {
    const track = shaped();
    expect(effectiveChannel(track, CONSOLE)).toMatchObject({
      pan: -0.6,
      low: 4,
      mid: -3,
      high: 2,
      lowMid: 5,
      lowCut: 120,
      reverb: 0.4,
      trimDb: 6,
      phase: true,
      lpf: 8000,
      eqFreq: [80, 500, 2000, 9000],
      eqQ: [2, 3],
      presenceDb: 3,
      airDb: 4,
    });
    expect(effectiveChannel(track, CONSOLE).gate.on).toBe(true);
  });

  it("the low-mid band needs both the eq and console features", () => {
    // Each line removes one of the two switches and leaves the other on.
    expect(effectiveChannel(shaped(), { ...CONSOLE, eq: false }).lowMid).toBe(0);
    expect(effectiveChannel(shaped(), { ...SIMPLE, eq: true }).lowMid).toBe(0);
  });
});

describe("gains and corners", () => {
  it("unity trim leaves the level and a flipped phase negates it", () => {
    expect(inputGain(0, false)).toBe(1);
    expect(inputGain(0, true)).toBe(-1);
    // 10^(-20/20) is 0.1, compared loosely because of floating-point rounding.
    expect(inputGain(-20, false)).toBeCloseTo(0.1, 12);
    expect(inputGain(-Infinity, false)).toBe(0);
  });

  // 20 Hz is the off position: it and anything lower idle at 10 Hz, while 21 already passes
  // unchanged.
  it.each([
    [20, 10],
    [15, 10],
    [21, 21],
    [400, 400],
  ])("a low cut of %d Hz sets the high-pass to %d Hz", (setting, hz) => {
    expect(lowCutHz(setting)).toBe(hz);
  });

  it("a low-pass at 20000 Hz or above opens to half the rate", () => {
    expect(lowPassHz(20000, 44100)).toBe(22050);
    expect(lowPassHz(19999, 44100)).toBe(19999);
  });

  it.each([
    [-3, 0],
    [4.5, 4.5],
    [12, 9],
  ])("presence or air of %d dB is heard as %d dB", (db, heard) => {
    expect(clarityBoostDb(db, CLARITY_PARAMS.presenceDb)).toBe(heard);
    expect(clarityBoostDb(db, CLARITY_PARAMS.airDb)).toBe(heard);
  });
});

describe("master settings", () => {
  it("a -1 dBTP limiter ceiling gives an output gain of -0.57 dB; off is neutral", () => {
    expect(limiterSettings(true, -1)).toMatchObject({
      threshold: -1,
      knee: 0,
      ratio: 20,
      attack: 0,
      release: 0.08,
    });
    // 0.6 * -1 * (1 - 1/20) = -0.57.
    expect(limiterSettings(true, -1).outputDb).toBeCloseTo(-0.57, 12);
    expect(limiterSettings(false, -1)).toEqual({
      threshold: 0,
      knee: 0,
      ratio: 1,
      attack: 0.003,
      release: 0.25,
      outputDb: 0,
    });
  });

  it("boards without glue hear a neutral master clarity", () => {
    const clarity = { mud: 3, air: 2, limiter: { on: true, ceiling: -2 } };
    // With glue the very same object comes back, not a copy, so changing the result changes the
    // stored clarity.
    expect(masterClarityFor(clarity, CONSOLE)).toBe(clarity);
    expect(masterClarityFor(clarity, SIMPLE)).toEqual({
      mud: 0,
      air: 0,
      limiter: { on: false, ceiling: DEFAULT_CLARITY.limiter.ceiling },
    });
  });
});
