import { isUuid } from "./allowlist";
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
import { asRecord, clampNumber, isOn, isRecord, oneLine, savedAtText } from "./textRules";

export const ARRANGEMENT_VERSION = 2;
/** Above this many tracks the page warns that playback may stutter. */
export const SOFT_TRACK_LIMIT = 24;
export const MAX_TRACKS = 64;
export const MAX_CLIPS_PER_TRACK = 500;
/** The longest time, in seconds, the model accepts anywhere on a clip. */
const MAX_TIME_SEC = 36000;
const MIN_LENGTH_SEC = 0.01;
/** Every setting of one channel, within `channelRanges`: gains linear, EQ and trim in dB, corners in Hz. */
export interface ChannelSettings {
  volume: number;
  pan: number;
  low: number;
  mid: number;
  high: number;
  lowCut: number;
  reverb: number;
  muted: boolean;
  solo: boolean;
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
export interface Clip {
  id: string;
  startSec: number;
  offsetSec: number;
  lengthSec: number;
  fadeInSec: number;
  fadeOutSec: number;
}

/** One track: an "import:<id>" audio reference, its label, its channel and its clips. */
export interface MixTrack extends ChannelSettings {
  ref: string;
  label: string;
  clips: Clip[];
}

/** A saved multitrack mix, version 2. Checked by `cleanArrangement` on both sides. */
export interface MixArrangement {
  version: number;
  id?: string;
  name: string;
  savedAt: string;
  masterVolume: number;
  glue: boolean;
  clarity: MasterClarity;
  tracks: MixTrack[];
}

export type ArrangementCheck = { ok: true; arrangement: MixArrangement } | { ok: false; problem: string };

const NOT_AN_ARRANGEMENT = "That is not an arrangement file.";

const REF_PREFIX = "import:";

/** The reference of an imported audio file; the id is stored lower-case. */
export function importRef(audioId: string): string {
  return REF_PREFIX + audioId.toLowerCase();
}

/** The audio id a reference names, or null when it is not "import:" and a uuid. */
export function parseRef(ref: unknown): { kind: "import"; audioId: string } | null {
  if (typeof ref !== "string" || !ref.startsWith(REF_PREFIX)) return null;
  const id = ref.slice(REF_PREFIX.length);
  return isUuid(id) ? { kind: "import", audioId: id.toLowerCase() } : null;
}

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
export function cleanClip(value: unknown, position: number): Clip | null {
  if (!isRecord(value)) return null;
  if (typeof value.lengthSec !== "number" || !(value.lengthSec >= MIN_LENGTH_SEC)) return null;
  const lengthSec = clampNumber(value.lengthSec, MIN_LENGTH_SEC, MAX_TIME_SEC, MIN_LENGTH_SEC);
  const fadeInSec = clampNumber(value.fadeInSec, 0, lengthSec, 0);
  return {
    id: oneLine(value.id, 40) || `c${position}`,
    startSec: clampNumber(value.startSec, 0, MAX_TIME_SEC, 0),
    offsetSec: clampNumber(value.offsetSec, 0, MAX_TIME_SEC, 0),
    lengthSec,
    fadeInSec,
    fadeOutSec: clampNumber(value.fadeOutSec, 0, lengthSec - fadeInSec, 0),
  };
}

function cleanTrack(raw: Record<string, unknown>): MixTrack {
  const clips = Array.isArray(raw.clips)
    ? raw.clips
        .slice(0, MAX_CLIPS_PER_TRACK)
        .map((clip, i) => cleanClip(clip, i))
        .filter((clip): clip is Clip => clip !== null)
    : [];
  return {
    ref: raw.ref as string,
    label: typeof raw.label === "string" ? oneLine(raw.label, 80) : "Track",
    ...cleanChannel(raw),
    clips,
  };
}

/** Checks a stored or sent arrangement; never throws. */
export function cleanArrangement(value: unknown): ArrangementCheck {
  if (!isRecord(value)) return { ok: false, problem: NOT_AN_ARRANGEMENT };
  const { version } = value;
  if (typeof version !== "number" || Number.isNaN(version) || version < 1) {
    return { ok: false, problem: NOT_AN_ARRANGEMENT };
  }
  if (version > ARRANGEMENT_VERSION) {
    return {
      ok: false,
      problem:
        "This arrangement was saved by a newer version of Vexmora Dalmerin. Update Dalmerin to open it.",
    };
  }
  if (!Array.isArray(value.tracks)) return { ok: false, problem: "That arrangement has no tracks list." };
  if (value.tracks.length > MAX_TRACKS) {
    return { ok: false, problem: `An arrangement can have at most ${MAX_TRACKS} tracks.` };
  }
  const tracks: MixTrack[] = [];
  const seen = new Set<string>();
  for (const entry of value.tracks as unknown[]) {
    if (!isRecord(entry)) return { ok: false, problem: "One of the tracks is damaged." };
    if (!parseRef(entry.ref)) {
      return { ok: false, problem: "One of the tracks points at audio Dalmerin cannot use." };
    }
    const ref = entry.ref as string;
    if (seen.has(ref)) continue;
    seen.add(ref);
    tracks.push(cleanTrack(entry));
  }
  const arrangement: MixArrangement = {
    version: ARRANGEMENT_VERSION,
    ...(isUuid(value.id) ? { id: value.id.toLowerCase() } : {}),
    name: oneLine(value.name, 80) || "Untitled arrangement",
    savedAt: savedAtText(value.savedAt),
    masterVolume: clampNumber(value.masterVolume, 0, FADER_MAX, 1),
    glue: isOn(value.glue),
    clarity: cleanMasterClarity(value.clarity),
    tracks,
  };
  return { ok: true, arrangement };
}

/** The references of an arrangement's tracks that are not in `known`, in track order. */
export function missingRefs(arrangement: MixArrangement, known: ReadonlySet<string>): string[] {
  return arrangement.tracks.map((track) => track.ref).filter((ref) => !known.has(ref));
}

/** The page's warning for a board holding more than 24 tracks, or null. */
export function trackWarning(count: number): string | null {
  if (count <= SOFT_TRACK_LIMIT) return null;
  return `That is ${count} tracks. More than ${SOFT_TRACK_LIMIT} can make playback stutter on an older computer.`;
}
