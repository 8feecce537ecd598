/**
 * How a saved cloud song becomes its library record. The desktop host and the page's Android and
 * web bridges build the record here, so the three libraries hold the same fields in the same order.
 */
import { asText } from "../base/asText";
import { cleanAlbum, cleanPlan, cleanSectionMs, isUuid, songIdOrNone } from "./recordChecks";
import type { SongPlan } from "./songPlan";
import type { SongRecord } from "./songRecord";
import { isObjectOrArray, memberOf } from "../base/isRecord";

export const MAX_TITLE_CHARS = 120;
export const MAX_BRIEF_CHARS = 200;

/**
 * Why a save request cannot be stored, checked before anything is downloaded: "Bad song id", or
 * a plain sentence for a length or text the record could not hold. Null when it can be saved.
 */
export function songSaveProblem(input: unknown): string | null {
  if (!isObjectOrArray(input) || !isUuid(input.jobId)) return "Bad song id";
  if (typeof input.seconds !== "number" || !Number.isFinite(input.seconds)) {
    return "The song's length is not a number";
  }
  if (typeof input.title !== "string") return "The song's title is not text";
  if (typeof input.brief !== "string") return "The song's description is not text";
  return null;
}

/** A save request with the fields `songSaveProblem` checks; the rest are kept as their checkers allow. */
export type CheckedSongSave = Record<string, unknown> & {
  jobId: string;
  seconds: number;
  title: string;
  brief: string;
};

/** A save request as it arrived, checked: the request, or its problem thrown. */
export function parseSongSave(input: unknown): CheckedSongSave {
  const problem = songSaveProblem(input);
  if (problem) throw new Error(problem);
  return input as CheckedSongSave;
}

/**
 * The record of a save that passed `songSaveProblem`, stamped `createdAt` (ISO text in UTC).
 * Plan, section times, parent and album tag are kept only as their checkers allow.
 */
export function songRecordFromSave(input: Record<string, unknown>, createdAt: string): SongRecord {
  const mode = input.mode === "plan" ? "plan" : "prompt";
  const plan = cleanPlan(input.plan);
  const sectionMs = mode === "plan" ? cleanSectionMs(input.sectionMs) : null;
  const album = cleanAlbum(input.album);
  const jobId = input.jobId as string;
  // Absent fields are left out rather than set to undefined: the literal's order is the file's.
  return {
    jobId: jobId.toLowerCase(),
    title: (input.title as string).slice(0, MAX_TITLE_CHARS),
    createdAt,
    seconds: input.seconds as number,
    instrumental: input.instrumental === true,
    brief: (input.brief as string).slice(0, MAX_BRIEF_CHARS),
    engine: "elevenlabs",
    ...(plan ? { plan: plan as unknown as SongPlan } : {}),
    mode,
    ...(sectionMs ? { sectionMs } : {}),
    ...(isUuid(input.parentJobId) ? { parentJobId: input.parentJobId.toLowerCase() } : {}),
    ...(album ? { album } : {}),
  };
}

/** A board mix to store as a new song of its parent, its fields as their types allow. */
export interface MixSave {
  /** Null when what was sent is no song id: the library then finds no parent. */
  parentJobId: string | null;
  /** Null when what was sent is no bytes: the library then refuses its size. */
  mp3: Uint8Array | null;
  title: string;
  /** NaN when what was sent is no number: the mix then takes its parent's length. */
  seconds: number;
}

/**
 * A board mix save as sent. It refuses nothing itself: the library refuses, in its order, a
 * parent it does not hold and then an MP3 of the wrong size.
 */
export function parseMixSave(value: unknown): MixSave {
  const mp3 = memberOf(value, "mp3");
  return {
    parentJobId: songIdOrNone(memberOf(value, "parentJobId")),
    mp3: mp3 instanceof Uint8Array ? mp3 : null,
    title: asText(memberOf(value, "title")),
    seconds: Number(memberOf(value, "seconds")),
  };
}
