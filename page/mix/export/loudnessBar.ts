/**
 * The loudness bar's scale: where a loudness sits on it and the band of the target it is read
 * against. The band holds what counts as set for the target (less than 0.5 LU away); before a
 * service is chosen, it spans every service's target so.
 */
import { clamp } from "../../../shared/base/clamp";
import { STREAMING_TARGETS, type StreamingTarget } from "../engine/exportMeasure";
import { REACHED_LU } from "./setLoudness";

/** The quiet and loud ends of the bar, LUFS. */
const BAR_FLOOR_LUFS = -30;
const BAR_TOP_LUFS = -6;

/** Where a loudness sits on the bar, 0 at its quiet end and 1 at its loud end; silence is 0. */
export const barPlace = (lufs: number): number =>
  Number.isFinite(lufs) ? clamp((lufs - BAR_FLOOR_LUFS) / (BAR_TOP_LUFS - BAR_FLOOR_LUFS), 0, 1) : 0;

export interface LoudnessBand {
  fromLufs: number;
  toLufs: number;
}

/** The band of the chosen service's target, or of every service's target. */
export function targetBand(target: StreamingTarget | null): LoudnessBand {
  const targets = target ? [target.lufs] : STREAMING_TARGETS.map((entry) => entry.lufs);
  return { fromLufs: Math.min(...targets) - REACHED_LU, toLufs: Math.max(...targets) + REACHED_LU };
}

/** Whether a loudness lies inside the band; its edges are 0.5 LU away, which is not set. */
export const withinBand = (lufs: number, band: LoudnessBand): boolean =>
  lufs > band.fromLufs && lufs < band.toLufs;
