/** Waveform bars: one every 2 px of a clip, whatever the zoom, read from the clip's slice of peaks. */

const BAR_EVERY_PX = 2;
const BAR_WIDTH_PX = 1.4;
/** Room kept above and below the tallest bar. */
const BAR_ROOM_PX = 6;

/** What the drawing needs of a 2D context. */
export interface BarSurface {
  fillStyle: string | CanvasGradient | CanvasPattern;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
}

/**
 * Draws the bars of a `width` x `height` waveform that lie from `from` up to `to` pixels, onto a
 * surface that starts at `from` and has `ratio` device pixels per CSS pixel.
 */
export function drawWaveform(
  surface: BarSurface,
  peaks: readonly number[],
  width: number,
  height: number,
  from: number,
  to: number,
  ratio: number,
  colour: string,
): void {
  surface.setTransform(ratio, 0, 0, ratio, 0 - from * ratio, 0);
  surface.clearRect(from, 0, to - from, height);
  surface.fillStyle = colour;
  const bars = Math.max(1, Math.floor(width / BAR_EVERY_PX));
  const first = Math.max(0, Math.floor((from - BAR_WIDTH_PX) / BAR_EVERY_PX) + 1);
  const count = peaks.length;
  for (let bar = first; bar < bars && bar * BAR_EVERY_PX < to; bar += 1) {
    const value = count === 0 ? 0 : peaks[Math.floor((bar / bars) * count)];
    const barHeight = Math.max(1, value * (height - BAR_ROOM_PX));
    surface.fillRect(bar * BAR_EVERY_PX, (height - barHeight) / 2, BAR_WIDTH_PX, barHeight);
  }
}

/** Two decimals are far below a device pixel and keep a path short. */
export const pathNumber = (value: number): string => String(Math.round(value * 100) / 100);
