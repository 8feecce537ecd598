/**
 * The host's answers the Releases page and the singles panel take, checked as they arrive: a
 * malformed entry is left out of a list, a malformed answer reads as nothing, never as a crash.
 */
import type { ArrangementSummary } from "../../../shared/arrangementEnvelope";
import type { ImportedAudio as LibraryAudio } from "../../../shared/audioImport";
import type { HandoffOutcome } from "../../../mix/shared/mixHandoff";
import { isReleaseKind, type ReleaseSummary } from "../../../mix/shared/release";
import type {
  SinglesCover,
  SinglesProgress,
  SinglesResult,
  SinglesScan,
  SinglesTrack,
} from "../../../mix/shared/singlesRecords";
import { isRecord } from "../../../mix/shared/textRules";

export type { ArrangementSummary, LibraryAudio, ReleaseSummary, SinglesProgress, SinglesResult, SinglesScan };

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const count = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : 0;
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v) => typeof v === "string") : [];

export function readSummary(value: unknown): ReleaseSummary | null {
  if (!isRecord(value) || typeof value.id !== "string" || !isReleaseKind(value.kind)) return null;
  return {
    id: value.id,
    kind: value.kind,
    title: text(value.title),
    savedAt: text(value.savedAt),
    tracks: count(value.tracks),
    coverId: typeof value.coverId === "string" ? value.coverId : null,
  };
}

export function readSummaries(value: unknown): ReleaseSummary[] {
  if (!Array.isArray(value)) return [];
  return value.map(readSummary).filter((entry) => entry !== null);
}

export function readCover(value: unknown): SinglesCover | null {
  if (!isRecord(value) || typeof value.name !== "string") return null;
  return { name: value.name, width: count(value.width), height: count(value.height) };
}

function readTrack(value: unknown): SinglesTrack | null {
  if (!isRecord(value) || typeof value.id !== "string") return null;
  return {
    id: value.id,
    title: text(value.title),
    seconds: count(value.seconds),
    rate: count(value.rate),
    lossy: value.lossy === true,
    ext: text(value.ext),
  };
}

/** A scan, or null for a closed dialog (or an answer that is not one). */
export function readScan(value: unknown): SinglesScan | null {
  if (!isRecord(value) || typeof value.scanId !== "string") return null;
  return {
    scanId: value.scanId,
    folderName: text(value.folderName),
    albumTitle: text(value.albumTitle),
    tracks: Array.isArray(value.tracks) ? value.tracks.map(readTrack).filter((track) => track !== null) : [],
    cover: readCover(value.cover),
    video: typeof value.video === "string" ? value.video : null,
    skipped: texts(value.skipped),
    stemsLeftOut: count(value.stemsLeftOut),
    duplicatesLeftOut: count(value.duplicatesLeftOut),
    pastLimit: count(value.pastLimit),
  };
}

export function readResult(value: unknown): SinglesResult | null {
  if (!isRecord(value) || typeof value.where !== "string") return null;
  const singles = Array.isArray(value.singles) ? value.singles.filter(isRecord) : [];
  return {
    where: value.where,
    singles: singles.map((single) => ({
      title: text(single.title),
      files: texts(single.files),
      warnings: texts(single.warnings),
    })),
  };
}

export function readProgress(value: unknown): SinglesProgress | null {
  if (!isRecord(value)) return null;
  return { done: count(value.done), total: count(value.total), current: text(value.current) };
}

/** An outcome of bringing an album in, or null for a closed dialog. */
export function readOutcome(value: unknown): HandoffOutcome | null {
  if (!isRecord(value)) return null;
  if (value.ok !== true)
    return { ok: false, problem: text(value.problem) || "That album could not be brought in." };
  if (typeof value.releaseId !== "string") return null;
  return {
    ok: true,
    releaseId: value.releaseId,
    releaseTitle: text(value.releaseTitle),
    created: value.created === true,
    added: count(value.added),
    alreadyHad: count(value.alreadyHad),
    skipped: texts(value.skipped),
  };
}

export function readArrangements(value: unknown): ArrangementSummary[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .filter((entry) => typeof entry.id === "string")
    .map((entry) => ({
      id: String(entry.id),
      name: text(entry.name),
      savedAt: text(entry.savedAt),
      tracks: count(entry.tracks),
    }));
}

export function readLibraryAudio(value: unknown): LibraryAudio[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .filter((entry) => typeof entry.audioId === "string")
    .map((entry) => ({
      audioId: String(entry.audioId),
      name: text(entry.name),
      bytes: count(entry.bytes),
      addedAt: text(entry.addedAt),
    }));
}
