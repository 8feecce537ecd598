import { cleanValues, COMP_PARAMS, GATE_PARAMS, startValues } from "./channelParams";
import { asRecord, isOn } from "./textRules";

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

export const DEFAULT_GATE: Readonly<GateSettings> = Object.freeze({ on: false, ...startValues(GATE_PARAMS) });

export const DEFAULT_COMP: Readonly<CompSettings> = Object.freeze({ on: false, ...startValues(COMP_PARAMS) });

/** Gate settings from any value; a value that is not an object gives the defaults. */
export function cleanGate(value: unknown): GateSettings {
  const raw = asRecord(value);
  return { on: isOn(raw.on), ...cleanValues(raw, GATE_PARAMS) };
}

/** Compressor settings from any value; a value that is not an object gives the defaults. */
export function cleanComp(value: unknown): CompSettings {
  const raw = asRecord(value);
  return { on: isOn(raw.on), ...cleanValues(raw, COMP_PARAMS) };
}
