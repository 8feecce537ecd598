/**
 * The autosave record of `write/autosave.json` and the project files of a song and an album: what
 * is written, and how saved text becomes working state again.
 */
import { lyricNewSong } from "./sections";
import { lyricRestoreSong } from "./restoreSong";
import { lyricSlug } from "./lyricSlug";
import type { WriteSongState } from "./songState";
import { newWriteAlbum, restoreWriteAlbum, type WriteAlbum } from "./writeAlbum";
import { isRecord } from "../../../shared/base/isRecord";

type WriteMode = "song" | "album";

/** An album track open in the song editor, and the single song set aside meanwhile. */
interface TrackEditing {
  id: string;
  stash: WriteSongState;
}

/** The saved work; the autosave file holds it as compact JSON with its fields in this order. */
interface WriteAutosave {
  app: 2;
  mode: WriteMode;
  S: WriteSongState;
  album: WriteAlbum;
  editing: TrackEditing | null;
  folder: string | null;
}

export interface SavedWork {
  mode: WriteMode;
  song: WriteSongState;
  album: WriteAlbum;
  editing: TrackEditing | null;
  folder: string | null;
}

export function autosaveText(work: SavedWork): string {
  const record: WriteAutosave = {
    app: 2,
    mode: work.mode,
    S: work.song,
    album: work.album,
    editing: work.editing,
    folder: work.folder,
  };
  return JSON.stringify(record);
}

/**
 * The work an autosave text holds. A file without `app` 2 is an older one that held the song
 * alone. Throws when the text is not JSON.
 */
export function readAutosave(text: string): SavedWork {
  const data: unknown = JSON.parse(text);
  if (!isRecord(data) || data.app !== 2) {
    return {
      mode: "song",
      song: lyricRestoreSong(data),
      album: newWriteAlbum(),
      editing: null,
      folder: null,
    };
  }
  const editing = isRecord(data.editing) ? data.editing : null;
  const id = editing && typeof editing.id === "string" && editing.id !== "" ? editing.id : null;
  return {
    mode: data.mode === "album" ? "album" : "song",
    song: lyricRestoreSong(data.S),
    album: restoreWriteAlbum(data.album),
    editing: editing && id ? { id, stash: lyricRestoreSong(editing.stash) } : null,
    folder: typeof data.folder === "string" && data.folder !== "" ? data.folder : null,
  };
}

export const PROJECT_FILTER = [{ name: "Penhollow project", extensions: ["json"] }];

export function songProjectName(song: WriteSongState): string {
  return `${lyricSlug(song.title)}.penhollow.json`;
}

export function albumProjectName(album: WriteAlbum): string {
  return `${lyricSlug(album.title || "album")}.album.penhollow.json`;
}

export const songProjectText = (song: WriteSongState): string => JSON.stringify(song, null, 2);

/** The album project's content, also the album folder's editable album file. */
export const albumProjectText = (album: WriteAlbum): string =>
  JSON.stringify({ kind: "album", album }, null, 2);

// Every field a song record has. A project file is outside input: only these are taken from it.
// Made on first use: a new song takes section ids from the page's counter.
let songFields: Set<string> | null = null;
const songFieldSet = (): Set<string> =>
  (songFields ??= new Set([...Object.keys(lyricNewSong()), "chargeKey", "paid"]));

/** The song fields of a parsed project file; anything else it carries is left behind. */
function knownSongFields(data: unknown): unknown {
  if (!isRecord(data)) return data;
  const known: Record<string, unknown> = {};
  for (const key of Object.keys(data)) if (songFieldSet().has(key)) known[key] = data[key];
  return known;
}

export type Project = { kind: "album"; album: WriteAlbum } | { kind: "song"; song: WriteSongState };

/** A project file's content: an album project, or else a song. Throws when the text is not JSON. */
export function readProject(text: string): Project {
  const data: unknown = JSON.parse(text);
  if (isRecord(data) && data.kind === "album") return { kind: "album", album: restoreWriteAlbum(data.album) };
  return { kind: "song", song: lyricRestoreSong(knownSongFields(data)) };
}
