/**
 * Names for the hand-off folder and its files: safe on Windows and macOS, and free among the
 * names already there. Stored hand-off folders rely on these exact results.
 */
import { asText } from "../base/asText";
import { withoutFileNameForbidden } from "../base/controlCharacters";

const MAX_NAME = 80;
const MAX_FREE_NUMBER = 999;
// Windows refuses these device names as the part before the first point, in any letter case.
const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;

const stripTrailing = (name: string): string => name.replace(/[. ]+$/, "");

/** The first `max` code units, one fewer when the cut would split a surrogate pair. */
function cutUnits(name: string, max: number): string {
  if (name.length <= max) return name;
  const code = name.charCodeAt(max - 1);
  return name.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** A name safe as a file or folder name; the fallback when nothing usable is left. */
export function safeFileName(text: string, fallback = "Untitled"): string {
  let name = stripTrailing(withoutFileNameForbidden(text).replace(/\s+/g, " ").trim());
  name = stripTrailing(cutUnits(name, MAX_NAME));
  const base = name.split(".")[0];
  if (RESERVED.test(base)) {
    // A suffix rather than the fallback, so two such names never meet on one name.
    name = stripTrailing(cutUnits(`${base}_${name.slice(base.length)}`, MAX_NAME));
  }
  return name === "" ? fallback : name;
}

/** The track folder: the number with at least two digits, " - " and the safe title. */
export function trackFolder(trackNo: number, title: string): string {
  return `${String(trackNo).padStart(2, "0")} - ${safeFileName(title)}`;
}

/** The base, else the base with " (2)" to " (999)", else the base with the time in ms, untested. */
export function freeName(
  base: string,
  isTaken: (name: string) => boolean,
  now: () => number = Date.now,
): string {
  if (!isTaken(base)) return base;
  for (let number = 2; number <= MAX_FREE_NUMBER; number += 1) {
    const candidate = `${base} (${number})`;
    if (!isTaken(candidate)) return candidate;
  }
  return `${base} (${now()})`;
}

const MAX_BASE_CHARS = 80;

/**
 * The base name of an output the page asks for: the value as text (nothing is empty), runs of
 * characters other than A-Z, a-z, 0-9, "_" and "-" as one "-", at most 80 characters, the
 * fallback when nothing is left. Accents are not folded.
 */
export function safeBase(value: unknown, fallback: string): string {
  const safe = asText(value)
    .replace(/[^A-Za-z0-9_-]+/g, "-")
    .replace(/-+/g, "-")
    .replace(/^[-_]+|[-_]+$/g, "")
    .slice(0, MAX_BASE_CHARS);
  return safe || fallback;
}
