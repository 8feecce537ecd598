/** The geometry of the channel panel's EQ curve: its frequencies, its dB range and where a level is drawn. */
import { logFrequencyX } from "./spectrumBands";

export const EQ_CURVE_POINTS = 160;
const EQ_CURVE_RANGE_DB = 18;
const SMALLEST_MAGNITUDE = 0.00001;

/** Point i at 20 × 1000^(i / 159) Hz, 20 Hz to 20 kHz. */
export const EQ_CURVE_FREQUENCIES: Float32Array<ArrayBuffer> = Float32Array.from(
  { length: EQ_CURVE_POINTS },
  (_, i) => 20 * Math.pow(1000, i / (EQ_CURVE_POINTS - 1)),
);

export const EQ_GRID_HZ: readonly (readonly [number, string])[] = [
  [50, "50"],
  [100, "100"],
  [200, "200"],
  [500, "500"],
  [1000, "1k"],
  [2000, "2k"],
  [5000, "5k"],
  [10000, "10k"],
];

export const EQ_GRID_DB: readonly (readonly [number, string])[] = [
  [12, "+12"],
  [6, "+6"],
  [0, ""],
  [-6, "-6"],
  [-12, "-12"],
];

/** A linear response as dB, the response taken as at least 0.00001, within ±18 dB. */
export function curveDb(magnitude: number): number {
  const db = 20 * Math.log10(Math.max(SMALLEST_MAGNITUDE, magnitude));
  return Math.min(EQ_CURVE_RANGE_DB, Math.max(-EQ_CURVE_RANGE_DB, db));
}

/** The middle less d / 18 of half the height. */
export const curveY = (db: number, height: number): number =>
  height / 2 - (db / EQ_CURVE_RANGE_DB) * (height / 2);

export const curveX = (hz: number, width: number): number => logFrequencyX(hz) * width;
