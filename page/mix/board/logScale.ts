/** A logarithmic slider's positions: 0 to 1000 in whole steps over a range of values. */

export const LOG_POSITIONS = 1000;

/** Where `value` (kept within min..max) sits: 1000 × ln(v / min) / ln(max / min). */
export function logPosition(value: number, min: number, max: number): number {
  const kept = Math.min(max, Math.max(min, value));
  return (LOG_POSITIONS * Math.log(kept / min)) / Math.log(max / min);
}

/** The value at `position`: min × (max / min)^(p / 1000), rounded to one decimal. */
export function logValue(position: number, min: number, max: number): number {
  return Math.round(min * Math.pow(max / min, position / LOG_POSITIONS) * 10) / 10;
}
