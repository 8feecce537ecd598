// Reading rules shared by every Mix record checker: numbers clamp, switches are strict, texts are
// cleaned of control characters. Lengths count UTF-16 code units, as the page counts them.
import { isRecord } from "../../shared/isRecord";

// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/g;
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_BUT_LINE_FEED = /[\u0000-\u0009\u000b-\u001f\u007f]/g;

/** A finite number clamped into low..high; anything else gives the fallback. Never rounds. */
export function clampNumber(value: unknown, low: number, high: number, fallback: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  return Math.min(high, Math.max(low, value));
}

/** A switch is on only when the value is exactly true. */
export function isOn(value: unknown): boolean {
  return value === true;
}

/** One line of text: control characters become spaces, trimmed, cut to `max`. */
export function oneLine(value: unknown, max: number, fallback = ""): string {
  if (typeof value !== "string") return fallback;
  return value.replace(CONTROL, " ").trim().slice(0, max);
}

/** Several lines of text with LF breaks: other control characters (TAB too) become spaces. */
export function manyLines(value: unknown, max: number): string {
  if (typeof value !== "string") return "";
  return value.replace(/\r\n?/g, "\n").replace(CONTROL_BUT_LINE_FEED, " ").trim().slice(0, max);
}

/** A plain object (not null, not a list) read as a record; anything else reads as an empty one. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export { isRecord };

/** A date-time text kept as written when the platform's date reader accepts it, else the epoch. */
export function savedAtText(value: unknown): string {
  if (typeof value === "string" && !Number.isNaN(Date.parse(value))) return value;
  return new Date(0).toISOString();
}
