/**
 * Measuring rendered mixes for export: export presets and streaming targets, places where the
 * mix clips, normalising to a preset, the report text, edge silence and a distributor's audio
 * checks. Plain arithmetic over [left, right] sample arrays.
 */
import { gainToTarget, measureLoudness, type LoudnessMeasurement } from "../../../shared/sound/loudness";
import type { Distributor } from "../../../mix/shared/distributors";
import type { CheckItem } from "../../../mix/shared/releaseChecks";
import { dbToGain } from "./decibels";
import { CLIP_LEVEL, levelDb } from "./meterReadout";

export interface ExportPreset {
  id: string;
  name: string;
  /** LUFS, or null to leave the loudness as mixed. */
  targetLufs: number | null;
  /** dBTP. */
  ceilingDb: number;
  about: string;
}

export const EXPORT_PRESETS: readonly ExportPreset[] = [
  {
    id: "distributor",
    name: "A distributor",
    targetLufs: null,
    ceilingDb: -1,
    about: "Loudness is left as you mixed it. Only the peaks are kept under −1 dBTP.",
  },
  {
    id: "streaming",
    name: "YouTube and streaming (about −14 LUFS)",
    targetLufs: -14,
    ceilingDb: -1,
    about:
      "Spotify, YouTube and Tidal play music at about −14 LUFS. YouTube only turns loud music down; it does not turn quiet music up.",
  },
  {
    id: "apple",
    name: "Apple Music (about −16 LUFS)",
    targetLufs: -16,
    ceilingDb: -1,
    about: "Apple Music’s Sound Check aims for about −16 LUFS.",
  },
  {
    id: "plain",
    name: "Plain mix",
    targetLufs: null,
    ceilingDb: -0.3,
    about: "No loudness change. The peaks are kept under −0.3 dBTP.",
  },
];

export interface StreamingTarget {
  id: string;
  name: string;
  lufs: number;
}

export const STREAMING_TARGETS: readonly StreamingTarget[] = [
  { id: "youtube", name: "YouTube", lufs: -14 },
  { id: "spotify", name: "Spotify", lufs: -14 },
  { id: "apple", name: "Apple Music", lufs: -16 },
  { id: "amazon", name: "Amazon Music", lufs: -14 },
  { id: "tidal", name: "Tidal", lufs: -14 },
  { id: "deezer", name: "Deezer", lufs: -15 },
];

/** An MP3 export's ceiling is this much lower. */
export const MP3_HEADROOM_DB = 0.5;
/** Taken off whenever the true-peak ceiling limits a gain. */
export const PEAK_MARGIN_DB = 0.02;
const MAX_EDGE_SILENCE_SEC = 2;

const MINUS = "\u2212";
const MIB = 1048576;
const MOMENTARY_SEC = 0.4;

/** The value with that many decimals and a true minus sign; "−∞" when not finite. */
export function dbNumberText(value: number, decimals = 1): string {
  if (!Number.isFinite(value)) return `${MINUS}∞`;
  return value.toFixed(decimals).replace("-", MINUS);
}

/** LUFS of the last 0.4 s of K-weighted blocks, one block per channel. */
export function momentaryLoudness(blocks: readonly ArrayLike<number>[], rate: number): number {
  const window = Math.floor(MOMENTARY_SEC * rate + 0.5);
  let sum = 0;
  for (const block of blocks) {
    const count = Math.min(window, block.length);
    if (count === 0) continue;
    let squares = 0;
    for (let i = block.length - count; i < block.length; i += 1) squares += block[i] * block[i];
    sum += squares / count;
  }
  return sum > 0 ? -0.691 + 10 * Math.log10(sum) : -Infinity;
}

interface OverPlace {
  startSec: number;
  endSec: number;
  /** Over samples in the place. */
  samples: number;
  /** dBFS of its largest magnitude. */
  peakDb: number;
}

export interface Overs {
  /** At most `max` places, in time order. */
  places: OverPlace[];
  /** Places found before the list was cut. */
  total: number;
  truncated: boolean;
}

