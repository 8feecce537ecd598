/** The title block of a cover: the title in up to three lines, fitted to the width, and the artist. */
import { type CoverDesign, wrapLines } from "../../shared/songs/coverDesign";
import { BLACK, WHITE } from "./coverColour";
import { coverFontFace, type CoverFontFace } from "./coverOptions";

/** Measures `text` at `size` pixels. */
export type MeasureAt = (text: string, size: number) => number;

/**
 * The largest size from `start` down, in steps of 4% (at least 1), at which every line fits in
 * `width`, but never below `smallest`.
 */
export function fitTitleSize(
  lines: readonly string[],
  width: number,
  start: number,
  smallest: number,
  measure: MeasureAt,
): number {
  let size = start;
  while (size > smallest && lines.some((line) => measure(line, size) > width)) {
    size -= Math.max(1, Math.floor(size * 0.04));
  }
  return Math.max(size, smallest);
}

export interface FittedTitle {
  lines: string[];
  size: number;
}

/**
 * The title's lines and size within `width`. Lines are broken at 0.12 m (`wrapSize`) and shrunk to
 * fit. A title that needs more than three lines at that size is broken again at each smaller size
 * instead, from `start` down in the same steps, until it takes three lines that fit, so its rest
 * is not crowded onto one last line; at `smallest` the last line holds whatever is left.
 */
export function fitTitle(
  title: string,
  width: number,
  wrapSize: number,
  start: number,
  smallest: number,
  measure: MeasureAt,
): FittedTitle {
  const wrapAt = (size: number, limit: number) =>
    wrapLines(title, width, (line) => measure(line, size), limit);
  if (wrapAt(wrapSize, Infinity).length <= 3) {
    const lines = wrapAt(wrapSize, 3);
    return { lines, size: fitTitleSize(lines, width, start, smallest, measure) };
  }
  const fits = (size: number) => {
    const lines = wrapAt(size, Infinity);
    return lines.length <= 3 && lines.every((line) => measure(line, size) <= width);
  };
  let size = start;
  while (size > smallest && !fits(size)) size -= Math.max(1, Math.floor(size * 0.04));
  size = Math.max(size, smallest);
  return { lines: wrapAt(size, 3), size };
}

/** The artist's weight: 400 beside a face drawn at 400, else 600. */
const artistWeight = (face: CoverFontFace) => (face.weight === 400 ? 400 : 600);

const fontOf = (face: CoverFontFace, size: number, weight: number) => `${weight} ${size}px ${face.family}`;

/** The fonts the design's title and artist are drawn in, with the text they draw. */
function fontsToLoad(design: CoverDesign): { fonts: string[]; text: string } {
  const face = coverFontFace(design.font);
  // Both cases, as the bold and technical faces draw in capitals; a blank title still needs a face.
  const words = `${design.title}${design.artist}` || "A";
  return {
    fonts: [face.weight, artistWeight(face)].map((weight) => fontOf(face, 16, weight)),
    text: `${words}${words.toUpperCase()}`,
  };
}

/** Whether the faces the design's title and artist need are loaded already. */
export function coverFontsLoaded(design: CoverDesign): boolean {
  const { fonts, text } = fontsToLoad(design);
  return fonts.every((font) => document.fonts.check(font, text));
}

/**
 * Waits until the faces the design's title and artist need have loaded: a canvas draws with
 * whatever face is ready, so a cover painted before would come out in a fallback.
 */
export async function loadCoverFonts(design: CoverDesign): Promise<void> {
  const { fonts, text } = fontsToLoad(design);
  try {
    await Promise.all(fonts.map((font) => document.fonts.load(font, text)));
  } catch {
    // A face that cannot load leaves the fallbacks of its list, which still draw the text.
  }
}

/** Paints the design's title and artist, centred, at the top, middle or bottom of the picture. */
export function paintTitle(
  context: CanvasRenderingContext2D,
  w: number,
  h: number,
  design: CoverDesign,
): void {
  const m = Math.min(w, h);
  const face = coverFontFace(design.font);
  const capitals = design.font === "display" || design.font === "mono";
  const fontAt = (size: number, weight = face.weight) => fontOf(face, size, weight);
  const measure: MeasureAt = (text, size) => {
    context.font = fontAt(size);
    return context.measureText(text).width;
  };
  const margin = 0.08 * m;
  const width = w - 2 * margin;
  const title = capitals ? design.title.toUpperCase() : design.title;
  const artist = capitals ? design.artist.toUpperCase() : design.artist;
  const { lines, size } = fitTitle(title, width, 0.12 * m, h > w ? 0.1 * m : 0.12 * m, 0.04 * m, measure);
  const step = 1.08 * size;
  const artistSize = Math.max(0.032 * m, 0.38 * size);
  const withArtist = artist.trim() !== "";
  const block = lines.length * step + (withArtist ? 1.9 * artistSize : 0);
  const top =
    design.textPos === "top" ? margin : design.textPos === "center" ? (h - block) / 2 : h - margin - block;

  context.save();
  context.textAlign = "center";
  context.textBaseline = "top";
  context.shadowColor = BLACK(0.55);
  context.shadowBlur = 0.02 * m;
  context.shadowOffsetX = 0;
  context.shadowOffsetY = 0.004 * m;
  context.font = fontAt(size);
  context.fillStyle = WHITE(1);
  // What is still wider than the text width at the smallest size is drawn narrower, never past
  // the margins.
  lines.forEach((line, i) => context.fillText(line, w / 2, top + i * step, width));
  if (withArtist) {
    context.font = fontAt(artistSize, artistWeight(face));
    context.fillStyle = WHITE(0.82);
    context.fillText(artist, w / 2, top + lines.length * step + 0.5 * artistSize, width);
  }
  // Restoring switches the shadow off for whatever is drawn next.
  context.restore();
}
