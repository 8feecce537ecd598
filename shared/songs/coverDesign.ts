/**
 * A song's designed cover as a small record of choices, stored beside the PNG made from it so
 * the designer can open it again. It carries no picture.
 */
import { fnv1a } from "../base/fnv1a";

const COVER_STYLES = ["aurora", "grid", "rings", "minimal"] as const;
const COVER_FONTS = ["modern", "display", "mono", "serif"] as const;
const COVER_TEXT_POSITIONS = ["top", "center", "bottom"] as const;

/** The background a cover is drawn with. */
export type CoverStyle = (typeof COVER_STYLES)[number];
/** The type family of the cover's title and artist. */
export type CoverFont = (typeof COVER_FONTS)[number];
/** Where the title and artist sit on the cover. */
export type CoverTextPosition = (typeof COVER_TEXT_POSITIONS)[number];

/**
 * The designer's choices for one cover. A stored design is read back through `cleanDesign`,
 * which keeps every field in its range; the PNG beside it is the cover itself.
 */
export interface CoverDesign {
  style: CoverStyle;
  /** Whole degrees, 0 to 359. */
  hue: number;
  hue2: number;
  font: CoverFont;
  /** At most 80 UTF-16 code units. */
  title: string;
  /** At most 60 UTF-16 code units. */
  artist: string;
  showWave: boolean;
  textPos: CoverTextPosition;
  /** Seed offset of the random shapes, 0 to 9999. */
  variation: number;
}

export const DEFAULT_DESIGN: Readonly<CoverDesign> = Object.freeze({
  style: "aurora",
  hue: 200,
  hue2: 280,
  font: "modern",
  title: "",
  artist: "",
  showWave: true,
  textPos: "bottom",
  variation: 0,
});

function oneOf<T extends string>(allowed: readonly T[], value: unknown, fallback: T): T {
  return typeof value === "string" && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

function wholeIn(value: unknown, low: number, high: number, fallback: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  return Math.min(high, Math.max(low, Math.round(value)));
}

const cutText = (value: unknown, max: number): string =>
  typeof value === "string" ? value.slice(0, max) : "";

/** A safe design from any value, or null when the value is not an object. Never throws. */
export function cleanDesign(value: unknown): CoverDesign | null {
  if (typeof value !== "object" || value === null) return null;
  const source = value as Record<string, unknown>;
  return {
    style: oneOf(COVER_STYLES, source.style, DEFAULT_DESIGN.style),
    hue: wholeIn(source.hue, 0, 359, DEFAULT_DESIGN.hue),
    hue2: wholeIn(source.hue2, 0, 359, DEFAULT_DESIGN.hue2),
    font: oneOf(COVER_FONTS, source.font, DEFAULT_DESIGN.font),
    title: cutText(source.title, 80),
    artist: cutText(source.artist, 60),
    showWave: source.showWave !== false,
    textPos: oneOf(COVER_TEXT_POSITIONS, source.textPos, DEFAULT_DESIGN.textPos),
    variation: wholeIn(source.variation, 0, 9999, DEFAULT_DESIGN.variation),
  };
}

/** The design a song starts with, seeded by its brief and title. */
export function defaultDesign(title: string, brief: string): CoverDesign {
  const hash = fnv1a(brief + title);
  const hue = hash % 360;
  // The hash as a signed number, so a set top bit turns the offset negative.
  const offset = (hash | 0) >> 8;
  const q = offset % 120;
  const hue2 = (((hue + 60 + q) % 360) + 360) % 360;
  return {
    ...DEFAULT_DESIGN,
    style: COVER_STYLES[hash % 4],
    hue,
    hue2,
    title,
  };
}

/** Words wrapped to `width` by `measure`, in at most `limit` lines; the last line takes the rest. */
export function wrapLines(
  text: string,
  width: number,
  measure: (line: string) => number,
  limit = 3,
): string[] {
  const words = text.trim().split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = "";
  for (const word of words) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && measure(candidate) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  if (lines.length > limit) return [...lines.slice(0, limit - 1), lines.slice(limit - 1).join(" ")];
  return lines;
}
