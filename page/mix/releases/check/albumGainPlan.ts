/**
 * The album's gain plan: every song to one loudness under the ceiling ("same"), or one common
 * change that only turns the album down when a peak is over the ceiling ("balance").
 */
import { gainToTarget, type LoudnessMeasurement, type TargetGain } from "../../../../shared/sound/loudness";
import { PEAK_MARGIN_DB } from "../../engine/exportMeasure";

export type LoudnessMode = "same" | "balance";

/** dBTP. */
export const RELEASE_CEILING_DB = -1;

export function albumGainPlan(
  mode: LoudnessMode,
  measures: readonly LoudnessMeasurement[],
  targetLufs: number,
  ceilingDb: number,
): TargetGain[] {
  if (mode === "balance") {
    const peaks = measures.map((m) => m.truePeakDb).filter((peak) => Number.isFinite(peak));
    const highest = peaks.length > 0 ? Math.max(...peaks) : -Infinity;
    const gainDb = highest > ceilingDb ? ceilingDb - highest - PEAK_MARGIN_DB : 0;
    return measures.map(() => ({ gainDb, limitedByPeak: false }));
  }
  return measures.map((m) => {
    if (!Number.isFinite(m.integrated)) return { gainDb: 0, limitedByPeak: false };
    const gain = gainToTarget(m, targetLufs, ceilingDb);
    return gain.limitedByPeak ? { gainDb: gain.gainDb - PEAK_MARGIN_DB, limitedByPeak: true } : gain;
  });
}

/** Scales the samples in place. */
export function applyGainDb(channels: readonly Float32Array[], gainDb: number): void {
  if (gainDb === 0) return;
  const factor = 10 ** (gainDb / 20);
  for (const samples of channels) for (let i = 0; i < samples.length; i += 1) samples[i] *= factor;
}