/** The places where the mix reaches `CLIP_LEVEL`; overs within `gap` seconds join one place. */
export function findOvers(channels: readonly Float32Array[], rate: number, gap = 0.05, max = 50): Overs {
  const join = Math.floor(gap * rate + 0.5);
  const frames = channels[0]?.length ?? 0;
  const places: OverPlace[] = [];
  let total = 0;
  let start = -1;
  let last = -1;
  let count = 0;
  let peak = 0;
  const close = () => {
    if (start < 0) return;
    total += 1;
    if (places.length < max) {
      places.push({ startSec: start / rate, endSec: last / rate, samples: count, peakDb: levelDb(peak) });
    }
  };
  for (let i = 0; i < frames; i += 1) {
    let magnitude = 0;
    for (const samples of channels) magnitude = Math.max(magnitude, Math.abs(samples[i]));
    if (magnitude < CLIP_LEVEL) continue;
    if (start >= 0 && i - last <= join) {
      last = i;
      count += 1;
      peak = Math.max(peak, magnitude);
      continue;
    }
    close();
    start = i;
    last = i;
    count = 1;
    peak = magnitude;
  }
  close();
  return { places, total, truncated: total > max };
}

export interface ExportNormalisation {
  before: LoudnessMeasurement;
  afterIntegrated: number;
  afterTruePeakDb: number;
  /** dB applied, 0 when none. */
  gainDb: number;
  limitedByPeak: boolean;
  targetLufs: number | null;
  /** The ceiling in force, after the headroom. */
  ceilingDb: number;
}

/**
 * Brings the audio to the preset: towards its target under its ceiling, else only down to the
 * ceiling. Changes the arrays in place; callers keep a copy when they need the original.
 */
export function normaliseForExport(
  channels: Float32Array[],
  rate: number,
  preset: Pick<ExportPreset, "targetLufs" | "ceilingDb">,
  headroomDb = 0,
): ExportNormalisation {
  const before = measureLoudness(channels, rate);
  const ceilingDb = preset.ceilingDb - headroomDb;
  let gainDb = 0;
  let limitedByPeak = false;
  if (preset.targetLufs !== null && Number.isFinite(before.integrated)) {
    const target = gainToTarget(before, preset.targetLufs, ceilingDb);
    gainDb = target.gainDb;
    limitedByPeak = target.limitedByPeak;
    if (limitedByPeak) gainDb -= PEAK_MARGIN_DB;
  } else if (Number.isFinite(before.truePeakDb) && before.truePeakDb > ceilingDb) {
    gainDb = ceilingDb - before.truePeakDb - PEAK_MARGIN_DB;
  }
  if (gainDb !== 0) {
    const factor = dbToGain(gainDb);
    for (const samples of channels) for (let i = 0; i < samples.length; i += 1) samples[i] *= factor;
  }
  return {
    before,
    afterIntegrated: before.integrated + gainDb,
    afterTruePeakDb: before.truePeakDb + gainDb,
    gainDb,
    limitedByPeak,
    targetLufs: preset.targetLufs,
    ceilingDb,
  };
}

/** The text shown after a check. */
export function exportReport(n: ExportNormalisation): string {
  if (!Number.isFinite(n.before.integrated)) return "This mix is silent, so there is nothing to measure.";
  let text =
    `Mix was ${dbNumberText(n.before.integrated)} LUFS, now ${dbNumberText(n.afterIntegrated)} LUFS, ` +
    `peak ${dbNumberText(n.afterTruePeakDb)} dBTP.`;
  if (n.limitedByPeak && n.targetLufs !== null) {
    text +=
      ` Reaching ${dbNumberText(n.targetLufs, 0)} LUFS would push the peaks over ${dbNumberText(n.ceilingDb)} dBTP,` +
      " so the mix stays a little quieter instead of being squashed. You can lower its loudest parts in the mixer if you want it louder.";
  } else if (n.gainDb === 0) {
    text += " Nothing was changed.";
  }
  return text;
}

