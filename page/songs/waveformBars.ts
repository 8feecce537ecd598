/** Where a song waveform's bars stand on a canvas of a given size. */

export interface WaveformBar {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  /** Drawn in the played colour. */
  played: boolean;
}

const PLACEHOLDER_VALUES = Array.from({ length: 80 }, (_, index) => 0.15 + 0.1 * Math.sin(index / 3));

/**
 * The bars of `peaks` (each 0-1; a placeholder curve while there are none) over `width` by
 * `height` CSS pixels, with those up to `progress` (0-1) marked played when real peaks show.
 */
export function waveformBars(
  peaks: readonly number[] | null,
  width: number,
  height: number,
  progress: number,
): WaveformBar[] {
  const real = peaks !== null && peaks.length > 0;
  const values = real ? peaks : PLACEHOLDER_VALUES;
  const count = values.length;
  const total = Math.max(8, Math.min(count, Math.floor(width / 4)));
  const pitch = width / total;
  const barWidth = Math.max(1.5, 0.6 * pitch);
  const bars: WaveformBar[] = [];
  for (let bar = 0; bar < total; bar += 1) {
    const start = Math.floor((bar * count) / total);
    const end = Math.max(start + 1, Math.floor(((bar + 1) * count) / total));
    let value = 0;
    for (let index = start; index < end && index < count; index += 1) value = Math.max(value, values[index]);
    const barHeight = Math.max(2, value * (height - 4));
    bars.push({
      x: bar * pitch + (pitch - barWidth) / 2,
      y: (height - barHeight) / 2,
      width: barWidth,
      height: barHeight,
      radius: barWidth / 2,
      played: real && bar / total <= progress,
    });
  }
  return bars;
}
