// What the song library's rooms may use of the song store: where each song's files lie and its
// records (`SongFiles`), and changes to its bookkeeping files in the index queue's order
// (`SongChanges`). Types only, so no room takes the store class back.
import type { SongRecord } from "../../shared/songs/songRecord";
import type { FileOps } from "./fileOps";

/** The smallest song MP3 that is stored. */
export const MIN_SONG_BYTES = 1000;

/**
 * The song store's read face. Ids are the page's job ids (UUIDs, any case); a malformed id throws
 * "Bad song id" from the path members and finds nothing. Paths are absolute, inside `folder`.
 */
export interface SongFiles {
  /** The current song folder. */
  readonly folder: string;
  readonly files: FileOps;
  songFile(jobId: unknown): string;
  coverFile(jobId: unknown): string;
  stemDir(jobId: unknown): string;
  /** The path of a stem the song's record holds; else "Stem not found". */
  stemFile(jobId: unknown, file: unknown): Promise<string>;
  /** Every song, newest first. */
  list(): Promise<SongRecord[]>;
  find(jobId: unknown): Promise<SongRecord | null>;
  read(jobId: unknown): Promise<Uint8Array>;
  readStem(jobId: unknown, file: unknown): Promise<Uint8Array>;
}

/** The read face and the index queue: every read-change-write of a bookkeeping file runs there. */
export interface SongChanges extends SongFiles {
  readonly indexFile: string;
  /** Runs `task` after every earlier queued change and before any later one. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /** One read-change-write of the index; `change` answers the list to write, or null for none. */
  updateIndex<T>(
    change: (records: SongRecord[]) => Promise<[SongRecord[] | null, T]> | [SongRecord[] | null, T],
  ): Promise<T>;
}
