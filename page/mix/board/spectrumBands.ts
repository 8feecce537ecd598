/**
 * The spectrum analyser's sums: 96 bands spaced evenly on a log scale from 20 Hz to 20 kHz, each
 * the loudest bin it covers, and a falling peak mark per band. Everything works in arrays made once
 * per analyser, so a frame allocates nothing.
 */

export const SPECTRUM_BANDS = 96;
export const SPECTRUM_FLOOR_DB = -90;
const SPECTRUM_TOP_DB = -10;
const SPECTRUM_PEAK_FALL_DB = 0.6;
const LOW_HZ = 20;
const SPAN = 1000;

/** The first and last bin of every band. */
export interface BandBins {
  first: Int32Array;
  last: Int32Array;
}

export const bandEdgeHz = (band: number): number => LOW_HZ * Math.pow(SPAN, band / SPECTRUM_BANDS);

/** Which bins each band reads: a band narrower than a bin takes the bin at its low edge. */
export function bandBins(binCount: number, rate: number): BandBins {
  const width = rate / 2 / binCount;
  const first = new Int32Array(SPECTRUM_BANDS);
  const last = new Int32Array(SPECTRUM_BANDS);
  for (let band = 0; band < SPECTRUM_BANDS; band += 1) {
    const low = Math.floor(bandEdgeHz(band) / width);
    const high = Math.floor(bandEdgeHz(band + 1) / width);
    first[band] = Math.max(1, low);
    last[band] = Math.min(binCount - 1, Math.max(low, high));
  }
  return { first, last };
}

/** Each band's level in dB from the analyser's bins, never below the floor. */
export function bandLevels(bins: Float32Array, plan: BandBins, into: Float32Array): void {
  for (let band = 0; band < SPECTRUM_BANDS; band += 1) {
    let level = SPECTRUM_FLOOR_DB;
    for (let bin = plan.first[band]; bin <= plan.last[band]; bin += 1)
      if (bins[bin] > level) level = bins[bin];
    into[band] = level;
  }
}

/** Each mark rises to its band's level at once and falls 0.6 dB per frame. */
export function fallPeaks(levels: Float32Array, peaks: Float32Array): void {
  for (let band = 0; band < SPECTRUM_BANDS; band += 1) {
    peaks[band] = Math.max(levels[band], peaks[band] - SPECTRUM_PEAK_FALL_DB);
  }
}

/** Bar height as a fraction of the canvas: (level + 90) / 80, within 0..1. */
export const barFraction = (db: number): number =>
  Math.min(1, Math.max(0, (db - SPECTRUM_FLOOR_DB) / (SPECTRUM_TOP_DB - SPECTRUM_FLOOR_DB)));

/** Where a frequency sits across 20 Hz to 20 kHz, 0..1. */
export const logFrequencyX = (hz: number): number => Math.log(hz / LOW_HZ) / Math.log(SPAN);
