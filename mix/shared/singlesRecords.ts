/**
 * What making singles from an album folder answers: the folder's scan as the panel shows it, the
 * run's progress and the files it made, and the parsers that read them as they arrive.
 */
import { countField, listField, textField, textOrNullField, textsField } from "../../shared/answerFields";
import { isRecord } from "../../shared/isRecord";
export interface SinglesTrack {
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
