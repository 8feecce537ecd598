/**
 * The suite arranger's saved arrangement, version 1, and its source references. Host and page
 * check it with the same rules; it is a different record from the Mix area's version 2.
 */
import { isUuid } from "./recordChecks";
import { isRecord } from "./isRecord";

export const ARRANGEMENT_VERSION = 1;
export const MAX_TRACKS = 64;
/** Above this many tracks the page warns that playback may stutter. */
export const SOFT_TRACK_LIMIT = 24;
export const MAX_CLIPS_PER_TRACK = 500;
export const UNTITLED_ARRANGEMENT = "Untitled arrangement";
const MAX_TIME_SEC = 36_000;
const MIN_LENGTH_SEC = 0.01;
const EPOCH = "1970-01-01T00:00:00.000Z";

/** One clip on a track; all times in seconds. */
export interface RazavClip {
  id: string;
  startSec: number;
  offsetSec: number;
  lengthSec: number;
  fadeInSec: number;
  fadeOutSec: number;
}

/** One track: its audio reference, label, channel settings and clips. */
export interface RazavTrack {
  ref: string;
  label: string;
  volume: number;
  pan: number;
  low: number;
  mid: number;
  high: number;
  lowCut: number;
  reverb: number;
  muted: boolean;
  solo: boolean;
  clips: RazavClip[];
}

export interface RazavArrangement {
  version: number;
  id?: string;
  name: string;
  savedAt: string;
  masterVolume: number;
  glue: boolean;
  tracks: RazavTrack[];
}

export type RazavArrangementCheck =
  { ok: true; arrangement: RazavArrangement } | { ok: false; problem: string };

/** What a track's reference points at; ids in lower case. */
export type SourceRef =
  | { kind: "stem"; jobId: string; file: string }
  | { kind: "import"; audioId: string }
  | { kind: "song"; jobId: string };

const NOT_AN_ARRANGEMENT = "That is not an arrangement file.";
// eslint-disable-next-line no-control-regex -- control characters are what is refused
const CONTROL = /[\u0000-\u001f]/;
// eslint-disable-next-line no-control-regex -- control characters become blanks
const CONTROLS = /[\u0000-\u001f]/g;

export const stemRef = (jobId: string, file: string): string => `stem:${jobId.toLowerCase()}/${file}`;
export const importRef = (audioId: string): string => `import:${audioId.toLowerCase()}`;
export const songRef = (jobId: string): string => `song:${jobId.toLowerCase()}`;

function isSafeFilePart(file: string): boolean {
  return (
    file.length >= 1 &&
    file.length <= 160 &&
    !/[/\\]/.test(file) &&
    !CONTROL.test(file) &&
    file !== "." &&
    !file.includes("..")
  );
}

/** The reference's kind and ids, or null when it is not one of the three forms. */
export function parseRef(ref: unknown): SourceRef | null {
  if (typeof ref !== "string") return null;
  const stem = /^stem:([^/]+)\/(.*)$/s.exec(ref);
  if (stem) {
    return isUuid(stem[1]) && isSafeFilePart(stem[2])
      ? { kind: "stem", jobId: stem[1].toLowerCase(), file: stem[2] }
      : null;
  }
  if (ref.startsWith("import:")) {
    const id = ref.slice("import:".length);
    return isUuid(id) ? { kind: "import", audioId: id.toLowerCase() } : null;
  }
  if (ref.startsWith("song:")) {
    const id = ref.slice("song:".length);
    return isUuid(id) ? { kind: "song", jobId: id.toLowerCase() } : null;
  }
  return null;
}

function clamp(value: unknown, low: number, high: number, fallback: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  return Math.min(high, Math.max(low, value));
}

/** Control characters as blanks, trimmed, cut; `fallback` when not text. */
function line(value: unknown, max: number, fallback: string): string {
  return typeof value === "string" ? value.replace(CONTROLS, " ").trim().slice(0, max) : fallback;
}

