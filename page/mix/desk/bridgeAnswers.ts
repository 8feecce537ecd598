/**
 * The Mix host's answers as the desk and the song picker read them: each is checked here, on the
 * receiving side, and keeps only its well-formed parts.
 */
import type { ArrangementSummary } from "../../../shared/arrangementEnvelope";
import type { AddedAudio, ImportResult } from "../../../shared/audioImport";
import type { HandoffOutcome } from "../../../mix/shared/mixHandoff";
import type { MixSongItem, MixSongList } from "../../../mix/shared/songOrder";
import { isRecord } from "../../../mix/shared/textRules";

export type { AddedAudio, ArrangementSummary, ImportResult };

/** The song list as the picker reads it: the folder it came from is the host's to know. */
export type PickerSongList = Omit<MixSongList, "folder">;

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];

const count = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : 0;

function addedOf(value: unknown): AddedAudio | null {
  if (!isRecord(value) || typeof value.audioId !== "string" || typeof value.name !== "string") return null;
  return { audioId: value.audioId, name: value.name, bytes: count(value.bytes) };
}

/** An import's answer; a closed dialog's empty answer, or anything unreadable, adds nothing. */
export function importResultOf(value: unknown): ImportResult {
  if (!isRecord(value)) return { added: [], skipped: [] };
  const added = Array.isArray(value.added) ? value.added.map(addedOf) : [];
  return {
    added: added.filter((entry): entry is AddedAudio => entry !== null),
    skipped: texts(value.skipped),
  };
}

/** A saved arrangement's summary, or null. */
export function summaryOf(value: unknown): ArrangementSummary | null {
  if (!isRecord(value) || typeof value.id !== "string" || typeof value.name !== "string") return null;
  return {
    id: value.id,
    name: value.name,
    savedAt: typeof value.savedAt === "string" ? value.savedAt : "",
    tracks: count(value.tracks),
  };
}

export function summariesOf(value: unknown): ArrangementSummary[] {
  if (!Array.isArray(value)) return [];
  return value.map(summaryOf).filter((entry): entry is ArrangementSummary => entry !== null);
}

function outcomeOf(value: unknown): HandoffOutcome | null {
  if (!isRecord(value)) return null;
  if (value.ok === false)
    return typeof value.problem === "string" ? { ok: false, problem: value.problem } : null;
  if (value.ok !== true || typeof value.releaseId !== "string" || typeof value.releaseTitle !== "string")
    return null;
  return {
    ok: true,
    releaseId: value.releaseId,
    releaseTitle: value.releaseTitle,
    created: value.created === true,
    added: count(value.added),
    alreadyHad: count(value.alreadyHad),
    skipped: texts(value.skipped),
  };
}

/** The hand-off outcomes waiting to be taken, in order. */
export function outcomesOf(value: unknown): HandoffOutcome[] {
  if (!Array.isArray(value)) return [];
  return value.map(outcomeOf).filter((entry): entry is HandoffOutcome => entry !== null);
}

function songItemOf(value: unknown): MixSongItem | null {
  if (!isRecord(value)) return null;
  const { id, name, group } = value;
  if (typeof id !== "string" || typeof name !== "string" || typeof group !== "string") return null;
  const order = typeof value.order === "number" && Number.isFinite(value.order) ? value.order : -1;
  return { id, name, group, bytes: count(value.bytes), modifiedMs: count(value.modifiedMs), order };
}

/** The suite's song list as the Mix bridge gives it. */
export function songListOf(value: unknown): PickerSongList {
  if (!isRecord(value) || !Array.isArray(value.items)) return { items: [], truncated: false };
  return {
    items: value.items.map(songItemOf).filter((entry): entry is MixSongItem => entry !== null),
    truncated: value.truncated === true,
  };
}
