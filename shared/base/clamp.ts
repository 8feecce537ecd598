/** `value` held between `low` and `high`. */
export const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

/** A finite number held between `low` and `high`; anything else gives the fallback. Never rounds. */
export const clampNumber = (value: unknown, low: number, high: number, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? clamp(value, low, high) : fallback;
