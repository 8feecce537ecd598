// The songs as the music-program plugin sees them: a plain list, and the stored files untagged.
import { realpath } from "node:fs/promises";
import path from "node:path";
import type { SongFiles } from "./songFiles";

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

/** What the plugin bridge reads of the song store; each call reads the index afresh. */
export class PluginSongs {
  constructor(private readonly songs: SongFiles) {}

  /** The songs as the music-program plugin lists them. */
  async list(): Promise<PluginSong[]> {
    return (await this.songs.list()).map((song) => ({
      id: song.jobId,
      title: song.title,
      seconds: song.seconds,
      ...(song.plan ? { bpm: song.plan.bpm, key: song.plan.key } : {}),
      instrumental: song.instrumental,
      stems: song.stems?.files ?? [],
    }));
  }

  /** The stored bytes, untagged: the song's MP3, or one of its stems. */
  audio(jobId: unknown, stem?: unknown): Promise<Uint8Array> {
    return stem === undefined || stem === null ? this.songs.read(jobId) : this.songs.readStem(jobId, stem);
  }

  /**
   * The stored file's real path, for the plugin bridge to stream: the song's MP3, or one of its
   * stems. A file whose links lead outside the song folder is not served.
   */
  async audioPath(jobId: unknown, stem?: unknown): Promise<string> {
    let file: string;
    if (stem !== undefined && stem !== null) file = await this.songs.stemFile(jobId, stem);
    else if (!(await this.songs.find(jobId))) throw new Error("Song not found");
    else file = this.songs.songFile(jobId);
    const [real, realFolder] = await Promise.all([realpath(file), realpath(this.songs.folder)]);
    const inside = path.relative(realFolder, real);
    if (inside === "" || inside.startsWith("..") || path.isAbsolute(inside))
      throw new Error("Song not found");
    return real;
  }
}
