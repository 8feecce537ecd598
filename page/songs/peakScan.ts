/**
 * A waveform's peaks from decoded samples: `count` buckets, each the largest absolute value among
 * every 8th sample of its span, scaled so the loudest bucket is 1. A bucket past the end is 0.
 */
export function scanPeaks(samples: Float32Array, count: number): number[] {
  const size = Math.max(1, Math.floor(samples.length / count));
  const peaks = new Array<number>(count).fill(0);
  let loudest = 0;
  for (let bucket = 0; bucket < count; bucket += 1) {
    const end = Math.min(samples.length, (bucket + 1) * size);
    let peak = 0;
    for (let index = bucket * size; index < end; index += 8) {
      const value = Math.abs(samples[index]);
      if (value > peak) peak = value;
    }
    peaks[bucket] = peak;
    if (peak > loudest) loudest = peak;
  }
  // A silent song stays at 0 rather than dividing by nothing.
  const divisor = Math.max(loudest, 0.001);
  return peaks.map((peak) => peak / divisor);
}
