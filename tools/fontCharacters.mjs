// Reads which characters a font file draws, for the check that the page's faces cover its texts.
import { readFileSync } from "node:fs";
import * as fontkit from "fontkit";

/**
 * The code points the font at `file` (OpenType, WOFF or WOFF2) maps to a glyph.
 * @param {string} file
 * @returns {Set<number>}
 */
export function fontCharacters(file) {
  const font = fontkit.create(readFileSync(file));
  return new Set(font.characterSet);
}
