/**
 * What making singles from an album folder answers: the folder's scan as the panel shows it, the
 * run's progress and the files it made, the page's request to make them, and the parsers that read
 * them as they arrive.
 */
import {
  countField,
  listField,
  textField,
  textOrNullField,
  textsField,
} from "../../shared/base/answerFields";
import { isRecord } from "../../shared/base/isRecord";
interface SinglesTrack {
  id: string;
  title: string;
  seconds: number;
  /** Hz. */
  rate: number;
  lossy: boolean;
  ext: string;
}

export interface SinglesCover {
  name: string;
  width: number;
  height: number;
}

export interface SinglesScan {
  scanId: string;
  folderName: string;
  albumTitle: string;
  tracks: SinglesTrack[];
  cover: SinglesCover | null;
  video: string | null;
  skipped: string[];
  stemsLeftOut: number;
  duplicatesLeftOut: number;
  /** Songs found after the scan already held the 200 it takes. */
  pastLimit: number;
}

export interface SinglesResult {
  where: string;
  singles: { title: string; files: string[]; warnings: string[] }[];
}

export interface SinglesProgress {
  done: number;
  total: number;
  current: string;
}

/** A cover as it arrived, or null for none (a closed dialog). */
export function parseSinglesCover(value: unknown): SinglesCover | null {
  if (!isRecord(value) || typeof value.name !== "string") return null;
  return { name: value.name, width: countField(value.width), height: countField(value.height) };
}

function parseSinglesTrack(value: unknown): SinglesTrack | null {
  if (!isRecord(value) || typeof value.id !== "string") return null;
  return {
    id: value.id,
    title: textField(value.title),
    seconds: countField(value.seconds),
    rate: countField(value.rate),
    lossy: value.lossy === true,
    ext: textField(value.ext),
  };
}

/** A scan, or null for a closed dialog (or an answer that is not one). */
export function parseSinglesScan(value: unknown): SinglesScan | null {
  if (!isRecord(value) || typeof value.scanId !== "string") return null;
  return {
    scanId: value.scanId,
    folderName: textField(value.folderName),
    albumTitle: textField(value.albumTitle),
    tracks: listField(value.tracks, parseSinglesTrack),
    cover: parseSinglesCover(value.cover),
    video: textOrNullField(value.video),
    skipped: textsField(value.skipped),
    stemsLeftOut: countField(value.stemsLeftOut),
    duplicatesLeftOut: countField(value.duplicatesLeftOut),
    pastLimit: countField(value.pastLimit),
  };
}

/** The files a run made, or null when the answer names no folder. */
export function parseSinglesResult(value: unknown): SinglesResult | null {
  if (!isRecord(value) || typeof value.where !== "string") return null;
  const singles = Array.isArray(value.singles) ? value.singles.filter(isRecord) : [];
  return {
    where: value.where,
    singles: singles.map((single) => ({
      title: textField(single.title),
      files: textsField(single.files),
      warnings: textsField(single.warnings),
    })),
  };
}

/** A run's progress, or null when the answer is none. */
export function parseSinglesProgress(value: unknown): SinglesProgress | null {
  if (!isRecord(value)) return null;
  return { done: countField(value.done), total: countField(value.total), current: textField(value.current) };
}

/** The page's request to make singles of some of a scan's songs. */
export interface SinglesRequest {
  scanId: string;
  ids: string[];
  distributorId: string;
  bits: 16 | 24;
  artist: string;
  album: string;
  picture: "none" | "cover" | "motion" | "video";
  coverCopy: boolean;
  folderName: string;
  titles: Record<string, string>;
}

const TRACK_ID = /^t\d{1,4}$/;
const text = (value: unknown, max: number) => (typeof value === "string" ? value.trim().slice(0, max) : "");

/** Cleans the page's singles request; throws "Pick at least one song." without a usable id. */
export function cleanSinglesRequest(raw: unknown): SinglesRequest {
  const req = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
  const ids: string[] = [];
  for (const id of Array.isArray(req.ids) ? (req.ids as unknown[]) : []) {
    if (typeof id === "string" && TRACK_ID.test(id) && !ids.includes(id)) ids.push(id);
  }
  if (ids.length === 0) throw new Error("Pick at least one song.");
  const titles: Record<string, string> = Object.create(null) as Record<string, string>;
  const sent =
    typeof req.titles === "object" && req.titles !== null ? (req.titles as Record<string, unknown>) : {};
  for (const [id, title] of Object.entries(sent)) {
    if (TRACK_ID.test(id) && typeof title === "string") titles[id] = title.trim().slice(0, 120);
  }
  const picture =
    req.picture === "cover" || req.picture === "motion" || req.picture === "video" ? req.picture : "none";
  return {
    scanId: text(req.scanId, 80),
    ids,
    distributorId: text(req.distributorId, 40),
    bits: req.bits === 24 ? 24 : 16,
    artist: text(req.artist, 120),
    album: text(req.album, 120) || "album",
    picture,
    coverCopy: req.coverCopy !== false,
    folderName: text(req.folderName, 120),
    titles,
  };
}
