// Reading rules shared by every Mix record checker: numbers clamp, switches are strict, texts are
// cleaned of control characters. Lengths count UTF-16 code units, as the page counts them.
import { clampNumber } from "../../shared/base/clamp";
import { blankControlsButLineFeed } from "../../shared/base/controlCharacters";
import { isRecord } from "../../shared/base/isRecord";
import { oneLine } from "../../shared/base/oneLine";
import { savedAtText } from "../../shared/base/savedAtText";

/** A switch is on only when the value is exactly true. */
export function isOn(value: unknown): boolean {
  return value === true;
}

/** Several lines of text with LF breaks: other control characters (TAB too) become spaces. */
export function manyLines(value: unknown, max: number): string {
  if (typeof value !== "string") return "";
  return blankControlsButLineFeed(value.replace(/\r\n?/g, "\n")).trim().slice(0, max);
}

/** A plain object (not null, not a list) read as a record; anything else reads as an empty one. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export { clampNumber, isRecord, oneLine, savedAtText };
