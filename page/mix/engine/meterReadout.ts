/** Level meters: a falling peak, RMS, a peak-hold line and a clip light per meter. */
import { gainToDb } from "./decibels";

/** A sample magnitude at or above this is an over. */
export const CLIP_LEVEL = 0.9995;
const METER_FLOOR_DB = -60;
export const METER_HOT_DB = -6;
const PEAK_FALL_DB_PER_SEC = 24;
const PEAK_HOLD_SEC = 1.5;
const HOLD_FALL_DB_PER_SEC = 12;

const SILENT_LEVEL = 1e-6;
/** A falling peak this far under the meter's floor reads as nothing. */
const PEAK_GONE_DB = METER_FLOOR_DB - 6;
const SILENT_CORRELATION = 1e-12;

/** 20 log10 x above 1e-6, else minus infinity. */
export const levelDb = (x: number): number => (x > SILENT_LEVEL ? gainToDb(x) : -Infinity);

/**
 * A block's largest magnitude and root mean square (linear), and the seconds since the meter was
 * last updated. Meters take it as one record, which reads reuse, so updating one boxes no number.
 */
export interface BlockLevel {
  peak: number;
  rms: number;
  seconds: number;
}

/**
 * Largest magnitude and root mean square of a block (both 0 for an empty block), written into
 * `into` so that meter reads can reuse one record.
 */
export function peakAndRms(
  block: ArrayLike<number>,
  into: BlockLevel = { peak: 0, rms: 0, seconds: 0 },
): BlockLevel {
  let peak = 0;
  let squares = 0;
  for (let i = 0; i < block.length; i += 1) {
    const x = block[i];
    const magnitude = Math.abs(x);
    if (magnitude > peak) peak = magnitude;
    squares += x * x;
  }
  into.peak = peak;
  into.rms = block.length > 0 ? Math.sqrt(squares / block.length) : 0;
  return into;
}

/** Stereo correlation -1..1 of two blocks; 0 for silence. */
export function stereoCorrelation(left: ArrayLike<number>, right: ArrayLike<number>): number {
  let products = 0;
  let leftSquares = 0;
  let rightSquares = 0;
  const length = Math.min(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    products += left[i] * right[i];
    leftSquares += left[i] * left[i];
    rightSquares += right[i] * right[i];
  }
  const root = Math.sqrt(leftSquares * rightSquares);
  if (root <= SILENT_CORRELATION) return 0;
  return Math.min(1, Math.max(-1, products / root));
}

/** Where a level sits on a meter bar, 0..1; 0 for a level that is not finite. */
export function meterFraction(db: number): number {
  if (!Number.isFinite(db)) return 0;
  return Math.min(1, Math.max(0, (db - METER_FLOOR_DB) / -METER_FLOOR_DB));
}

/** One meter's state, updated from a block's peak and RMS. */
export class MeterReadout {
  peakDb = -Infinity;
  rmsDb = -Infinity;
  holdDb = -Infinity;
  clipped = false;
  /** Separate overs since the last clear. */
  clips = 0;
  /** Seconds since the hold line was last raised. */
  holdAge = 0;
  wasOver = false;

  update(level: BlockLevel): void {
    const { peak, rms, seconds: dt } = level;
    const p = levelDb(peak);
    const fallen = this.peakDb - PEAK_FALL_DB_PER_SEC * dt;
    this.peakDb = p >= fallen ? p : Number.isFinite(fallen) ? fallen : -Infinity;
    if (this.peakDb < PEAK_GONE_DB) this.peakDb = -Infinity;
    this.rmsDb = levelDb(rms);
    if (p >= this.holdDb) {
      this.holdDb = p;
      this.holdAge = 0;
    } else {
      // The line falls for the part of this step past the hold time only, so it follows the
      // time passed whatever the meters' step.
      const before = this.holdAge;
      this.holdAge += dt;
      const falling = this.holdAge - Math.max(before, PEAK_HOLD_SEC);
      if (falling > 0) this.holdDb = Math.max(p, this.holdDb - HOLD_FALL_DB_PER_SEC * falling);
    }
    const over = peak >= CLIP_LEVEL;
    if (over) {
      this.clipped = true;
      if (!this.wasOver) this.clips += 1;
    }
    this.wasOver = over;
  }

  clear(): void {
    this.clipped = false;
    this.clips = 0;
    this.holdDb = -Infinity;
    this.holdAge = 0;
    this.wasOver = false;
  }

  /** Peak above `METER_HOT_DB`. */
  get hot(): boolean {
    return this.peakDb > METER_HOT_DB;
  }
}
