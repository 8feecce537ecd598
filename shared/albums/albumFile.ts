/**
 * The suite album file as the Write area writes it: one JSON object, two-space indentation,
 * UTF-8. The suite reads it back with `parseAlbum`, which keeps only what it checks itself.
 */
import type { AlbumTrack, AlbumVoice, SkippedTrack } from "./album";
import { textOrNullField } from "../base/answerFields";
import { isRecord } from "../base/isRecord";

/**
 * One album read for the page: the album folder's absolute path, the album file's name and the
 * whole file as UTF-8 text. The page parses the text itself.
 */
export interface AlbumPick {
  folder: string;
  fileName: string;
  text: string;
}

/** An album file as the page holds it: the host's read has its folder, one opened in the browser none. */
export type HeldAlbumPick = Omit<AlbumPick, "folder"> & { folder: string | null };

/** A pick as a bridge answered it; null for a cancelled dialog or anything without text. */
export function parseAlbumPick(value: unknown): HeldAlbumPick | null {
  if (!isRecord(value) || typeof value.text !== "string") return null;
  return {
    folder: textOrNullField(value.folder),
    fileName: typeof value.fileName === "string" ? value.fileName : SUITE_ALBUM_FILE,
    text: value.text,
  };
}

/** What `albums.pick` opens: an album file for "file", an album folder for anything else. */
export type AlbumPickKind = "file" | "folder";

/** The kind of pick a value asks for: "file" stays, anything else is a folder. */
export function albumPickKind(value: unknown): AlbumPickKind {
  return value === "file" ? "file" : "folder";
}

/** What a read of a folder the person has not opened here is refused with. */
export const OPEN_AGAIN = "Open the album folder again first, so Vexmora knows which folder you mean.";

/**
 * An album folder to read again: text that is not empty. Anything else names no folder the person
 * opened, and is refused as one.
 */
export function albumFolderToRead(value: unknown): string {
  if (typeof value !== "string" || value === "") throw new Error(OPEN_AGAIN);
  return value;
}

/** How the lyric program is started: on its own, or with an album folder (null for one that names none). */
export interface LyricProgramOptions {
  albumFolder?: string | null;
}

/**
 * The lyric program's options as sent. It refuses nothing: the launcher first answers whether the
 * program is installed, and only then refuses a folder the person did not open here.
 */
export function lyricProgramOptions(value: unknown): LyricProgramOptions {
  if (typeof value !== "object" || value === null || !("albumFolder" in value)) return {};
  const folder = value.albumFolder;
  return { albumFolder: typeof folder === "string" ? folder : null };
}

/** The file's name in an album folder. */
export const SUITE_ALBUM_FILE = "album.vexmora-album.json";
/** The editable album file that lies beside it. */
export const EDIT_ALBUM_FILE = "album.penhollow.json";
/** The most a written file may hold, in UTF-8 bytes, so every reader's own limit is met. */
export const MAX_WRITTEN_ALBUM_BYTES = 4_000_000;

/** A written track has the fields the reader keeps, in the same order. */
export type AlbumFileTrack = AlbumTrack;
/** A track the writer left out, with its reason. */
export type AlbumFileSkipped = SkippedTrack;

/**
 * The whole written file. `format` is "vexmora-album" and `version` 1; `editFile` names the
 * editable file beside it (relative to the album folder); track numbers in `voice`, `renderOrder`
 * and `credits.perTrack` name entries of `tracks`. Credits are whole credits by the suite's list;
 * the suite prices the tracks again on reading and says so when the file differs.
 */
export interface AlbumFile {
  format: string;
  version: number;
  generator: string;
  /** ISO 8601 in UTC with milliseconds. */
  savedAt: string;
  editFile: string;
  album: { title: string; concept: string; language: string; trackCount: number };
  voice: AlbumVoice;
  renderOrder: number[];
  credits: { perTrack: { no: number; credits: number }[]; total: number; note: string };
  tracks: AlbumFileTrack[];
  skipped: AlbumFileSkipped[];
}
