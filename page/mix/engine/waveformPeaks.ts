/** Waveform peaks the timeline draws: one magnitude 0..1 per equal slice of a file's first channel. */

/** Peaks kept per track. */
export const PEAKS_PER_FILE = 2400;

/** `count` (at least 1) buckets, each the largest magnitude of its slice, at most 1. */
export function peakBuckets(samples: ArrayLike<number>, count: number): number[] {
  const buckets = Math.max(1, Math.floor(count));
  const peaks = new Array<number>(buckets).fill(0);
  const n = samples.length;
  if (n === 0) return peaks;
  for (let r = 0; r < buckets; r += 1) {
    const from = Math.floor((r * n) / buckets);
    const to = Math.min(n, Math.max(from + 1, Math.floor(((r + 1) * n) / buckets)));
    let peak = 0;
    for (let i = from; i < to; i += 1) {
      const magnitude = Math.abs(samples[i]);
      if (magnitude > peak) peak = magnitude;
    }
    peaks[r] = Math.min(1, peak);
  }
  return peaks;
}

/** The peaks under a clip's window of its file, at least one bucket; nothing without peaks. */
export function clipPeaks(
  peaks: readonly number[],
  fileSec: number,
  offsetSec: number,
  lengthSec: number,
): number[] {
  const count = peaks.length;
  if (count === 0 || !(fileSec > 0)) return [];
  const from = Math.floor((offsetSec / fileSec) * count);
  const to = Math.max(from + 1, Math.ceil(((offsetSec + lengthSec) / fileSec) * count));
  return peaks.slice(Math.max(0, from), Math.min(count, to));
}
