/**
 * The suite album file as the Write area writes it: one JSON object, two-space indentation,
 * UTF-8. The suite reads it back with `parseAlbum`, which keeps only what it checks itself.
 */
import type { AlbumTrack, AlbumVoice, SkippedTrack } from "./album";

/**
 * One album read for the page: the album folder's absolute path, the album file's name and the
 * whole file as UTF-8 text. The page parses the text itself.
 */
export interface AlbumPick {
  folder: string;
  fileName: string;
  text: string;
}

/** What `albums.pick` opens: an album file for "file", an album folder for anything else. */
export type AlbumPickKind = "file" | "folder";

/** The kind of pick a value asks for: "file" stays, anything else is a folder. */
export function albumPickKind(value: unknown): AlbumPickKind {
  return value === "file" ? "file" : "folder";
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