function cleanClip(value: unknown, position: number): RazavClip | null {
  if (!isRecord(value)) return null;
  if (typeof value.lengthSec !== "number" || !(value.lengthSec >= MIN_LENGTH_SEC)) return null;
  const lengthSec = clamp(value.lengthSec, MIN_LENGTH_SEC, MAX_TIME_SEC, MIN_LENGTH_SEC);
  const fadeInSec = clamp(value.fadeInSec, 0, lengthSec, 0);
  return {
    id: line(value.id, 40, "") || `c${position}`,
    startSec: clamp(value.startSec, 0, MAX_TIME_SEC, 0),
    offsetSec: clamp(value.offsetSec, 0, MAX_TIME_SEC, 0),
    lengthSec,
    fadeInSec,
    fadeOutSec: clamp(value.fadeOutSec, 0, lengthSec - fadeInSec, 0),
  };
}

function cleanTrack(raw: Record<string, unknown>): RazavTrack {
  const clips = Array.isArray(raw.clips) ? (raw.clips as unknown[]).slice(0, MAX_CLIPS_PER_TRACK) : [];
  return {
    ref: raw.ref as string,
    label: line(raw.label, 80, "Track"),
    volume: clamp(raw.volume, 0, 1.5, 1),
    pan: clamp(raw.pan, -1, 1, 0),
    low: clamp(raw.low, -12, 12, 0),
    mid: clamp(raw.mid, -12, 12, 0),
    high: clamp(raw.high, -12, 12, 0),
    lowCut: clamp(raw.lowCut, 20, 400, 20),
    reverb: clamp(raw.reverb, 0, 1, 0),
    muted: raw.muted === true,
    solo: raw.solo === true,
    clips: clips
      .map((clip, position) => cleanClip(clip, position))
      .filter((clip): clip is RazavClip => clip !== null),
  };
}

/** Checks a stored or sent arrangement of version 1; never throws. */
export function cleanArrangement(value: unknown): RazavArrangementCheck {
  if (!isRecord(value)) return { ok: false, problem: NOT_AN_ARRANGEMENT };
  const { version } = value;
  if (typeof version !== "number" || Number.isNaN(version) || version < 1) {
    return { ok: false, problem: NOT_AN_ARRANGEMENT };
  }
  if (version > ARRANGEMENT_VERSION) {
    return {
      ok: false,
      problem: "This arrangement was saved by a newer version of Vexmora. Update Vexmora to open it.",
    };
  }
  if (!Array.isArray(value.tracks)) return { ok: false, problem: "That arrangement has no tracks list." };
  if (value.tracks.length > MAX_TRACKS)
    return { ok: false, problem: "An arrangement can have at most 64 tracks." };
  const tracks: RazavTrack[] = [];
  const seen = new Set<string>();
  for (const track of value.tracks as unknown[]) {
    if (!isRecord(track)) return { ok: false, problem: "One of the tracks is damaged." };
    if (!parseRef(track.ref))
      return { ok: false, problem: "One of the tracks points at audio Vexmora cannot use." };
    const ref = track.ref as string;
    if (seen.has(ref)) continue;
    seen.add(ref);
    tracks.push(cleanTrack(track));
  }
  const name = line(value.name, 80, "");
  const savedAt =
    typeof value.savedAt === "string" && !Number.isNaN(Date.parse(value.savedAt)) ? value.savedAt : EPOCH;
  return {
    ok: true,
    arrangement: {
      version: ARRANGEMENT_VERSION,
      ...(isUuid(value.id) ? { id: value.id.toLowerCase() } : {}),
      name: name === "" ? UNTITLED_ARRANGEMENT : name,
      savedAt,
      masterVolume: clamp(value.masterVolume, 0, 1.5, 1),
      glue: value.glue === true,
      tracks,
    },
  };
}

/** The references of the arrangement's tracks, in track order, that `found` does not hold. */
export function missingRefs(arrangement: RazavArrangement, found: ReadonlySet<string>): string[] {
  return arrangement.tracks.map((track) => track.ref).filter((ref) => !found.has(ref));
}

/** The warning for a track count that may make playback stutter, or null. */
export function trackWarning(count: number): string | null {
  return count > SOFT_TRACK_LIMIT
    ? `That is ${count} tracks. More than 24 can make playback stutter on an older computer.`
    : null;
}
