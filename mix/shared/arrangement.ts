import {
  cleanAir,
  cleanDeEss,
  cleanMasterClarity,
  cleanPresence,
  type DeEssSettings,
  type MasterClarity,
} from "./clarity";
import {
  EQ_FREQ_RANGE,
  EQ_GAIN_MAX_DB,
  FADER_MAX,
  FREQ_DEFAULT,
  LOW_CUT_MAX_HZ,
  LOW_CUT_OFF_HZ,
  LOW_PASS_MIN_HZ,
  LOW_PASS_OFF_HZ,
  Q_DEFAULT,
  Q_RANGE,
  TRIM_MAX_DB,
} from "./channelRanges";
import { cleanComp, cleanGate, type CompSettings, type GateSettings } from "./dynamicsSettings";
import {
  cleanArrangementClip,
  cleanArrangementClips,
  type ArrangementClip,
} from "../../shared/arrangement/arrangementClip";
import type { BaseChannel } from "../../shared/arrangement/arrangementChannel";
import {
  type ArrangementEnvelope,
  checkArrangementEnvelope,
  importRef,
  MAX_TRACKS,
  missingRefs,
  parseImportRef,
  trackWarning,
} from "../../shared/arrangement/arrangementEnvelope";
import { asRecord, clampNumber, isOn, oneLine } from "./textRules";

export const ARRANGEMENT_VERSION = 2;
export { importRef, MAX_TRACKS, missingRefs, trackWarning };
/** Every setting of one channel, within `channelRanges`: gains linear, EQ and trim in dB, corners in Hz. */
export interface ChannelSettings extends BaseChannel {
  trimDb: number;
  phase: boolean;
  lpf: number;
  lowMid: number;
  /** Frequencies of EQ bands 1 to 4, Hz. */
  eqFreq: [number, number, number, number];
  /** Q of bands 2 and 3. */
  eqQ: [number, number];
  gate: GateSettings;
  comp: CompSettings;
  deess: DeEssSettings;
  presenceDb: number;
  airDb: number;
}

/** One clip on a track's timeline; all times in seconds. */
export type Clip = ArrangementClip;

/** One track: an "import:<id>" audio reference, its label, its channel and its clips. */
interface MixTrack extends ChannelSettings {
  ref: string;
  label: string;
  clips: Clip[];
}

/** A saved multitrack mix, version 2. Checked by `cleanArrangement` on both sides. */
export interface MixArrangement extends ArrangementEnvelope<MixTrack> {
  clarity: MasterClarity;
}

/** A Mix arrangement checked: the arrangement, or the sentence saying why it cannot be opened. */
export type ArrangementCheck = { ok: true; arrangement: MixArrangement } | { ok: false; problem: string };

const DALMERIN = { name: "Vexmora Dalmerin", shortName: "Dalmerin" };

/** The audio id a reference names, or null when it is not "import:" and a uuid. */
export const parseRef = parseImportRef;

function cleanList<N extends number>(
  value: unknown,
  ranges: readonly (readonly [number, number])[],
  defaults: readonly number[],
): number[] & { length: N } {
  const list = Array.isArray(value) ? value : [];
  return ranges.map(([low, high], i) => clampNumber(list[i], low, high, defaults[i])) as number[] & {
    length: N;
  };
}

/**
 * The 20 channel fields read from any object; missing or damaged ones take their defaults, so
 * `cleanChannel(undefined)` is the channel a new track starts with.
 */
export function cleanChannel(value: unknown): ChannelSettings {
  const raw = asRecord(value);
  return {
    volume: clampNumber(raw.volume, 0, FADER_MAX, 1),
    pan: clampNumber(raw.pan, -1, 1, 0),
    low: clampNumber(raw.low, -EQ_GAIN_MAX_DB, EQ_GAIN_MAX_DB, 0),
    mid: clampNumber(raw.mid, -EQ_GAIN_MAX_DB, EQ_GAIN_MAX_DB, 0),
    high: clampNumber(raw.high, -EQ_GAIN_MAX_DB, EQ_GAIN_MAX_DB, 0),
    lowCut: clampNumber(raw.lowCut, LOW_CUT_OFF_HZ, LOW_CUT_MAX_HZ, LOW_CUT_OFF_HZ),
    reverb: clampNumber(raw.reverb, 0, 1, 0),
    muted: isOn(raw.muted),
    solo: isOn(raw.solo),
    trimDb: clampNumber(raw.trimDb, -TRIM_MAX_DB, TRIM_MAX_DB, 0),
    phase: isOn(raw.phase),
    lpf: clampNumber(raw.lpf, LOW_PASS_MIN_HZ, LOW_PASS_OFF_HZ, LOW_PASS_OFF_HZ),
    lowMid: clampNumber(raw.lowMid, -EQ_GAIN_MAX_DB, EQ_GAIN_MAX_DB, 0),
    eqFreq: cleanList(raw.eqFreq, EQ_FREQ_RANGE, FREQ_DEFAULT) as ChannelSettings["eqFreq"],
    eqQ: cleanList(raw.eqQ, [Q_RANGE, Q_RANGE], Q_DEFAULT) as ChannelSettings["eqQ"],
    gate: cleanGate(raw.gate),
    comp: cleanComp(raw.comp),
    deess: cleanDeEss(raw.deess),
    presenceDb: cleanPresence(raw.presenceDb),
    airDb: cleanAir(raw.airDb),
  };
}

/** A clip read from any value at its position in the track's list, or null when it is unusable. */
export const cleanClip = (value: unknown, position: number): Clip | null =>
  cleanArrangementClip(value, position, oneLine);

function cleanTrack(raw: Record<string, unknown>): MixTrack {
  return {
    ref: raw.ref as string,
    label: typeof raw.label === "string" ? oneLine(raw.label, 80) : "Track",
    ...cleanChannel(raw),
    clips: cleanArrangementClips(raw.clips, oneLine),
  };
}

/** Checks a stored or sent arrangement; never throws. */
export function cleanArrangement(value: unknown): ArrangementCheck {
  const checked = checkArrangementEnvelope(value, {
    version: ARRANGEMENT_VERSION,
    product: DALMERIN,
    parseRef,
    line: oneLine,
    cleanTrack,
  });
  if (!checked.ok) return checked;
  const { tracks, ...header } = checked.envelope;
  return { ok: true, arrangement: { ...header, clarity: cleanMasterClarity(checked.raw.clarity), tracks } };
}

/** A sent arrangement, checked: the arrangement, or its problem thrown. */
export function parseMixArrangement(value: unknown): MixArrangement {
  const result = cleanArrangement(value);
  if (!result.ok) throw new Error(result.problem);
  return result.arrangement;
}
