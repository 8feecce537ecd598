/** The player's small spectrum: 32 bars over the lower four fifths of the analyser's bins. */

const SPECTRUM_BARS = 32;

export interface SpectrumBar {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Bars standing on the bottom edge of `width` by `height`; `bins` are 0-255 levels. */
export function spectrumBars(bins: ArrayLike<number>, width: number, height: number): SpectrumBar[] {
  const pitch = width / SPECTRUM_BARS;
  return Array.from({ length: SPECTRUM_BARS }, (_, bar) => {
    const level = bins[Math.floor((bar / SPECTRUM_BARS) * bins.length * 0.8)] ?? 0;
    const barHeight = Math.max(3, (level / 255) * height);
    return { x: bar * pitch + 2, y: height - barHeight, width: pitch - 4, height: barHeight };
  });
}
