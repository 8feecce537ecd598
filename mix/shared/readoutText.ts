/** Read-outs of dB, hertz and milliseconds. Negative numbers use the ordinary hyphen-minus. */

/** A dB value with `decimals` decimals and " dB"; "+" only above 0. */
export function dbText(db: number, decimals = 1): string {
  return `${db > 0 ? "+" : ""}${db.toFixed(decimals)} dB`;
}

/** Whole hertz below 1000, kilohertz with one decimal from 1000 and with none from 10000. */
export function hzText(hz: number): string {
  if (hz < 1000) return `${Math.round(hz)} Hz`;
  if (hz < 10000) return `${(hz / 1000).toFixed(1)} kHz`;
  return `${Math.round(hz / 1000)} kHz`;
}

/** Milliseconds: one decimal below 10, whole below 1000, else seconds with one decimal. */
export function msText(ms: number): string {
  if (ms < 10) return `${ms.toFixed(1)} ms`;
  if (ms < 1000) return `${Math.round(ms)} ms`;
  return `${(ms / 1000).toFixed(1)} s`;
}
