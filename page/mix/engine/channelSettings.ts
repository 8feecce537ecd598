/**
 * A channel's settings as the current board hears them, and the gains and corner frequencies
 * the graph is set from. Plain values, no audio graph.
 */
import { cleanChannel, type ChannelSettings, type MixArrangement } from "../../../mix/shared/arrangement";
import type { ParamRow } from "../../../mix/shared/channelParams";
import { FREQ_DEFAULT, LOW_CUT_OFF_HZ, LOW_PASS_OFF_HZ, Q_DEFAULT } from "../../../mix/shared/channelRanges";
import { DEFAULT_COMP, DEFAULT_GATE } from "../../../mix/shared/dynamicsSettings";
import { DEFAULT_CLARITY, DEFAULT_DEESS, type MasterClarity } from "../../../mix/shared/clarity";
import { clamp } from "../../../shared/base/clamp";
import type { BoardFeatures } from "./boardFeatures";
import { dbToGain } from "./decibels";

/** The high-pass idles here when the low cut is off. */
const IDLE_HIGH_PASS_HZ = 10;

/** The channel as heard on the current board: the model's own fields, less fader, mute and solo. */
export type EffectiveChannel = Omit<ChannelSettings, "volume" | "muted" | "solo">;

/** The settings a new track starts with: every field at its default. */
export function startSettings(): ChannelSettings {
  return cleanChannel(undefined);
}

/** The master's settings, under the arrangement's own names. */
export type MasterSettings = Pick<MixArrangement, "masterVolume" | "glue" | "clarity">;

/** The master a new engine starts with: unity volume, glue off, the default clarity. */
export function startMaster(): MasterSettings {
  return {
    masterVolume: 1,
    glue: false,
    clarity: { ...DEFAULT_CLARITY, limiter: { ...DEFAULT_CLARITY.limiter } },
  };
}

/** What the board mode lacks reads as neutral; the stored values stay untouched. */
export function effectiveChannel(track: ChannelSettings, features: BoardFeatures): EffectiveChannel {
  const console = features.console;
  return {
    pan: features.pan ? track.pan : 0,
    low: features.eq ? track.low : 0,
    mid: features.eq ? track.mid : 0,
    high: features.eq ? track.high : 0,
    lowMid: console && features.eq ? track.lowMid : 0,
    lowCut: features.lowCut ? track.lowCut : LOW_CUT_OFF_HZ,
    reverb: features.reverb ? track.reverb : 0,
    trimDb: console ? track.trimDb : 0,
    phase: console ? track.phase : false,
    lpf: console ? track.lpf : LOW_PASS_OFF_HZ,
    eqFreq: console ? [...track.eqFreq] : [...FREQ_DEFAULT],
    eqQ: console ? [...track.eqQ] : [...Q_DEFAULT],
    gate: console ? { ...track.gate } : { ...DEFAULT_GATE },
    comp: console ? { ...track.comp } : { ...DEFAULT_COMP },
    deess: console ? { ...track.deess } : { ...DEFAULT_DEESS },
    presenceDb: console ? track.presenceDb : 0,
    airDb: console ? track.airDb : 0,
  };
}

/** Each track's fader gain after solo and mute: mute wins over solo. */
export function faderGains(tracks: readonly Pick<ChannelSettings, "volume" | "muted" | "solo">[]): number[] {
  const anySolo = tracks.some((track) => track.solo);
  return tracks.map((track) => (track.muted || (anySolo && !track.solo) ? 0 : track.volume));
}

/** 10^(trim/20), negated for a flipped polarity. */
export function inputGain(trimDb: number, phase: boolean): number {
  const gain = dbToGain(trimDb);
  return phase ? -gain : gain;
}

export const lowCutHz = (lowCut: number): number => (lowCut <= LOW_CUT_OFF_HZ ? IDLE_HIGH_PASS_HZ : lowCut);

export const lowPassHz = (lpf: number, rate: number): number => (lpf >= LOW_PASS_OFF_HZ ? rate / 2 : lpf);

/** Presence and air boosts are heard within 0..9 dB whatever is stored. */
export const clarityBoostDb = (db: number, row: ParamRow): number => clamp(db, row.min, row.max);

/** Settings of a dynamics compressor; attack and release in seconds. */
export interface CompressorSettings {
  threshold: number;
  knee: number;
  ratio: number;
  attack: number;
  release: number;
}

const NEUTRAL_COMPRESSOR: CompressorSettings = {
  threshold: 0,
  knee: 0,
  ratio: 1,
  attack: 0.003,
  release: 0.25,
};

export function glueSettings(on: boolean): CompressorSettings {
  return on ? { threshold: -18, knee: 12, ratio: 3, attack: 0.01, release: 0.2 } : { ...NEUTRAL_COMPRESSOR };
}

const LIMITER_RATIO = 20;

/** The limiter's settings and the gain (dB) of the stage after it. */
export function limiterSettings(on: boolean, ceiling: number): CompressorSettings & { outputDb: number } {
  if (!on) return { ...NEUTRAL_COMPRESSOR, outputDb: 0 };
  return {
    threshold: ceiling,
    knee: 0,
    ratio: LIMITER_RATIO,
    attack: 0,
    release: 0.08,
    // The inverse of the compressor's own make-up gain of (1/g)^0.6 for these settings.
    outputDb: 0.6 * ceiling * (1 - 1 / LIMITER_RATIO),
  };
}

/** The master clarity as heard: the engine's own with the glue feature, else neutral. */
export function masterClarityFor(clarity: MasterClarity, features: BoardFeatures): MasterClarity {
  if (features.glue) return clarity;
  return { mud: 0, air: 0, limiter: { on: false, ceiling: DEFAULT_CLARITY.limiter.ceiling } };
}
