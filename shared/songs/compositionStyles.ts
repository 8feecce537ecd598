/** The style words of a composition plan's sections, as the music service takes them. */

const MAX_STYLES = 50;
const MAX_STYLE_CHARS = 120;

/** Plain words for an energy of 1-10. */
export function energyWords(energy: number): string {
  if (energy <= 2) return "very quiet and sparse";
  if (energy <= 4) return "gentle, low energy";
  if (energy <= 6) return "medium energy";
  if (energy <= 8) return "high energy";
  return "huge, full energy";
}

/** Each item cut to 120 characters, repeats after the first dropped, at most 50 items. */
export function boundStyles(items: readonly string[]): string[] {
  return [...new Set(items.map((item) => item.slice(0, MAX_STYLE_CHARS)))].slice(0, MAX_STYLES);
}
