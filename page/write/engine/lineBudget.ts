/** How many lines and syllables a sung section can carry at its bars, tempo and pace. */
import { isSung, lyricTempo, type WriteSection, type WriteSongState } from "./songState";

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
export const PACE_SYLLABLES: Readonly<Record<string, number>> = {
  slow: 1.5,
  medium: 2.2,
  fast: 3.5,
  rap: 5.5,
};
/** Share of a section's time filled with words, by kind. */
export const KIND_DENSITY: Readonly<Record<string, number>> = {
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

/** The budget of a sung section; nothing for a section that is not sung. */
export function lineBudget(song: WriteSongState, section: WriteSection): LineBudget | undefined {
  if (!isSung(song, section)) return undefined;
  const seconds = (section.bars * 240) / lyricTempo(song);
  const syllables =
    seconds * lookup(PACE_SYLLABLES, song.pace, 2.2) * lookup(KIND_DENSITY, section.kind, 0.9);
  let perLine = lookup(LINE_SYLLABLES, song.lineLen, 8.5);
  if (section.energy >= 8) perLine *= 0.85;
  if (section.kind === "verse" || section.kind === "pre-chorus" || section.kind === "bridge") perLine *= 0.8;
  let lines = Math.round(syllables / perLine);
  if (song.pace !== "rap") {
    const most = Math.max(1, Math.round(seconds / (section.kind === "chorus" ? 4.4 : 5.5)));
    lines = Math.min(lines, most);
  }
  if (lines >= 4) lines = Math.round(lines / 2) * 2;
  lines = Math.min(40, Math.max(syllables === 0 ? 0 : 1, lines));
  const lo = Math.max(1, Math.floor(0.75 * lines));
  return {
    seconds,
    sylTotal: Math.round(syllables),
    lines,
    lo,
    hi: Math.max(lo + 1, Math.ceil(1.25 * lines)),
    sylMid: Math.round(perLine),
    sylLo: Math.max(3, Math.round(0.65 * perLine)),
    sylHi: Math.round(1.4 * perLine),
  };
}

/** A short writing tip by the section's energy. */
export function energyTip(section: Pick<WriteSection, "kind" | "energy">): string {
  if (section.energy >= 8) {
    return "High energy: short punchy lines, open vowels (oh, ay, ee) on held notes, and repeat the hook. Fewer words per bar.";
  }
  if (section.energy <= 3) {
    return "Low energy: longer, conversational lines with small close-up images. Leave space; do not crowd the bars.";
  }
  if (section.kind === "pre-chorus") {
    return "Mid energy: build tension and end on a line that is not finished until the chorus answers it.";
  }
  return "Mid energy: move the story forward with a concrete detail in every line.";
}
