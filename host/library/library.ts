// The host's one owner of the person's finished songs: one MP3 per song named by its job id, one
// index, and beside them covers, stem folders and bookkeeping files. The page names songs by
// id only; an id becomes a path here, and only after it is checked.
import { randomUUID } from "node:crypto";
import { realpath } from "node:fs/promises";
import path from "node:path";
import { isStorageUrl, isUuid, MAX_SONG_BYTES } from "../../shared/recordChecks";
import type { MixSentRecord } from "../../shared/mixSentRecord";
import type { SongRecord } from "../../shared/songRecord";
import type { StemSet } from "../../shared/stemSet";
import { songRecordFromSave, songSaveProblem } from "../../shared/songSave";
import type { Dialogs, ShellWindow, System } from "../shell/shell";
import { downloadBytes, downloadToFile, type DownloadOptions } from "./download";
import { exists, type FileOps, moveFile, PARTIAL_PREFIX, probeWritable } from "./fileOps";
import {
  adoptOldCopies,
  copyReady,
  openReady,
  OWN_READY_FOLDER,
  READY_MAP_FILE,
  readReadyMap,
  type ReadyCopyMap,
  setReadyFolder,
  writeReadyMap,
} from "./readyCopies";
import type { HostWorkTracker } from "../hostWork";
import { freeName } from "../storage/freeName";
import { SerialQueue } from "../storage/serialQueue";
import { exportAs, exportPng, exportStems, exportTiming, exportVocals } from "./songExports";
import { clearDragCache, dragKey, prepareDrag } from "./dragOut";
import {
  type AlbumExportResult,
  exportAlbumToMix,
  MIX_SENT_FILE,
  type MixHandIn,
  readMixSent,
} from "./mixHandoff";
import { type LocalDraftInput, readCover, saveCover, saveLocal, saveMix } from "./songAdditions";
import {
  beginWavExport,
  cancelWavExport,
  finishWavExport,
  type WavExportSessions,
  wavExportSessions,
  writeWav,
} from "./wavExport";
import { beginLocalStems, finishLocalStems, saveStems } from "./stems";
import { INDEX_FILE, listIndex, readIndexForChange, writeIndexFile } from "./songIndex";
import { recoverAtStart } from "./startRecovery";
import { MIN_SONG_BYTES, type SongStore } from "./songFiles";
import type { Clock } from "../shell/clock";

/** One song as the music-program plugin lists it. */
export interface PluginSong {
  id: string;
  title: string;
  seconds: number;
  bpm?: number;
  key?: string;
  instrumental: boolean;
  stems: string[];
}

/** The platform the library reaches through, and the seams tests replace. */
export interface LibraryServices {
  dialogs: Dialogs;
  system: System;
  files: FileOps;
  /** When this run's library was made is read from it. */
  clock: Pick<Clock, "now">;
  download?: DownloadOptions;
  /** Marks open WAV exports as host work, so an update restart waits for them. */
  work?: Pick<HostWorkTracker, "begin">;
}

function badId(): Error {
  return new Error("Bad song id");
}

export class Library implements SongStore {
  readonly files: FileOps;
  readonly dialogs: Dialogs;
  readonly system: System;
  readonly work: Pick<HostWorkTracker, "begin"> | undefined;
  /** Every read-change-write of `index.json`, `ready-copies.json` and `mix-sent.json` runs here. */
  private readonly queue = new SerialQueue();
  private songFolder: string;
  private ready: string;
  private readonly downloadOptions: DownloadOptions;
  /** Open WAV exports by token; they live until finished. */
  private readonly wavSessions: WavExportSessions;
  /** Drag copies prepared since start-up, by `dragKey`. */
  private readonly dragCopies = new Map<string, string>();
  private dragClearing: Promise<void> = Promise.resolve();
  /** Folders local splits are writing into, by job id. */
  private readonly localSplits = new Map<string, string>();
  /** When this run's library was made: older work in progress is an earlier run's leftover. */
  private readonly startedAtMs: number;

  constructor(
    folder: string,
    readonly backendUrl: string,
    readyFolder: string | null,
    readonly dragFolder: string,
    services: LibraryServices,
  ) {
    this.songFolder = path.resolve(folder);
    this.ready = path.resolve(readyFolder ?? path.join(this.songFolder, OWN_READY_FOLDER));
    this.files = services.files;
    this.dialogs = services.dialogs;
    this.system = services.system;
    this.downloadOptions = services.download ?? {};
    this.work = services.work;
    this.startedAtMs = services.clock.now();
    this.wavSessions = wavExportSessions(services);
  }

