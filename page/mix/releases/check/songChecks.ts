/** A song's distributor checks and loudness line as it will be saved, after its planned gain. */
import type { Distributor } from "../../../../mix/shared/distributors";
import type { CheckItem } from "../../../../mix/shared/releaseChecks";
import { dbNumberText, distributorChecks } from "../../engine/exportMeasure";
import type { SongMeasure } from "./songMeasure";

/**
 * Peaks are shifted by arithmetic, so the audio is not read again: the linear peak is multiplied,
 * the dB peak added to. With `gainDb` -6, a `peakLinear` of 0.8 becomes about 0.4 and a
 * `truePeakDb` of -1 becomes -7.
 */
export function checksAfterGain(
  measure: SongMeasure,
  gainDb: number,
  d: Distributor,
  fileName: string,
  bits: number,
  rate: number,
): CheckItem[] {
  return distributorChecks({
    d,
    fileName,
    rate,
    bits,
    channelCount: 2,
    frames: measure.frames,
    peakLinear: measure.peakLinear * 10 ** (gainDb / 20),
    truePeakDb: measure.loud.truePeakDb + gainDb,
    leadSec: measure.leadSec,
    tailSec: measure.tailSec,
  });
}

export function loudnessLine(measure: SongMeasure, gainDb: number): string {
  const { integrated, truePeakDb } = measure.loud;
  // Tested first because a loudness that is not finite, such as -Infinity, stays so after a finite
  // gain and leaves no figure to print.
  if (!Number.isFinite(integrated)) return "silent";
  return (
    `was ${dbNumberText(integrated)} LUFS, now ${dbNumberText(integrated + gainDb)} LUFS, ` +
    `peak ${dbNumberText(truePeakDb + gainDb)} dBTP`
  );
}
