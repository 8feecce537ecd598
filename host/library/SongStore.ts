// The host's one owner of the person's finished songs: one MP3 per song named by its job id, one
// index, and beside them covers and stem folders. The page names songs by id only; an id becomes
// a path here, and only after it is checked. Every read-change-write of the song folder's
// bookkeeping files runs in this store's queue, which no one else holds.
import { randomUUID } from "node:crypto";
import path from "node:path";
import {
  BAD_SONG_ID,
  isStorageUrl,
  isUuid,
  MAX_SONG_BYTES,
  STEM_NOT_FOUND,
} from "../../shared/songs/recordChecks";
import type { SongRecord } from "../../shared/songs/songRecord";
import type { StemSet } from "../../shared/songs/stemSet";
import { parseMixSave, parseSongSave, songRecordFromSave } from "../../shared/songs/songSave";
import { SerialQueue } from "../storage/serialQueue";
import { downloadBytes, downloadToFile, type DownloadOptions } from "./download";
import { exists, type FileOps, moveFile, PARTIAL_PREFIX, probeWritable } from "./fileOps";
import { mergeSongFolder } from "./songFolderMerge";
import { type LocalDraftInput, readCover, saveCover, saveLocal, saveMix } from "./songAdditions";
import { MIN_SONG_BYTES, type SongChanges } from "./songFiles";
import { INDEX_FILE, listIndex, readIndexForChange, writeIndexFile } from "./songIndex";
import { removeSong } from "./songRemoval";
import { beginLocalStems, finishLocalStems, saveStems } from "./stems";

/** What the store reaches the disk and the backend through. */
export interface SongStoreServices {
  files: FileOps;
  /** The backend whose file storage song links must point into. */
  backendUrl: string;
  download?: DownloadOptions;
}

/** Told of each finished song that enters the store (cloud saves and board mixes, not drafts). */
export type FinishedSongListener = (song: SongRecord) => Promise<void>;

function badId(): Error {
  return new Error(BAD_SONG_ID);
}

/**
 * The song folder and its `index.json`. Ids are the page's job ids (UUIDs, any case); the folder
 * is absolute and follows `moveTo`. Failures throw the messages the page shows.
 */
export class SongStore implements SongChanges {
  readonly files: FileOps;
  private readonly queue = new SerialQueue();
  private songFolder: string;
  private readonly backendUrl: string;
  private readonly downloadOptions: DownloadOptions;
  /** Folders local splits are writing into, by job id. */
  private readonly localSplits = new Map<string, string>();
  private readonly finishedListeners: FinishedSongListener[] = [];

  constructor(folder: string, services: SongStoreServices) {
    this.songFolder = path.resolve(folder);
    this.files = services.files;
    this.backendUrl = services.backendUrl;
    this.downloadOptions = services.download ?? {};
  }

  get folder(): string {
    return this.songFolder;
  }
  get indexFile(): string {
    return path.join(this.songFolder, INDEX_FILE);
  }

  /** The lower-cased id, or "Bad song id". */
  private id(jobId: unknown): string {
    if (!isUuid(jobId)) throw badId();
    return jobId.toLowerCase();
  }
  songFile(jobId: unknown): string {
    return path.join(this.songFolder, `${this.id(jobId)}.mp3`);
  }
  coverFile(jobId: unknown): string {
    return path.join(this.songFolder, `${this.id(jobId)}-cover.png`);
  }
  stemDir(jobId: unknown): string {
    return path.join(this.songFolder, `${this.id(jobId)}-stems`);
  }

  /** Every song, newest first; a missing or damaged index is an empty library. */
  list(): Promise<SongRecord[]> {
    return listIndex(this.files, this.songFolder);
  }

  /** The song with this id, or null (a malformed id finds nothing). */
  async find(jobId: unknown): Promise<SongRecord | null> {
    if (!isUuid(jobId)) return null;
    const id = jobId.toLowerCase();
    return (await this.list()).find((song) => song.jobId === id) ?? null;
  }

