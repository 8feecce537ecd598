/**
 * The meters as the engine hands them out: one frame of typed arrays, reused at every read, so a
 * screen that reads them every animation frame makes no objects.
 */
import type { MeterReadout } from "./meterReadout";

/** One entry per meter. Levels in dBFS (minus infinity for nothing). */
export interface MeterLevels {
  peakDb: Float32Array;
  rmsDb: Float32Array;
  holdDb: Float32Array;
  /** 1 while the clip light is on. */
  clipped: Uint8Array;
  /** Separate overs since the clip lights were last cleared. */
  overs: Uint32Array;
}

export interface MeterFrame {
  /** How many entries of `tracks` are in use, in track order. */
  trackCount: number;
  tracks: MeterLevels;
  /** The output's left (0) and right (1) channels. */
  master: MeterLevels;
  /** Stereo correlation of the output, -1..1 (0 for silence). */
  phase: number;
}

export function meterLevels(size: number): MeterLevels {
  return {
    peakDb: new Float32Array(size).fill(-Infinity),
    rmsDb: new Float32Array(size).fill(-Infinity),
    holdDb: new Float32Array(size).fill(-Infinity),
    clipped: new Uint8Array(size),
    overs: new Uint32Array(size),
  };
}

export function meterFrame(trackCapacity: number): MeterFrame {
  return { trackCount: 0, tracks: meterLevels(trackCapacity), master: meterLevels(2), phase: 0 };
}

/** Copies a readout into entry `index`. */
export function copyReadout(levels: MeterLevels, index: number, readout: MeterReadout): void {
  levels.peakDb[index] = readout.peakDb;
  levels.rmsDb[index] = readout.rmsDb;
  levels.holdDb[index] = readout.holdDb;
  levels.clipped[index] = readout.clipped ? 1 : 0;
  levels.overs[index] = readout.clips;
}
