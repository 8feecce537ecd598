// What the suite arranger's version 1 and the Mix area's version 2 arrangements have in common:
// the version gate, the tracks list with its reference check, and the header fields. Each record
// keeps its own version, reference parser, product name, text rule and track fields.
import { countField, listField, textField } from "../base/answerFields";
import { clampNumber } from "../base/clamp";
import { isRecord } from "../base/isRecord";
import type { LineRule } from "./arrangementClip";
import { isUuid } from "../songs/recordChecks";
import { savedAtText } from "../base/savedAtText";

export const MAX_TRACKS = 64;
/** Above this many tracks the page warns that playback may stutter. */
const SOFT_TRACK_LIMIT = 24;
const UNTITLED_ARRANGEMENT = "Untitled arrangement";
const NOT_AN_ARRANGEMENT = "That is not an arrangement file.";
const IMPORT_PREFIX = "import:";

/** A saved arrangement as a list of them shows it. */
export interface ArrangementSummary {
  id: string;
  name: string;
  savedAt: string;
  tracks: number;
}

/** A saved arrangement's summary as it arrived, or null when it names no arrangement. */
export function parseArrangementSummary(value: unknown): ArrangementSummary | null {
  if (!isRecord(value) || typeof value.id !== "string") return null;
  return {
    id: value.id,
    name: textField(value.name),
    savedAt: textField(value.savedAt),
    tracks: countField(value.tracks),
  };
}

/** A list of saved arrangements; an entry that names none is left out. */
export function parseArrangementSummaries(value: unknown): ArrangementSummary[] {
  return listField(value, parseArrangementSummary);
}

/** The program whose files these are, as its messages name it. */
interface ArrangementProduct {
  /** Who saved a newer file: "Vexmora", "Vexmora Dalmerin". */
  name: string;
  /** What to update, and what cannot use a reference: "Vexmora", "Dalmerin". */
  shortName: string;
}

/** One record's rules for the envelope. */
export interface ArrangementRules<Track> {
  version: number;
  product: ArrangementProduct;
  /** Yes when a track's reference is one this record can play. */
  parseRef: (ref: unknown) => unknown;
  line: LineRule;
  /** The track's own fields; called only for a record whose reference passed, once per reference. */
  cleanTrack: (raw: Record<string, unknown>) => Track;
}

/** The header and tracks every arrangement holds, checked. */
export interface ArrangementEnvelope<Track> {
  version: number;
  id?: string;
  name: string;
  savedAt: string;
  masterVolume: number;
  glue: boolean;
  tracks: Track[];
}

/** The checked envelope with the file it came from, for the record's own extra fields; or the problem. */
export type EnvelopeCheck<Track> =
  | { ok: true; envelope: ArrangementEnvelope<Track>; raw: Record<string, unknown> }
  | { ok: false; problem: string };

/**
 * Checks a stored or sent arrangement's envelope; never throws. A later duplicate of a reference is
 * dropped; a damaged track or an unusable reference refuses the whole file.
 */
export function checkArrangementEnvelope<Track>(
  value: unknown,
  rules: ArrangementRules<Track>,
): EnvelopeCheck<Track> {
  if (!isRecord(value)) return { ok: false, problem: NOT_AN_ARRANGEMENT };
  const { version } = value;
  if (typeof version !== "number" || Number.isNaN(version) || version < 1) {
    return { ok: false, problem: NOT_AN_ARRANGEMENT };
  }
  const { name: product, shortName } = rules.product;
  if (version > rules.version) {
    return {
      ok: false,
      problem: `This arrangement was saved by a newer version of ${product}. Update ${shortName} to open it.`,
    };
  }
  if (!Array.isArray(value.tracks)) return { ok: false, problem: "That arrangement has no tracks list." };
  if (value.tracks.length > MAX_TRACKS) {
    return { ok: false, problem: `An arrangement can have at most ${MAX_TRACKS} tracks.` };
  }
  const tracks: Track[] = [];
  const seen = new Set<string>();
  for (const entry of value.tracks as unknown[]) {
    if (!isRecord(entry)) return { ok: false, problem: "One of the tracks is damaged." };
    if (!rules.parseRef(entry.ref)) {
      return { ok: false, problem: `One of the tracks points at audio ${shortName} cannot use.` };
    }
    const ref = entry.ref as string;
    if (seen.has(ref)) continue;
    seen.add(ref);
    tracks.push(rules.cleanTrack(entry));
  }
  const envelope: ArrangementEnvelope<Track> = {
    version: rules.version,
    ...(isUuid(value.id) ? { id: value.id.toLowerCase() } : {}),
    name: rules.line(value.name, 80) || UNTITLED_ARRANGEMENT,
    savedAt: savedAtText(value.savedAt),
    masterVolume: clampNumber(value.masterVolume, 0, 1.5, 1),
    glue: value.glue === true,
    tracks,
  };
  return { ok: true, envelope, raw: value };
}

/** The reference of an imported audio file; the id is stored lower-case. */
export const importRef = (audioId: string): string => IMPORT_PREFIX + audioId.toLowerCase();

/** The audio id an "import:<uuid>" reference names, or null. */
export function parseImportRef(ref: unknown): { kind: "import"; audioId: string } | null {
  if (typeof ref !== "string" || !ref.startsWith(IMPORT_PREFIX)) return null;
  const id = ref.slice(IMPORT_PREFIX.length);
  return isUuid(id) ? { kind: "import", audioId: id.toLowerCase() } : null;
}

/** The references of an arrangement's tracks, in track order, that `known` does not hold. */
export function missingRefs(
  arrangement: { tracks: readonly { ref: string }[] },
  known: ReadonlySet<string>,
): string[] {
  return arrangement.tracks.map((track) => track.ref).filter((ref) => !known.has(ref));
}

/** The page's warning for a board holding more than 24 tracks, or null. */
export function trackWarning(count: number): string | null {
  if (count <= SOFT_TRACK_LIMIT) return null;
  return `That is ${count} tracks. More than ${SOFT_TRACK_LIMIT} can make playback stutter on an older computer.`;
}
