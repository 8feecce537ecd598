/** The player's speed range; the pitch is kept at every speed. */
export const MIN_PLAYBACK_RATE = 0.5;
export const MAX_PLAYBACK_RATE = 1.5;

/** A speed in hundredths (halves up) inside the range; 1 for a value that is not a finite number. */
export function clampRate(value: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 1;
  const hundredths = Math.floor(value * 100 + 0.5) / 100;
  return Math.min(MAX_PLAYBACK_RATE, Math.max(MIN_PLAYBACK_RATE, hundredths));
}
