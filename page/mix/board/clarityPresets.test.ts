/*
 * Checks which channel fields a clarity preset or a reset overwrites and which it leaves alone.
 * The tests run a fresh or a heavily altered channel through the two functions, then compare the
 * clarity fields with fixed values and the remaining ones with the channel as it was before.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_DEESS } from "../../../mix/shared/clarity";
import { DEFAULT_COMP } from "../../../mix/shared/dynamicsSettings";
import { startSettings } from "../engine/channelSettings";
import { applyClarityPreset, CLARITY_PRESETS, resetClarity } from "./clarityPresets";

/**
 * Throws on an unknown name, so a renamed preset fails with a clear message and not with an
 * undefined argument.
 */
const preset = (name: string) => {
  const found = CLARITY_PRESETS.find((entry) => entry.name === name);
  if (!found) throw new Error(`No preset ${name}`);
  return found;
};

/** A channel moved away from every default, so untouched fields show. */
const worked = () => ({
  ...startSettings(),
  volume: 0.7,
  pan: -0.4,
  muted: true,
  reverb: 0.3,
  trimDb: 4,
  phase: true,
  eqFreq: [90, 500, 2000, 8000] as [number, number, number, number],
  eqQ: [2, 3] as [number, number],
  gate: { ...startSettings().gate, on: true, threshold: -40 },
  comp: { ...DEFAULT_COMP, on: true, ratio: 8 },
});

/**
 * The fields that must come through a preset and a reset unchanged; a field added to the clarity
 * patch must not be listed here.
 */
const KEPT = [
  "volume",
  "pan",
  "muted",
  "solo",
  "reverb",
  "trimDb",
  "phase",
  "eqFreq",
  "eqQ",
  "gate",
] as const;

describe("clarity presets", () => {
  it("Clean bass sets its low-pass and compressor, leaves the de-esser off and the fader and gate alone", () => {
    const before = worked();
    const after = applyClarityPreset(before, preset("Clean bass"));
    expect(after).toMatchObject({ lowCut: 35, lpf: 6000, lowMid: -2, mid: 1.5, presenceDb: 1, airDb: 0 });
    // The channel came in with ratio 8; the preset's 4 replaces it, and `on` comes from applying
    // the preset, as its values carry no switch.
    expect(after.comp).toEqual({
      on: true,
      threshold: -20,
      ratio: 4,
      knee: 6,
      attack: 20,
      release: 150,
      makeup: 3,
    });
    expect(after.deess).toEqual({ ...DEFAULT_DEESS });
    for (const field of KEPT) expect(after[field]).toEqual(before[field]);
  });

  it("Vocals clear switches the de-esser on with its own values", () => {
    const after = applyClarityPreset(startSettings(), preset("Vocals clear"));
    expect(after.deess).toEqual({ on: true, threshold: -30, amount: 6, freq: 6500 });
    expect(after.lpf).toBe(20000);
  });

  // This preset's `comp` is null, so the running compressor with ratio 8 is replaced whole by the
  // defaults, not merely switched off.
  it("Piano and keys clear switches a running compressor off, back to its defaults", () => {
    expect(applyClarityPreset(worked(), preset("Piano and keys clear")).comp).toEqual({ ...DEFAULT_COMP });
  });

  it("Reset clarity goes back to neutral and leaves the EQ frequencies and widths as they were", () => {
    // Starting from a preset gives the reset something to undo: the low cut goes from 40 to 20 and
    // the low mid from -3 to 0.
    const before = applyClarityPreset(worked(), preset("Tight drums"));
    const after = resetClarity(before);
    expect(after).toMatchObject({
      lowCut: 20,
      lpf: 20000,
      low: 0,
      lowMid: 0,
      mid: 0,
      high: 0,
      presenceDb: 0,
      airDb: 0,
    });
    expect(after.comp).toEqual({ ...DEFAULT_COMP });
    for (const field of KEPT) expect(after[field]).toEqual(before[field]);
  });

  // `DEFAULT_COMP` is one shared object. Were it handed out itself, setting the ratio to 10 here
  // would change the default of 3 for every later channel.
  it("hands out copies: editing a result leaves the defaults whole", () => {
    const after = resetClarity(startSettings());
    after.comp.ratio = 10;
    expect(DEFAULT_COMP.ratio).toBe(3);
  });
});
