/**
 * The Mix page's read-out texts. Negative numbers use the ordinary hyphen-minus; silence alone is
 * written with the true minus sign, "−∞".
 */
import { gainToDb } from "../engine/decibels";

export const MINUS_INFINITY = "\u2212\u221e";

/** The gain at or below which a fader reads as silence. */
const SILENT_GAIN = 0.001;
const PAN_CENTRE = 0.05;

/** Seconds as "m:ss", both rounded down; "0:00" for a negative value or one that is not finite. */
export function clockText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return "0:00";
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** A linear gain as signed dB with one decimal: "+0.0 dB", "-6.0 dB", "−∞" at or below 0.001. */
export function gainText(gain: number): string {
  if (!(gain > SILENT_GAIN)) return MINUS_INFINITY;
  const db = gainToDb(gain);
  return `${db >= 0 ? "+" : ""}${db.toFixed(1)} dB`;
}

/** "C" within 0.05 of the centre, else "L" or "R" and the distance in whole percent. */
export function panText(pan: number): string {
  if (Math.abs(pan) < PAN_CENTRE) return "C";
  return `${pan < 0 ? "L" : "R"}${Math.round(Math.abs(pan) * 100)}`;
}

/** "1 time", "<n> times". */
export const timesText = (count: number): string => `${count} ${count === 1 ? "time" : "times"}`;
