/** The Tweak step's line editor: a section's lyrics as lines, and the lyrics made back from them. */

const MAX_LYRICS = 3000;
export const MAX_LINE = 200;

/** Empty lyrics have no lines; any other text has one line per line break, empty lines kept. */
export const linesOf = (lyrics: string): string[] => (lyrics === "" ? [] : lyrics.split("\n"));

/** The lines joined by line breaks, cut to the section's 3,000 characters. */
export const lyricsOf = (lines: readonly string[]): string => lines.join("\n").slice(0, MAX_LYRICS);

export function setLine(lines: readonly string[], at: number, text: string): string[] {
  return lines.map((line, index) => (index === at ? text.slice(0, MAX_LINE) : line));
}

/** Swaps the line with its neighbour `by` (-1 up, 1 down); the same lines at either end. */
export function moveLine(lines: readonly string[], at: number, by: -1 | 1): string[] {
  const other = at + by;
  if (other < 0 || other >= lines.length) return [...lines];
  const moved = [...lines];
  [moved[at], moved[other]] = [moved[other], moved[at]];
  return moved;
}

export const insertLineAfter = (lines: readonly string[], at: number): string[] => [
  ...lines.slice(0, at + 1),
  "",
  ...lines.slice(at + 1),
];

export const deleteLine = (lines: readonly string[], at: number): string[] =>
  lines.filter((_, index) => index !== at);
