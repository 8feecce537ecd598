/** How many lines and syllables a sung section can carry at its bars, tempo and pace. */
import { ceilOf, compare, div, floorOf, fraction, mul, roundHalfUp, type Fraction } from "./fraction";
import { isSung, lyricTempo, numberValue, type WriteSection, type WriteSongState } from "./songState";

export interface LineBudget {
  /** Length of the section in seconds (a fraction). */
  seconds: number;
  sylTotal: number;
  /** Lines to aim for, 1-40 (0 when nothing can be sung). */
  lines: number;
  lo: number;
  hi: number;
  sylMid: number;
  sylLo: number;
  sylHi: number;
}

/** Sung syllables per second by pace. */
const PACE_SYLLABLES: Readonly<Record<string, number>> = {
  slow: 1.5,
  medium: 2.2,
  fast: 3.5,
  rap: 5.5,
};
/** Share of a section's time filled with words, by kind. */
const KIND_DENSITY: Readonly<Record<string, number>> = {
  intro: 0.5,
  verse: 1,
  "pre-chorus": 0.95,
  chorus: 0.65,
  bridge: 0.9,
  outro: 0.5,
};
/** Syllables aimed for per line, by line length. */
export const LINE_SYLLABLES: Readonly<Record<string, number>> = { short: 6, medium: 8.5, long: 12 };

const lookup = (table: Readonly<Record<string, number>>, key: unknown, fallback: number): number =>
  typeof key === "string" && Object.hasOwn(table, key) ? table[key] : fallback;

// The tables' decimals as the exact fractions they stand for: 2.2 × 0.65 is 1.43, not the double
// nearest to it, so a product that is exactly a half rounds up.
const decimal = (value: number): Fraction => fraction(Math.round(value * 100), 100);

/** The budget of a sung section; nothing for a section that is not sung. */
export function lineBudget(song: WriteSongState, section: WriteSection): LineBudget | undefined {
  if (!isSung(song, section)) return undefined;
  const bars = numberValue(section.bars) ?? 0;
  const energy = numberValue(section.energy) ?? Number.NaN;
  const seconds = div(mul(bars, 240), lyricTempo(song));
  const syllables = mul(
    mul(seconds, decimal(lookup(PACE_SYLLABLES, song.pace, 2.2))),
    decimal(lookup(KIND_DENSITY, section.kind, 0.9)),
  );
  let perLine = decimal(lookup(LINE_SYLLABLES, song.lineLen, 8.5));
  if (energy >= 8) perLine = mul(perLine, fraction(85, 100));
  if (section.kind === "verse" || section.kind === "pre-chorus" || section.kind === "bridge") {
    perLine = mul(perLine, fraction(8, 10));
  }
  let lines = roundHalfUp(div(syllables, perLine));
  if (song.pace !== "rap") {
    // A line needs about 4.4 s of a chorus, 5.5 s of any other kind.
    const lineSeconds = section.kind === "chorus" ? fraction(44, 10) : fraction(55, 10);
    lines = Math.min(lines, Math.max(1, roundHalfUp(div(seconds, lineSeconds))));
  }
  if (lines >= 4) lines = roundHalfUp(fraction(lines, 2)) * 2;
  lines = Math.min(40, Math.max(compare(syllables, 0) === 0 ? 0 : 1, lines));
  const lo = Math.max(1, floorOf(mul(lines, fraction(3, 4))));
  return {
    seconds: (bars * 240) / lyricTempo(song),
    sylTotal: roundHalfUp(syllables),
    lines,
    lo,
    hi: Math.max(lo + 1, ceilOf(mul(lines, fraction(5, 4)))),
    sylMid: roundHalfUp(perLine),
    sylLo: Math.max(3, roundHalfUp(mul(perLine, fraction(65, 100)))),
    sylHi: roundHalfUp(mul(perLine, fraction(14, 10))),
  };
}

/** A short writing tip by the section's energy. */
export function energyTip(section: Pick<WriteSection, "kind" | "energy">): string {
  const energy = numberValue(section.energy) ?? Number.NaN;
  if (energy >= 8) {
    return "High energy: short punchy lines, open vowels (oh, ay, ee) on held notes, and repeat the hook. Fewer words per bar.";
  }
  if (energy <= 3) {
    return "Low energy: longer, conversational lines with small close-up images. Leave space; do not crowd the bars.";
  }
  if (section.kind === "pre-chorus") {
    return "Mid energy: build tension and end on a line that is not finished until the chorus answers it.";
  }
  return "Mid energy: move the story forward with a concrete detail in every line.";
}
