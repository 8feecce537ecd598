/** What the Write area's channels answer the page: saves, album folders, opened texts and its own files. */
import { isRecord } from "../../shared/base/isRecord";

/** A dialog the person closed. */
export interface WriteCanceled {
  ok: false;
  canceled: true;
}

/** A step that failed, in words for the person. */
export interface WriteFailed {
  ok: false;
  error: string;
}

/**
 * The reason in the host's answer to a write that answers nothing once written (the autosave), or
 * null when it was written; a failure without words reads as "It could not be written.".
 */
export function parseWriteFailure(answer: unknown): string | null {
  if (!isRecord(answer) || answer.ok !== false) return null;
  return typeof answer.error === "string" && answer.error !== "" ? answer.error : "It could not be written.";
}

/** A text or a set of files saved where the person chose. */
export type SavedAnswer = { ok: true; path: string } | WriteFailed | WriteCanceled;

/** A saved album folder read back: its folder and the album file's text. */
export type ReadAlbumResult = { ok: true; dir: string; text: string } | { ok: false; error: string };

/** An album saved into its folder, or into a new one. */
export type AlbumSaveAnswer =
  { ok: true; dir: string; written: number; removed: number } | WriteFailed | WriteCanceled;

/** Files added to a saved album, by the names they were written under. */
export type KeepWriteResult = { ok: true; names: string[] } | { ok: false; error: string };

/** Files added to a saved album, with its folder. */
export type AlbumFilesAnswer = { ok: true; dir: string; names: string[] } | WriteFailed;

/** What a look at a folder finds of a saved album. */
export interface AlbumFolderReport {
  exists: boolean;
  path: string;
  hasAlbum: boolean;
  bytes?: number;
  tracks?: number;
  savedAt?: string;
  error?: string;
}

/** A folder report as the host answered it, or null when it is not one; malformed extras are left out. */
export function parseAlbumFolderReport(value: unknown): AlbumFolderReport | null {
  if (!isRecord(value) || typeof value.exists !== "boolean" || typeof value.path !== "string") return null;
  const report: AlbumFolderReport = {
    exists: value.exists,
    path: value.path,
    hasAlbum: value.hasAlbum === true,
  };
  if (typeof value.tracks === "number" && Number.isInteger(value.tracks) && value.tracks >= 0) {
    report.tracks = value.tracks;
  }
  if (typeof value.savedAt === "string") report.savedAt = value.savedAt;
  return report;
}

/** A text file the person opened. */
export type OpenTextAnswer = { ok: true; path: string; text: string } | WriteFailed | WriteCanceled;

/** What the page learns of a damaged file: the name it was kept under, beside the old one. */
export interface KeptAside {
  keptAside: string;
}

/** One of the Write area's own files: its text, null when there is none, or where a damaged one was kept. */
export type OwnFileRead = string | null | KeptAside;
