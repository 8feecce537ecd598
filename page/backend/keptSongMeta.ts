/**
 * `KeptSongMeta`: what the cloud library keeps of a song beside its MP3, as the page sends it
 * and as `cleanKeptMeta` takes it back at restore.
 */
import type { AlbumTag } from "../../shared/songs/albumTag";
import { cleanAlbum, isUuid, MAX_PLAN_CHARS } from "../../shared/songs/recordChecks";
import type { SectionSpan, SongPlan } from "../../shared/songs/songPlan";
import type { SongMode, SongRecord } from "../../shared/songs/songRecord";
import { isRecord } from "../../shared/base/isRecord";

export interface KeptSongMeta {
  /** Trimmed, 1 to 120 characters. */
  title: string;
  /** Whole seconds, 1 to 600. */
  seconds: number;
  instrumental: boolean;
  /** At most 200 characters. */
  brief: string;
  engine: "elevenlabs";
  mode: SongMode;
  /** Lower-case UUID. */
  parentJobId?: string;
  plan?: SongPlan;
  sectionMs?: SectionSpan[];
  album?: AlbumTag;
}

/** The most section times a meta record carries, and their JSON text's length. */
const MAX_META_SPANS = 60;
const MAX_META_SPAN_CHARS = 10_000;

/** The meta the page sends with a song it keeps; members without a value are left out. */
export function keptMetaOf(song: SongRecord): Record<string, unknown> {
  return {
    title: song.title,
    seconds: song.seconds,
    instrumental: song.instrumental,
    brief: song.brief,
    mode: song.mode,
    ...(song.parentJobId ? { parentJobId: song.parentJobId } : {}),
    ...(song.plan ? { plan: song.plan } : {}),
    ...(song.sectionMs ? { sectionMs: song.sectionMs } : {}),
    ...(song.album ? { album: song.album } : {}),
  };
}

/** The JSON text's length, or Infinity when it cannot be made (a cycle counts as too large). */
function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? Infinity;
  } catch {
    return Infinity;
  }
}

/**
 * The cleaned meta of a kept song, or an error with the reason in plain words. A plan is held
 * to the song library's own limit, so every song that could be kept can be restored.
 */
export function cleanKeptMeta(value: unknown): KeptSongMeta {
  const record = isRecord(value) ? value : {};
  const title = typeof record.title === "string" ? record.title.trim().slice(0, 120) : "";
  if (title === "") throw new Error("The song needs a title");
  const seconds = Number(record.seconds);
  if (!Number.isFinite(seconds) || seconds < 1 || seconds > 600) {
    throw new Error("The song length is not valid");
  }
  const meta: KeptSongMeta = {
    title,
    seconds: Math.round(seconds),
    instrumental: record.instrumental === true,
    brief: typeof record.brief === "string" ? record.brief.slice(0, 200) : "",
    engine: "elevenlabs",
    mode: record.mode === "plan" ? "plan" : "prompt",
  };
  if (isUuid(record.parentJobId)) meta.parentJobId = record.parentJobId.toLowerCase();
  if (record.plan !== undefined && record.plan !== null) {
    // Any object the library's plan check takes, within its length.
    if (typeof record.plan !== "object" || jsonLength(record.plan) > MAX_PLAN_CHARS) {
      throw new Error("The song plan is too large");
    }
    meta.plan = record.plan as unknown as SongPlan;
  }
  if (record.sectionMs !== undefined && record.sectionMs !== null) {
    const spans = record.sectionMs;
    if (!Array.isArray(spans) || spans.length > MAX_META_SPANS || jsonLength(spans) > MAX_META_SPAN_CHARS) {
      throw new Error("The section list is not valid");
    }
    meta.sectionMs = spans as SectionSpan[];
  }
  const album = cleanAlbum(record.album);
  if (album) meta.album = album;
  return meta;
}
