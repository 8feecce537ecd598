import * as fs from "node:fs/promises";
import {
  mixPickIds,
  SONGS_GROUP,
  naturalCompare,
  type MixSongItem,
  type MixSongList,
} from "../mix/shared/songOrder";
import { songListName, stemCopyName, stemsGroupName } from "../mix/shared/stemsGroup";
import type { SongRecord } from "../shared/songs/songRecord";

/** The most items one list holds. */
export const MIX_MAX_LISTED = 2000;

/** What the song source reads of the song library; it never writes there. */
export interface SongSourceLibrary {
  /** Every song, newest first. */
  list(): Promise<SongRecord[]>;
  songFile(jobId: string): string;
  /** Fails for a stem the library does not hold under that name. */
  stemFile(jobId: string, file: string): string | Promise<string>;
}

/** The Mix library's import: each file under the copy name at the same position. */
export type SongImport<Result> = (paths: string[], names: string[]) => Promise<Result>;

interface Offered {
  file: string;
  copyName: string;
}

function timeMs(text: string): number {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? 0 : ms;
}

/** Album id to rank: albums numbered from 0 by their oldest song. */
function albumRanks(songs: readonly SongRecord[]): Map<string, number> {
  const ranks = new Map<string, number>();
  const oldestFirst = [...songs].sort((a, b) => timeMs(a.createdAt) - timeMs(b.createdAt));
  for (const song of oldestFirst) {
    if (song.album && !ranks.has(song.album.albumId)) ranks.set(song.album.albumId, ranks.size);
  }
  return ranks;
}

/**
 * The read-only face of the song library that the Mix area copies songs and stems from. The page
 * sees short ids, never paths. Ids stay unique for the life of the source, so an id from a list
 * that a later list replaced is refused instead of meaning another file.
 */
export class RazavSongSource<Result> {
  private offered = new Map<string, Offered>();
  private counter = 0;

  constructor(
    private readonly library: SongSourceLibrary,
    private readonly importFiles: SongImport<Result>,
    private readonly emptyResult: () => Result,
  ) {}

  async list(): Promise<MixSongList> {
    const songs = await this.library.list();
    const ranks = albumRanks(songs);
    const offered = new Map<string, Offered>();
    const items: MixSongItem[] = [];
    const offer = async (
      file: string,
      item: Pick<MixSongItem, "name" | "group" | "order">,
      createdMs: number,
      copyName: string,
    ) => {
      if (items.length >= MIX_MAX_LISTED) return;
      const id = `s${this.counter}`;
      this.counter += 1;
      try {
        const info = await fs.stat(file);
        if (!info.isFile()) return;
        items.push({ id, ...item, bytes: info.size, modifiedMs: info.mtimeMs || createdMs });
        offered.set(id, { file, copyName });
      } catch {
        // A file that is gone is left out; its id is not used again.
      }
    };
    for (const song of songs) {
      if (items.length >= MIX_MAX_LISTED) break;
      const name = songListName(song.title);
      const order = song.album
        ? (ranks.get(song.album.albumId) ?? 0) * 1000 + Math.min(999, Math.max(0, song.album.trackNo))
        : -1;
      const createdMs = timeMs(song.createdAt);
      let songFile: string;
      try {
        songFile = this.library.songFile(song.jobId);
      } catch {
        continue;
      }
      await offer(songFile, { name, group: SONGS_GROUP, order }, createdMs, name);
      const stems = [...(song.stems?.files ?? [])].sort(naturalCompare);
      for (const stem of stems) {
        let stemFile: string;
        try {
          stemFile = await this.library.stemFile(song.jobId, stem);
        } catch {
          continue;
        }
        const dot = stem.lastIndexOf(".");
        const stemName = dot > 0 ? stem.slice(0, dot) : stem;
        await offer(
          stemFile,
          { name: stemName, group: stemsGroupName(song.title), order },
          createdMs,
          stemCopyName(song.title, stemName),
        );
      }
    }
    this.offered = offered;
    return { folder: "Vexmora Razav songs", items, truncated: items.length >= MIX_MAX_LISTED };
  }

  /** Copies the first 30 ids the latest list handed out into the Mix library. */
  async copyIn(ids: unknown): Promise<Result> {
    const known = mixPickIds(ids).flatMap((id) => {
      const found = this.offered.get(id);
      return found ? [found] : [];
    });
    if (known.length === 0) return this.emptyResult();
    return this.importFiles(
      known.map((item) => item.file),
      known.map((item) => item.copyName),
    );
  }
}