  /**
   * Runs `task` in the index queue's order, after every earlier read-change-write of the
   * library's bookkeeping files and before any later one.
   */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(task);
  }

  /**
   * One read-change-write of the index in the library's order. `change` gets the records
   * (newest first) and answers the list to write, or null to leave the file alone.
   */
  updateIndex<T>(
    change: (records: SongRecord[]) => Promise<[SongRecord[] | null, T]> | [SongRecord[] | null, T],
  ): Promise<T> {
    return this.queue.run(async () => {
      const [next, answer] = await change(await readIndexForChange(this.files, this.songFolder));
      if (next) await writeIndexFile(this.files, this.songFolder, next);
      return answer;
    });
  }

  /** Calls `listener` for every finished song added from now on; saves wait for it. */
  onFinishedSong(listener: FinishedSongListener): void {
    this.finishedListeners.push(listener);
  }

  private async announce(song: SongRecord): Promise<void> {
    for (const listener of this.finishedListeners) await listener(song);
  }

  /** The bytes at a backend storage link, at least 100 and at most `maxBytes`. */
  async download(url: unknown, maxBytes: number): Promise<Uint8Array> {
    if (!isStorageUrl(url, this.backendUrl)) throw new Error("That link is not from the Vexmora server");
    return downloadBytes(url, maxBytes, this.downloadOptions);
  }

  /** Downloads a cloud render and stores it as the newest song. */
  async save(input: unknown): Promise<SongRecord> {
    const fields = parseSongSave(input);
    if (!isStorageUrl(fields.url, this.backendUrl))
      throw new Error("That link is not from the Vexmora server");
    const jobId = this.id(fields.jobId);

    const startFolder = this.songFolder;
    await this.files.mkdir(startFolder, { recursive: true });
    // A unique name per save, so overlapping saves of one id and a failed re-save never touch
    // the stored MP3; it is renamed into place only once complete.
    const partial = path.join(startFolder, `${PARTIAL_PREFIX}${randomUUID()}.part`);
    let record: SongRecord;
    try {
      const size = await downloadToFile(fields.url, MAX_SONG_BYTES, partial, this.downloadOptions);
      if (size < MIN_SONG_BYTES) throw new Error("Downloaded song has an unexpected size");
      record = songRecordFromSave(fields, new Date().toISOString());
      await this.updateIndex(async (records) => {
        // Inside the queue, so a folder move cannot leave this song behind in the old folder.
        await moveFile(this.files, partial, this.songFile(jobId));
        return [[record, ...records.filter((song) => song.jobId !== jobId)], null];
      });
    } finally {
      await this.files.rm(partial, { force: true }).catch(() => {});
    }
    await this.announce(record);
    return record;
  }

  /** The song's MP3 bytes. */
  async read(jobId: unknown): Promise<Uint8Array> {
    return new Uint8Array(await this.files.readFile(this.songFile(jobId)));
  }

  /** Deletes the song's files and its record, all or nothing; its titled copy stays. */
  async remove(jobId: unknown): Promise<void> {
    await removeSong(this, this.id(jobId));
  }

  /** Copies the library into `folder`, merged with any library already there, and uses it from then on. */
  moveTo(folder: string): Promise<void> {
    return this.queue.run(async () => {
      const target = path.resolve(folder);
      if (target === this.songFolder) return;
      if (target.startsWith(`${this.songFolder}${path.sep}`))
        throw new Error(
          "The songs cannot move into a folder inside their own folder. Choose another folder.",
        );
      await probeWritable(this.files, target);
      if (await exists(this.files, this.songFolder))
        await mergeSongFolder(this.files, this.songFolder, target);
      this.songFolder = target;
    });
  }

  /** Points the library back at a folder it used before, copying nothing (an undone move). */
  useFolder(folder: string): void {
    this.songFolder = path.resolve(folder);
  }

  /** The path of a stem the song's record holds, exactly as named there; else "Stem not found". */
  async stemFile(jobId: unknown, file: unknown): Promise<string> {
    const song = await this.find(jobId);
    if (!song?.stems || typeof file !== "string" || !song.stems.files.includes(file)) {
      throw new Error(STEM_NOT_FOUND);
    }
    return path.join(this.stemDir(song.jobId), path.basename(file));
  }
  async readStem(jobId: unknown, file: unknown): Promise<Uint8Array> {
    return new Uint8Array(await this.files.readFile(await this.stemFile(jobId, file)));
  }
  async hasStem(jobId: unknown, file: unknown): Promise<boolean> {
    try {
      return await exists(this.files, await this.stemFile(jobId, file));
    } catch {
      return false;
    }
  }
  async hasSong(jobId: unknown): Promise<boolean> {
    try {
      return await exists(this.files, this.songFile(jobId));
    } catch {
      return false;
    }
  }

  // Stems.

  /** Downloads the cloud's stems archive for the song and stores it as its stems. */
  saveStems(jobId: unknown, url: unknown, variation: unknown): Promise<StemSet> {
    return saveStems(this, jobId, url, variation);
  }
  /** The empty folder a local split writes into. */
  beginLocalStems(jobId: unknown): Promise<string> {
    return beginLocalStems(this, jobId, this.localSplits);
  }
  /** Stores what the local split wrote as the song's stems. */
  finishLocalStems(jobId: unknown): Promise<StemSet> {
    return finishLocalStems(this, jobId, this.localSplits);
  }

  // Covers, board mixes and local drafts.

  saveCover(jobId: unknown, png: unknown, design: unknown): Promise<SongRecord> {
    return saveCover(this, jobId, png, design);
  }
  readCover(jobId: unknown): Promise<Uint8Array | null> {
    return readCover(this, jobId);
  }
  /** Stores a board mix as a new song made from its parent. */
  async saveMix(input: unknown): Promise<SongRecord> {
    const record = await saveMix(this, parseMixSave(input));
    await this.announce(record);
    return record;
  }
  /** Stores a local engine draft as a new song. */
  saveLocal(input: LocalDraftInput): Promise<SongRecord> {
    return saveLocal(this, input);
  }
}
