/** The title block of a cover: the title in up to three lines, fitted to the width, and the artist. */
import { type CoverDesign, wrapLines } from "../../shared/coverDesign";
import { BLACK, WHITE } from "./coverColour";
import { coverFontFace } from "./coverOptions";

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
  const fontAt = (size: number, weight = face.weight) => `${weight} ${size}px ${face.family}`;
  const measure: MeasureAt = (text, size) => {
    context.font = fontAt(size);
    return context.measureText(text).width;
  };
  const margin = 0.08 * m;
  const width = w - 2 * margin;
  const title = capitals ? design.title.toUpperCase() : design.title;
  const artist = capitals ? design.artist.toUpperCase() : design.artist;
  const lines = wrapLines(title, width, (line) => measure(line, 0.12 * m), 3);
  const size = fitTitleSize(lines, width, h > w ? 0.1 * m : 0.12 * m, 0.04 * m, measure);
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
  lines.forEach((line, i) => context.fillText(line, w / 2, top + i * step));
  if (withArtist) {
    context.font = fontAt(artistSize, face.weight === 400 ? 400 : 600);
    context.fillStyle = WHITE(0.82);
    context.fillText(artist, w / 2, top + lines.length * step + 0.5 * artistSize);
  }
  // Restoring switches the shadow off for whatever is drawn next.
  context.restore();
}
