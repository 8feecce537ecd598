/**
 * The suite arranger's saved arrangement, version 1, and its source references. Host and page
 * check it with the same rules; it is a different record from the Mix area's version 2.
 */
import { cleanArrangementClips, type ArrangementClip } from "./arrangementClip";
import {
  type ArrangementEnvelope,
  checkArrangementEnvelope,
  missingRefs,
  parseImportRef,
  trackWarning,
} from "./arrangementEnvelope";
import type { BaseChannel } from "./arrangementChannel";
import { clampNumber } from "../base/clamp";
import { hasControlCharacter } from "../base/controlCharacters";
import { oneLineKeepingDelete } from "../base/oneLine";
import { isUuid } from "../songs/recordChecks";

const ARRANGEMENT_VERSION = 1;
export { missingRefs, trackWarning };

/** One clip on a track; all times in seconds. */
type RazavClip = ArrangementClip;

/** One track: its audio reference, label, channel settings and clips. */
interface RazavTrack extends BaseChannel {
  ref: string;
  label: string;
  clips: RazavClip[];
}

/** The suite arranger's arrangement as saved and sent: version 1, checked by `cleanArrangement`. */
export type RazavArrangement = ArrangementEnvelope<RazavTrack>;

/** An arrangement checked: the arrangement, or the sentence saying why it cannot be opened. */
export type RazavArrangementCheck =
  { ok: true; arrangement: RazavArrangement } | { ok: false; problem: string };

/** What a track's reference points at; ids in lower case. */
export type SourceRef =
  | { kind: "stem"; jobId: string; file: string }
  | { kind: "import"; audioId: string }
  | { kind: "song"; jobId: string };

const VEXMORA = { name: "Vexmora", shortName: "Vexmora" };

export const stemRef = (jobId: string, file: string): string => `stem:${jobId.toLowerCase()}/${file}`;

function isSafeFilePart(file: string): boolean {
  return (
    file.length >= 1 &&
    file.length <= 160 &&
    !/[/\\]/.test(file) &&
    !hasControlCharacter(file) &&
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
  if (ref.startsWith("import:")) return parseImportRef(ref);
  if (ref.startsWith("song:")) {
    const id = ref.slice("song:".length);
    return isUuid(id) ? { kind: "song", jobId: id.toLowerCase() } : null;
  }
  return null;
}

function cleanTrack(raw: Record<string, unknown>): RazavTrack {
  return {
    ref: raw.ref as string,
    label: oneLineKeepingDelete(raw.label, 80, "Track"),
    volume: clampNumber(raw.volume, 0, 1.5, 1),
    pan: clampNumber(raw.pan, -1, 1, 0),
    low: clampNumber(raw.low, -12, 12, 0),
    mid: clampNumber(raw.mid, -12, 12, 0),
    high: clampNumber(raw.high, -12, 12, 0),
    lowCut: clampNumber(raw.lowCut, 20, 400, 20),
    reverb: clampNumber(raw.reverb, 0, 1, 0),
    muted: raw.muted === true,
    solo: raw.solo === true,
    clips: cleanArrangementClips(raw.clips, oneLineKeepingDelete),
  };
}

/** Checks a stored or sent arrangement of version 1; never throws. */
export function cleanArrangement(value: unknown): RazavArrangementCheck {
  const checked = checkArrangementEnvelope(value, {
    version: ARRANGEMENT_VERSION,
    product: VEXMORA,
    parseRef,
    line: oneLineKeepingDelete,
    cleanTrack,
  });
  return checked.ok ? { ok: true, arrangement: checked.envelope } : checked;
}

/** A sent arrangement of version 1, checked: the arrangement, or its problem thrown. */
export function parseRazavArrangement(value: unknown): RazavArrangement {
  const result = cleanArrangement(value);
  if (!result.ok) throw new Error(result.problem);
  return result.arrangement;
}
