import { asRecord, clampNumber, isOn } from "./textRules";

/** Control frames per second of the gate, compressor and de-esser gain curves: one frame is 1 ms. */
export const CONTROL_RATE = 1000;

/** A channel's gate; thresholds and range in dB, times in ms. */
export interface GateSettings {
  on: boolean;
  threshold: number;
  range: number;
  attack: number;
  hold: number;
  release: number;
}

/** A channel's compressor; threshold, knee and make-up in dB, times in ms. */
export interface CompSettings {
  on: boolean;
  threshold: number;
  ratio: number;
  knee: number;
  attack: number;
  release: number;
  makeup: number;
}

export const DEFAULT_GATE: Readonly<GateSettings> = Object.freeze({
  on: false,
  threshold: -50,
  range: -60,
  attack: 1,
  hold: 50,
  release: 150,
});

export const DEFAULT_COMP: Readonly<CompSettings> = Object.freeze({
  on: false,
  threshold: -18,
  ratio: 3,
  knee: 6,
  attack: 10,
  release: 120,
  makeup: 0,
});

/** Gate settings from any value; a value that is not an object gives the defaults. */
export function cleanGate(value: unknown): GateSettings {
  const raw = asRecord(value);
  const d = DEFAULT_GATE;
  return {
    on: isOn(raw.on),
    threshold: clampNumber(raw.threshold, -90, 0, d.threshold),
    range: clampNumber(raw.range, -90, 0, d.range),
    attack: clampNumber(raw.attack, 0.5, 100, d.attack),
    hold: clampNumber(raw.hold, 0, 2000, d.hold),
    release: clampNumber(raw.release, 5, 3000, d.release),
  };
}

/** Compressor settings from any value; a value that is not an object gives the defaults. */
export function cleanComp(value: unknown): CompSettings {
  const raw = asRecord(value);
  const d = DEFAULT_COMP;
  return {
    on: isOn(raw.on),
    threshold: clampNumber(raw.threshold, -60, 0, d.threshold),
    ratio: clampNumber(raw.ratio, 1, 20, d.ratio),
    knee: clampNumber(raw.knee, 0, 30, d.knee),
    attack: clampNumber(raw.attack, 0.5, 300, d.attack),
    release: clampNumber(raw.release, 5, 3000, d.release),
    makeup: clampNumber(raw.makeup, 0, 24, d.makeup),
  };
}
