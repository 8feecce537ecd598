/** The loudness panel's read-outs. The board's formatters of the same kind live with the board. */

const MINUS = "\u2212";

/** "<x.x> LUFS" with an ordinary minus sign, or "−∞" when not a finite number. */
export function lufsText(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(1)} LUFS` : `${MINUS}∞`;
}

/** "<x.x> dBTP", or "−∞" when not a finite number. */
export function truePeakText(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(1)} dBTP` : `${MINUS}∞`;
}

/**
 * Whether a true peak stands above `limitDb` as the person reads it: by its one-decimal value, so
 * a peak shown as "−1.0 dBTP" is never called above −1.
 */
export function peakShownAbove(value: number, limitDb: number): boolean {
  return Number(value.toFixed(1)) > limitDb;
}

/** A change in dB with one decimal and "+" only above 0, such as "+3.0 dB" or "0.0 dB". */
export function changeText(db: number): string {
  const text = db.toFixed(1);
  // -0.04 rounds to "-0.0", which reads as a change.
  const shown = text === "-0.0" ? "0.0" : text;
  return `${db > 0 && shown !== "0.0" ? "+" : ""}${shown} dB`;
}

/** Minutes and two-digit seconds, both rounded down; "0:00" below 0 or when not finite. */
export function placeClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}
