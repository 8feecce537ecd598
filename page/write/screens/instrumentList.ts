/** The instruments line of the Sound & pace step: a text of comma-separated names. */

/**
 * The text with the instrument added: the trimmed, non-empty pieces joined by ", " with the
 * instrument last; the text unchanged when it already lists the instrument exactly as written.
 */
export function addInstrument(text: string, instrument: string): string {
  const pieces = text
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
  if (pieces.includes(instrument)) return text;
  return [...pieces, instrument].join(", ");
}