/** Seconds of silence (no channel above `thresholdDb`) before the first and after the last sound. */
export function edgeSilence(
  channels: readonly Float32Array[],
  rate: number,
  thresholdDb = -60,
): { leadSec: number; tailSec: number } {
  const level = dbToGain(thresholdDb);
  const frames = channels[0]?.length ?? 0;
  const isSound = (i: number) => channels.some((samples) => Math.abs(samples[i]) > level);
  let first = 0;
  while (first < frames && !isSound(first)) first += 1;
  if (first === frames) return { leadSec: frames / rate, tailSec: frames / rate };
  let last = frames - 1;
  while (last > first && !isSound(last)) last -= 1;
  return { leadSec: first / rate, tailSec: (frames - 1 - last) / rate };
}

/** Bytes of a canonical PCM WAV file. */
export const wavBytes = (frames: number, channels: number, bits: number): number =>
  44 + (frames * channels * bits) / 8;

/** 1 to 100 ASCII letters, digits, "_" or "-", then "." and the extension. */
export function isSafeWavName(name: string, ext = "wav"): boolean {
  if (!name.endsWith(`.${ext}`)) return false;
  return /^[A-Za-z0-9_-]{1,100}$/.test(name.slice(0, -(ext.length + 1)));
}

export interface DistributorCheckInput {
  d: Pick<Distributor, "name" | "bits" | "minRate" | "maxRate" | "maxBytes" | "noEdgeSilence">;
  fileName: string;
  rate: number;
  bits: number;
  channelCount: number;
  frames: number;
  /** Largest sample magnitude. */
  peakLinear: number;
  truePeakDb: number;
  leadSec: number;
  tailSec: number;
}

/** The six audio checks of a file against a distributor's rules, in order. */
export function distributorChecks(input: DistributorCheckInput): CheckItem[] {
  const { d } = input;
  const depths = d.bits.join(" or ");
  const bitsAllowed = d.bits.some((depth) => depth === input.bits);
  const formatOk =
    input.channelCount === 2 && bitsAllowed && input.rate >= d.minRate && input.rate <= d.maxRate;
  const leadFails = input.leadSec > MAX_EDGE_SILENCE_SEC;
  const tailFails = input.tailSec > MAX_EDGE_SILENCE_SEC;
  const size = wavBytes(input.frames, input.channelCount, input.bits);
  const nameOk = isSafeWavName(input.fileName, "wav");
  let silence = "The start and end are fine.";
  if (leadFails || tailFails) {
    silence =
      (leadFails ? `${input.leadSec.toFixed(1)} s of silence at the start. ` : "") +
      (tailFails ? `${input.tailSec.toFixed(1)} s of silence at the end. ` : "") +
      "Trim it in the timeline." +
      (d.noEdgeSilence ? ` ${d.name} rejects it.` : "");
  }
  return [
    {
      id: "format",
      ok: formatOk,
      label: `Stereo WAV, ${input.bits}-bit, ${(input.rate / 1000).toFixed(1)} kHz`,
      detail: bitsAllowed
        ? `${d.name} takes ${depths}-bit.`
        : `${d.name} does not take ${input.bits}-bit files. Choose ${depths}-bit.`,
    },
    {
      id: "clip",
      ok: input.peakLinear < 1,
      label: "No clipping",
      detail:
        input.peakLinear < 1
          ? "No sample reaches full scale."
          : "Some samples reach full scale (clipping). Turn the mix down.",
    },
    {
      id: "peak",
      ok: input.truePeakDb <= -0.999,
      label: "True peak at or below −1 dBTP",
      detail: `True peak is ${dbNumberText(input.truePeakDb)} dBTP.`,
    },
    {
      id: "silence",
      ok: !leadFails && !tailFails,
      label: "No long silence at the start or end",
      detail: silence,
    },
    {
      id: "name",
      ok: nameOk,
      label: "Safe file name ending in .wav",
      detail: nameOk
        ? input.fileName
        : `“${input.fileName}” has characters some distributors reject. Use letters, numbers, hyphens and underscores.`,
    },
    {
      id: "size",
      ok: size <= d.maxBytes,
      label: "File is under the size limit",
      detail: `${(size / MIB).toFixed(0)} MB of ${(d.maxBytes / MIB).toFixed(0)} MB.`,
    },
  ];
}