  get folder(): string {
    return this.songFolder;
  }
  get indexFile(): string {
    return path.join(this.songFolder, INDEX_FILE);
  }
  get readyFolder(): string {
    return this.ready;
  }
  get readyMapFile(): string {
    return path.join(this.songFolder, READY_MAP_FILE);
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

  /** Writes the whole list; call it only inside `updateIndex` or another `exclusive` task. */
  writeIndex(records: SongRecord[]): Promise<void> {
    return writeIndexFile(this.files, this.songFolder, records);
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
      if (next) await this.writeIndex(next);
      return answer;
    });
  }

  /** The bytes at a backend storage link, at least 100 and at most `maxBytes`. */
  async download(url: unknown, maxBytes: number): Promise<Uint8Array> {
    if (!isStorageUrl(url, this.backendUrl)) throw new Error("That link is not from the Vexmora server");
    return downloadBytes(url, maxBytes, this.downloadOptions);
  }

  /** Downloads a cloud render and stores it as the newest song. */
  async save(input: unknown): Promise<SongRecord> {
    const problem = songSaveProblem(input);
    if (problem) throw new Error(problem);
    const fields = input as Record<string, unknown>;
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
    await this.copyReady(record);
    return record;
  }

  /** The song's MP3 bytes. */
  async read(jobId: unknown): Promise<Uint8Array> {
    return new Uint8Array(await this.files.readFile(this.songFile(jobId)));
  }

  /** Deletes the song's files and its record; its titled copy stays. */
  async remove(jobId: unknown): Promise<void> {
    const id = this.id(jobId);
    await this.updateIndex(async (records) => {
      await this.files.rm(this.songFile(id), { force: true });
      await this.files.rm(this.stemDir(id), { recursive: true, force: true });
      await this.files.rm(this.coverFile(id), { force: true });
      return [records.filter((song) => song.jobId !== id), null];
    });
  }

  /** Copies the library into `folder` (keeping what is there) and uses it from then on. */
  moveTo(folder: string): Promise<void> {
    return this.queue.run(async () => {
      const target = path.resolve(folder);
      if (target === this.songFolder) return;
      await probeWritable(this.files, target);
      if (await exists(this.files, this.songFolder)) {
        await this.files.cp(this.songFolder, target, {
          recursive: true,
          force: false,
          errorOnExist: false,
          filter: (source) => !path.basename(source).startsWith(PARTIAL_PREFIX),
        });
      }
      this.songFolder = target;
    });
  }

  /** Points the library back at a folder it used before, copying nothing (an undone move). */
  useFolder(folder: string): void {
    this.songFolder = path.resolve(folder);
  }

  /** `wanted` (without one ending ".mp3"), else with " (2)", " (3)"... before ".mp3", free in `folder`. */
  freeName(folder: string, wanted: string): Promise<string> {
    return freeName(wanted.replace(/\.mp3$/i, ""), ".mp3", (name) =>
      exists(this.files, path.join(folder, name)),
    );
  }

  /** The path of a stem the song's record holds, exactly as named there; else "Stem not found". */
  async stemFile(jobId: unknown, file: unknown): Promise<string> {
    const song = await this.find(jobId);
    if (!song?.stems || typeof file !== "string" || !song.stems.files.includes(file)) {
      throw new Error("Stem not found");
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

  /** The songs as the music-program plugin lists them. */
  async bridgeSongs(): Promise<PluginSong[]> {
    return (await this.list()).map((song) => ({
      id: song.jobId,
      title: song.title,
      seconds: song.seconds,
      ...(song.plan ? { bpm: song.plan.bpm, key: song.plan.key } : {}),
      instrumental: song.instrumental,
      stems: song.stems?.files ?? [],
    }));
  }

  /** The stored bytes, untagged: the song's MP3, or one of its stems. */
  bridgeAudio(jobId: unknown, stem?: unknown): Promise<Uint8Array> {
    return stem === undefined || stem === null ? this.read(jobId) : this.readStem(jobId, stem);
  }

  /**
   * The stored file's real path, for the plugin bridge to stream: the song's MP3, or one of its
   * stems. A file whose links lead outside the song folder is not served.
   */
  async bridgeAudioPath(jobId: unknown, stem?: unknown): Promise<string> {
    let file: string;
    if (stem !== undefined && stem !== null) file = await this.stemFile(jobId, stem);
    else if (!(await this.find(jobId))) throw new Error("Song not found");
    else file = this.songFile(jobId);
    const [real, realFolder] = await Promise.all([realpath(file), realpath(this.songFolder)]);
    const inside = path.relative(realFolder, real);
    if (inside === "" || inside.startsWith("..") || path.isAbsolute(inside))
      throw new Error("Song not found");
    return real;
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

  // Exports to places the person picks; `window` is the dialogs' parent.

  exportAs(jobId: unknown, window: ShellWindow | null): Promise<string | null> {
    return exportAs(this, jobId, window);
  }
  exportTiming(jobId: unknown, window: ShellWindow | null): Promise<string | null> {
    return exportTiming(this, jobId, window);
  }
  exportVocals(jobId: unknown, window: ShellWindow | null): Promise<string | null> {
    return exportVocals(this, jobId, window);
  }
  exportStems(jobId: unknown, window: ShellWindow | null): Promise<string | null> {
    return exportStems(this, jobId, window);
  }
  exportPng(name: unknown, png: unknown, window: ShellWindow | null): Promise<string | null> {
    return exportPng(this, name, png, window);
  }

  // WAV exports of audio the page converted.

  /** Asks where to save and answers the token with the names the page may write, or null. */
  beginWavExport(
    jobId: unknown,
    kind: unknown,
    window: ShellWindow | null,
  ): Promise<{ token: string; names: string[] } | null> {
    return beginWavExport(this, this.wavSessions, jobId, kind, window);
  }
  writeWav(token: unknown, name: unknown, wav: unknown): Promise<void> {
    return writeWav(this.wavSessions, token, name, wav);
  }
  /** Closes the export, shows it in the file manager, and answers its target. */
  finishWavExport(token: unknown): Promise<string> {
    return Promise.resolve().then(() => finishWavExport(this, this.wavSessions, token));
  }
  /** Closes the export without showing it and removes every file it wrote. */
  cancelWavExport(token: unknown): Promise<void> {
    return cancelWavExport(this.wavSessions, token);
  }

  // The Mix hand-off, covers, drag-out, board mixes and local drafts.

  get mixSentFile(): string {
    return path.join(this.songFolder, MIX_SENT_FILE);
  }
  /** Which songs were sent to the Mix area, and when. */
  mixSent(): Promise<MixSentRecord> {
    return readMixSent(this);
  }
  /**
   * Writes the album for the Mix area into a new folder the person picks; null when cancelled.
   * With `handIn` the send counts only when the Mix area took the folder (`opened`).
   */
  exportAlbumToMix(
    albumId: unknown,
    window: ShellWindow | null,
    mode: "new" | "all" = "new",
    handIn?: MixHandIn,
  ): Promise<(AlbumExportResult & { opened?: boolean }) | null> {
    return exportAlbumToMix(this, albumId, window, mode, handIn);
  }
  saveCover(jobId: unknown, png: unknown, design: unknown): Promise<SongRecord> {
    return saveCover(this, jobId, png, design);
  }
  readCover(jobId: unknown): Promise<Uint8Array | null> {
    return readCover(this, jobId);
  }
  /** Writes the drag copy of the song, or of one of its stems; false when the song is gone. */
  async prepareDrag(jobId: unknown, stem?: string | null): Promise<boolean> {
    // A clearing still running at start-up would delete the copy about to be written.
    await this.dragClearing;
    return prepareDrag(this, this.dragCopies, jobId, stem);
  }
  /** The prepared copy's path, or null. */
  dragPath(jobId: unknown, stem?: string | null): string | null {
    return typeof jobId === "string" ? (this.dragCopies.get(dragKey(jobId, stem)) ?? null) : null;
  }
  clearDragCache(): Promise<void> {
    const clearing = clearDragCache(this, this.dragCopies);
    this.dragClearing = clearing.catch(() => {});
    return clearing;
  }
  /** Stores a board mix as a new song made from its parent. */
  saveMix(input: unknown): Promise<SongRecord> {
    return saveMix(this, input);
  }
  /** Stores a local engine draft as a new song. */
  saveLocal(input: LocalDraftInput): Promise<SongRecord> {
    return saveLocal(this, input);
  }

  // Titled copies in the folder of finished songs.

  readReadyMap(): Promise<ReadyCopyMap> {
    return readReadyMap(this);
  }
  writeReadyMap(map: ReadyCopyMap): Promise<void> {
    return writeReadyMap(this, map);
  }
  /** Makes the song's titled copy once; never fails. */
  copyReady(song: SongRecord, map?: ReadyCopyMap): Promise<void> {
    return map
      ? copyReady(this, song, map)
      : this.queue.run(async () => copyReady(this, song, await this.readReadyMap()));
  }
  openReady(): Promise<void> {
    return openReady(this);
  }
  /** Moves the program's copies into `folder` and uses it; fails, moving nothing, when it cannot be written. */
  setReadyFolder(folder: string): Promise<void> {
    return setReadyFolder(this, folder);
  }
  /** Takes `folder` as the ready folder; only `setReadyFolder` calls it, inside the queue. */
  useReadyFolder(folder: string): void {
    this.ready = folder;
  }
  adoptOldCopies(): Promise<void> {
    return adoptOldCopies(this);
  }
  /** Puts right what a run killed during saves left: work in progress, unlisted songs, missing copies. */
  recoverAtStart(): Promise<void> {
    return recoverAtStart(this, this.startedAtMs);
  }
}
