/**
 * A whole cover: background (generated, or the person's own picture), the waveform strip and the
 * title block, and its PNG bytes. The same design, size, peaks and picture give the same picture.
 */
import type { CoverDesign } from "../../shared/songs/coverDesign";
import { MAX_COVER_BYTES } from "../../shared/songs/recordChecks";
import { BLACK, WHITE } from "./coverColour";
import { paintBackground, peakAt } from "./coverBackground";
import { coverFontsLoaded, loadCoverFonts, paintTitle } from "./coverTitle";
import { mulberry32 } from "../../shared/base/mulberry32";

/** A picture the person chose, decoded. */
export type OwnPicture = CanvasImageSource & { readonly width: number; readonly height: number };
type Peaks = readonly number[] | null;

const NO_IMAGE = "Could not make the image";

/** Paints 64 white bars of the peaks (or of seeded values without peaks) across the picture. */
function paintWaveStrip(
  context: CanvasRenderingContext2D,
  w: number,
  h: number,
  design: CoverDesign,
  peaks: Peaks = null,
): void {
  const m = Math.min(w, h);
  const random = mulberry32(design.variation + 3);
  const pitch = w / 68;
  const barWidth = 0.55 * pitch;
  const middle = design.textPos === "top" ? 0.8 * h : 0.3 * h;
  context.fillStyle = WHITE(0.55);
  for (let k = 0; k < 64; k += 1) {
    const value = peakAt(peaks, k, 64) ?? 0.2 + random() * 0.8;
    const height = Math.max(0.006 * m, value * 0.1 * m);
    context.beginPath();
    context.roundRect(2 * pitch + k * pitch, middle - height / 2, barWidth, height, barWidth / 2);
    context.fill();
  }
}

/** Paints `picture` covering the whole area, centred and cropped, darkened towards the bottom. */
function paintOwnImage(context: CanvasRenderingContext2D, w: number, h: number, picture: OwnPicture): void {
  const scale = Math.max(w / picture.width, h / picture.height);
  const drawnWidth = picture.width * scale;
  const drawnHeight = picture.height * scale;
  context.drawImage(picture, (w - drawnWidth) / 2, (h - drawnHeight) / 2, drawnWidth, drawnHeight);
  const shade = context.createLinearGradient(0, 0.45 * h, 0, h);
  shade.addColorStop(0, BLACK(0));
  shade.addColorStop(1, BLACK(0.6));
  context.fillStyle = shade;
  context.fillRect(0, 0, w, h);
}

/** Sizes `surface` to `width` by `height` and draws the cover; without a 2D context it draws nothing. */
export function renderCover(
  surface: HTMLCanvasElement,
  width: number,
  height: number,
  design: CoverDesign,
  peaks: Peaks = null,
  picture: OwnPicture | null = null,
): void {
  surface.width = width;
  surface.height = height;
  const context = surface.getContext("2d");
  if (!context) return;
  const shown = peaks && peaks.length > 0 ? peaks : null;
  if (picture) paintOwnImage(context, width, height, picture);
  else paintBackground(context, width, height, design, shown);
  // The rings draw the peaks on their own spokes.
  if (design.showWave && !(design.style === "rings" && !picture))
    paintWaveStrip(context, width, height, design, shown);
  paintTitle(context, width, height, design);
}

/**
 * Draws the cover on `surface` now, and again in the design's own face once that has loaded, as a
 * canvas draws with whatever face is ready. The answer stops the second drawing.
 */
export function drawCover(
  surface: HTMLCanvasElement,
  width: number,
  height: number,
  design: CoverDesign,
  peaks: Peaks,
  picture: OwnPicture | null,
): () => void {
  const draw = () => renderCover(surface, width, height, design, peaks, picture);
  draw();
  if (coverFontsLoaded(design)) return () => undefined;
  let current = true;
  void loadCoverFonts(design).then(() => {
    if (current) draw();
  });
  return () => {
    current = false;
  };
}

/** The surface as PNG bytes; fails with "Could not make the image". */
export async function canvasToPng(surface: HTMLCanvasElement): Promise<Uint8Array<ArrayBuffer>> {
  let blob: Blob | null = null;
  try {
    blob = await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, "image/png"));
  } catch {
    blob = null;
  }
  if (!blob) throw new Error(NO_IMAGE);
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The cover's PNG at `width` by `height` on a fresh surface. A picture whose PNG is larger than
 * the host takes (a detailed photograph at 3000 × 3000 can be) is drawn again smaller, keeping
 * its shape, until it fits, rather than being sent to be refused.
 */
export async function coverPng(
  width: number,
  height: number,
  design: CoverDesign,
  peaks: Peaks,
  picture: OwnPicture | null,
  limit = MAX_COVER_BYTES,
): Promise<Uint8Array<ArrayBuffer>> {
  await loadCoverFonts(design);
  const surface = document.createElement("canvas");
  let scale = 1;
  for (;;) {
    renderCover(surface, Math.round(width * scale), Math.round(height * scale), design, peaks, picture);
    const png = await canvasToPng(surface);
    if (png.length <= limit) return png;
    // Bytes grow about with the area, so the side shrinks by the root, with a margin.
    scale *= Math.min(0.9, Math.sqrt(limit / png.length) * 0.95);
    if (Math.min(width, height) * scale < 16) throw new Error(NO_IMAGE);
  }
}
