/**
 * Cutting dead air off a song's ends. Only silence goes: a short lead-in and tail stay, with a
 * quick fade where the cut fell, so a song never starts or stops with a click. Frame counts are
 * worked out in whole numbers so a cut lands on the same frame in the check and in the file.
 */
import { edgeSilence } from "../../engine/exportMeasure";
import type { SongMeasure } from "./songMeasure";

const TRIM_FADE_IN_SEC = 0.01;
const TRIM_FADE_OUT_SEC = 0.4;

/** round(frames − tenths/10 × rate), exactly, halves up. */
const cutFrames = (frames: number, tenths: number, rate: number): number =>
  Math.max(0, Math.floor((10 * frames - tenths * rate + 5) / 10));

/** Frames cut from each end of a song with that many silent frames at its start and end. */
function deadAirCut(leadFrames: number, tailFrames: number, rate: number): { start: number; end: number } {
  return { start: cutFrames(leadFrames, 1, rate), end: cutFrames(tailFrames, 6, rate) };
}

/** Whether a song is saved trimmed: the cut is on and the person did not keep its silence. */
export function trimApplies(cutOn: boolean, keep: readonly number[], position: number): boolean {
  return cutOn && !keep.includes(position);
}

export function trimDeadAir(channels: Float32Array[], rate: number): Float32Array[] {
  const frames = channels[0]?.length ?? 0;
  if (frames === 0) return channels;
  const { leadSec, tailSec } = edgeSilence(channels, rate, -60);
  const lead = Math.round(leadSec * rate);
  if (lead >= frames) return channels;
  const cut = deadAirCut(lead, Math.round(tailSec * rate), rate);
  if (cut.start === 0 && cut.end === 0) return channels;
  const trimmed = channels.map((samples) => samples.slice(cut.start, frames - cut.end));
  const length = frames - cut.start - cut.end;
  if (cut.start > 0) {
    const c = Math.min(length, Math.max(1, Math.round(TRIM_FADE_IN_SEC * rate)));
    for (const samples of trimmed) for (let k = 0; k < c; k += 1) samples[k] *= k / c;
  }
  if (cut.end > 0) {
    const c = Math.min(length, Math.max(1, Math.round(TRIM_FADE_OUT_SEC * rate)));
    for (const samples of trimmed) {
      for (let k = 0; k < c; k += 1) {
        samples[length - 1 - k] *= 0.5 - 0.5 * Math.cos((Math.PI * (k + 1)) / (c + 1));
      }
    }
  }
  return trimmed;
}

/** The measure a song will have once `trimDeadAir` has cut it; loudness and peak stay. */
export function measureAfterTrim(measure: SongMeasure): SongMeasure {
  if (!Number.isFinite(measure.loud.integrated) || measure.durationSec <= 0) return measure;
  const rate = Math.round(measure.frames / measure.durationSec);
  const lead = Math.round(measure.leadSec * rate);
  const tail = Math.round(measure.tailSec * rate);
  const cut = deadAirCut(lead, tail, rate);
  if (cut.start === 0 && cut.end === 0) return measure;
  const frames = measure.frames - cut.start - cut.end;
  return {
    ...measure,
    frames,
    durationSec: frames / rate,
    leadSec: (lead - cut.start) / rate,
    tailSec: (tail - cut.end) / rate,
  };
}

/** Where dead air was cut, for the row's line; null when less than 0.05 s went. */
export function trimmedPlace(
  measured: SongMeasure,
  shown: SongMeasure,
): { seconds: number; place: string } | null {
  if (measured.durationSec <= 0) return null;
  const rate = Math.round(measured.frames / measured.durationSec);
  const gone = measured.frames - shown.frames;
  if (gone * 20 <= rate) return null;
  const lead = longLead(measured, rate);
  const tail = longTail(measured, rate);
  const place = lead && tail ? "start and end" : lead ? "start" : "end";
  return { seconds: gone / rate, place };
}

/** The song has more silence than the cut keeps, by more than 0.05 s at the start or the end. */
export function hasDeadAir(measure: SongMeasure): boolean {
  if (!Number.isFinite(measure.loud.integrated) || measure.durationSec <= 0) return false;
  const rate = Math.round(measure.frames / measure.durationSec);
  return longLead(measure, rate) || longTail(measure, rate);
}

// Above 0.15 s and 0.65 s, compared in frames.
const longLead = (m: SongMeasure, rate: number) => Math.round(m.leadSec * rate) * 20 > 3 * rate;
const longTail = (m: SongMeasure, rate: number) => Math.round(m.tailSec * rate) * 20 > 13 * rate;
