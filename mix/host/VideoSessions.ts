/*
 * Holds music-video exports between the first request and the finished files, each under a random
 * token. `begin` makes the folders and the record; songs, cover and cards then arrive in separate
 * calls that check the bytes, write them to the export's temporary folder and note them in the
 * record. `finish` makes one album video or one video per song from these and closes the export,
 * whether or not that worked. `cancel` reaches a running `finish` only through the record's
 * `cancelled` flag and `kill` callback.
 */
import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import path from "node:path";
import { safeBase } from "../../shared/songs/fileNames";
import { makeWideMotion } from "./liveCovers";
import type { MediaRunner } from "./mediaRunner";
import { sniffCover } from "./ReleaseFiles";
import { videoArgs, type CardInput } from "./videoArgs";
import { replaceFileThrough, TOOL_OUTPUT } from "../../host/storage/replaceFile";
import {
  CARD_SIZE,
  MAX_CARD_BYTES,
  MAX_COVER_BYTES,
  MAX_SONG_BYTES,
  albumDescription,
  albumTags,
  cardTiming,
  coverTooLargeText,
  ffMetadata,
  jpegSize,
  pictureFitsTools,
  pngSize,
  progressSeconds,
  songDescriptions,
  songTags,
  videoProgress,
  wavSeconds,
  type Chapter,
} from "./videoRules";
import type { VideoRequest } from "../shared/videoRequest";

/** Video exports open at once that are not cancelled. */
const MAX_OPEN_VIDEOS = 2;
const STOPPED = "Stopped.";

interface VideoSession {
  req: VideoRequest;
  outDir: string;
  /** True when `begin` made the output folder, so an empty one is removed again. */
  madeOutDir: boolean;
  tmp: string;
  /**
   * Seconds of each song in song order; the length is also the index `addSong` expects next.
   */
  durations: number[];
  cover: string | null;
  loopVideo: string | null;
  /**
   * By song index, in whatever order they arrive; a song without an entry gets no card.
   */
  cards: Map<number, string>;
  progress: number;
  running: boolean;
  cancelled: boolean;
  kill?: () => Promise<void>;
}

const nnn = (index: number) => String(index + 1).padStart(3, "0");

async function exists(file: string): Promise<boolean> {
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}

/**
 * Open music-video exports: the page sends each song's WAV, the cover and the title cards, the
 * host holds them in a temporary folder of the export's own and makes the videos with ffmpeg.
 */
export class VideoSessions {
  /**
   * A Map keeps insertion order, which `begin` relies on to find the oldest export.
   */
  private readonly open = new Map<string, VideoSession>();

  constructor(
    private readonly media: MediaRunner,
    private readonly ffmpegPath: () => string,
  ) {}

  private session(token: string): VideoSession {
    const record = this.open.get(token);
    if (!record) throw new Error("That video export is not open");
    return record;
  }

  private idle(token: string): VideoSession {
    const record = this.session(token);
    if (record.running) throw new Error("The video is already being made");
    return record;
  }

  async begin(req: VideoRequest, picked: string, loopVideo: string | null): Promise<string> {
    if (req.visual === "loop" && !loopVideo) throw new Error("Choose the video to repeat first");
    const outDir = path.join(picked, req.name);
    // Asked before `mkdir`, which with `recursive` also succeeds for a folder that was already
    // there.
    const madeOutDir = !(await exists(outDir));
    await fs.mkdir(outDir, { recursive: true });
    const tmp = await fs.mkdtemp(path.join(this.media.tempFolder, "dalmerin-video-"));
    const token = randomUUID();
    this.open.set(token, {
      req,
      outDir,
      madeOutDir,
      tmp,
      durations: [],
      cover: null,
      loopVideo: req.visual === "loop" ? loopVideo : null,
      cards: new Map(),
      progress: 0,
      running: false,
      cancelled: false,
    });
    // The new export is already in the map and counts, so opening a third cancels the oldest,
    // running or not. `cancel` sets the flag before its first wait, so the list shrinks on every
    // pass.
    for (;;) {
      const live = [...this.open.entries()].filter(([, record]) => !record.cancelled);
      if (live.length <= MAX_OPEN_VIDEOS) break;
      await this.cancel(live[0][0]);
    }
    return token;
  }

  async addSong(token: string, index: number, bytes: Uint8Array): Promise<void> {
    const record = this.idle(token);
    // No gaps and no repeats: after two songs only index 2 is taken, and with three titles index 3
    // is refused. This keeps `durations[i]`, `titles[i]` and the numbered WAV on the same song.
    if (index !== record.durations.length || index >= record.req.titles.length) {
      throw new Error("That song is out of order");
    }
    if (bytes.length > MAX_SONG_BYTES) throw new Error("That song is too large");
    const seconds = wavSeconds(bytes);
    await fs.writeFile(path.join(record.tmp, `${nnn(index)}.wav`), bytes);
    // Pushed only once the WAV is on disk, so after a failed write the same index is still due.
    record.durations.push(seconds);
  }

  async setCover(token: string, bytes: Uint8Array): Promise<void> {
    const record = this.session(token);
    const ext = bytes.length > 12 && bytes.length <= MAX_COVER_BYTES ? sniffCover(bytes) : null;
    if (!ext) throw new Error("That is not a usable JPG or PNG picture");
    // Refused now: the video maker would loop on it later without making a frame.
    const size = ext === "png" ? pngSize(bytes) : jpegSize(bytes);
    if (size && !pictureFitsTools(size)) throw new Error(coverTooLargeText(size));
    const name = `cover.${ext}`;
    await fs.writeFile(path.join(record.tmp, name), bytes);
    record.cover = name;
  }

  async setCard(token: string, index: number, bytes: Uint8Array): Promise<void> {
    const record = this.idle(token);
    if (!Number.isInteger(index) || index < 0 || index >= record.req.titles.length) {
      throw new Error("That song is out of range");
    }
    const size = bytes.length <= MAX_CARD_BYTES ? pngSize(bytes) : null;
    if (!size || size.width !== CARD_SIZE.width || size.height !== CARD_SIZE.height) {
      throw new Error("That is not a usable title picture");
    }
    const name = `card-${nnn(index)}.png`;
    await fs.writeFile(path.join(record.tmp, name), bytes);
    record.cards.set(index, name);
  }

  progress(token: string): number {
    return this.session(token).progress;
  }

  /** Stops an export being made, or drops one never finished; an unknown token is ignored. */
  async cancel(token: string): Promise<void> {
    const record = this.open.get(token);
    if (!record) return;
    // Raised before the kill, so that when ffmpeg ends `render` already sees a cancel and not a
    // failure.
    record.cancelled = true;
    const kill = record.kill;
    if (kill) void kill();
    // A running export keeps its folder, since ffmpeg may still be using it; the `finally` in
    // `finish` removes it once the work has ended.
    if (!record.running) {
      this.open.delete(token);
      await this.cleanUp(record);
    }
  }

  async finish(token: string): Promise<{ where: string; files: string[] }> {
    const record = this.idle(token);
    if (!record.cover && !record.loopVideo) throw new Error("The cover picture has not been sent");
    if (record.durations.length < record.req.titles.length) throw new Error("Not every song has been sent");
    // There is no wait between the check in `idle` and this line, so a second `finish` cannot slip
    // in.
    record.running = true;
    try {
      const files = await this.make(record);
      record.progress = 1;
      return { where: record.outDir, files };
    } finally {
      // Failures come through here too, so a failed export cannot be tried again under its token.
      this.open.delete(token);
      record.running = false;
      await this.cleanUp(record);
    }
  }

  private async make(record: VideoSession): Promise<string[]> {
    const { req, tmp, durations, outDir } = record;
    const ffmpeg = this.ffmpegPath();
    const total = durations.reduce((sum, d) => sum + d, 0);
    const cover = record.cover ? path.join(tmp, record.cover) : "";
    let loopVideo = record.loopVideo;
    // Motion is an extra: if it cannot be made, the export goes on with the cover alone. Only
    // after a cancel does the error end the export.
    if (req.visual === "motion" && cover && !loopVideo) {
      try {
        loopVideo = await makeWideMotion(this.media, ffmpeg, tmp, cover);
      } catch (error) {
        if (record.cancelled) throw error;
        loopVideo = null;
      }
    }
    const cardsFrom = (index: number, songStart: number): CardInput[] => {
      const card = record.cards.get(index);
      return card ? [{ file: path.join(tmp, card), ...cardTiming(songStart, durations[index]) }] : [];
    };
    const files: string[] = [];
    if (req.mode === "album") {
      // ffmpeg looks up relative names from the list's own folder, so the list must lie beside the
      // WAVs.
      const list = path.join(tmp, "list.txt");
      // Only host-made names go into the list that ffmpeg reads with -safe 0.
      await fs.writeFile(list, durations.map((_, i) => `file '${nnn(i)}.wav'`).join("\n"));
      const chapters: Chapter[] = [];
      const cards: CardInput[] = [];
      let at = 0;
      // Songs of 100.5 and 60 seconds give chapters 0 to 100.5 and 100.5 to 160.5. Cards get the
      // same running start, because they are timed on the album's clock.
      durations.forEach((duration, i) => {
        chapters.push({ start: at, end: at + duration, title: req.titles[i] });
        cards.push(...cardsFrom(i, at));
        at += duration;
      });
      const meta = path.join(tmp, "meta.txt");
      await fs.writeFile(meta, ffMetadata(albumTags(req), chapters));
      const name = `${safeBase(req.title, "album")}.mp4`;
      const audio = ["-f", "concat", "-safe", "0", "-i", list];
      await this.render(
        record,
        ffmpeg,
        name,
        (out) => videoArgs(audio, cover, out, total, loopVideo, { meta, cards }),
        total,
        0,
        1,
      );
      files.push(name);
      await fs.writeFile(path.join(outDir, "youtube-description.txt"), albumDescription(req, durations));
      files.push("youtube-description.txt");
      return files;
    }
    let before = 0;
    // Progress is split by length: songs of 60 and 180 seconds get base 0 with share 0.25, then
    // base 0.25 with share 0.75. The test for a total of 0 avoids a division by zero.
    for (const [i, duration] of durations.entries()) {
      const meta = path.join(tmp, `meta-${nnn(i)}.txt`);
      await fs.writeFile(meta, ffMetadata(songTags(req, i), []));
      // The number in front keeps two songs with the same title from overwriting each other.
      const name = `${String(i + 1).padStart(2, "0")}-${safeBase(req.titles[i], "song")}.mp4`;
      const audio = ["-i", path.join(tmp, `${nnn(i)}.wav`)];
      const cards = cardsFrom(i, 0);
      await this.render(
        record,
        ffmpeg,
        name,
        (out) => videoArgs(audio, cover, out, duration, loopVideo, { meta, cards }),
        duration,
        total > 0 ? before / total : 0,
        total > 0 ? duration / total : 0,
      );
      files.push(name);
      before += duration;
    }
    await fs.writeFile(path.join(outDir, "youtube-descriptions.txt"), songDescriptions(req, files));
    files.push("youtube-descriptions.txt");
    return files;
  }

  /**
   * Makes one video under a temporary name that still ends in ".mp4" (ffmpeg picks the container
   * from it) and gives it its own name only once ffmpeg has finished, so a cut-off video never
   * looks finished.
   */
  private async render(
    record: VideoSession,
    ffmpeg: string,
    name: string,
    argsFor: (out: string) => string[],
    expected: number,
    base: number,
    share: number,
  ): Promise<void> {
    // Catches a cancel that came between two videos or while the motion was being made, when there
    // was no `kill` to call.
    if (record.cancelled) throw new Error(STOPPED);
    let pending = "";
    // Output comes in chunks that may cut a line anywhere, so the last piece waits in `pending`:
    // "ab\ncd" and then "ef\n" give the lines "ab" and "cdef".
    const onOutput = (text: string) => {
      const lines = (pending + text).split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        const seconds = progressSeconds(line);
        if (seconds !== null && expected > 0) record.progress = videoProgress(base, share, seconds, expected);
      }
    };
    try {
      await replaceFileThrough(
        path.join(record.outDir, name),
        async (partial) => {
          await this.media.run(ffmpeg, argsFor(partial), record.tmp, {
            frames: Math.ceil(expected * 30),
            onOutput,
            onStart: (stop) => {
              record.kill = stop;
            },
          });
          // Asked again in case a stopped run ends without an error; throwing inside this callback
          // keeps the cut-off video from getting its final name.
          if (record.cancelled) throw new Error(STOPPED);
        },
        TOOL_OUTPUT,
      );
    } catch (error) {
      // Whatever ffmpeg reported on being stopped, the caller gets the one message for a cancel.
      if (record.cancelled) throw new Error(STOPPED);
      throw error;
    } finally {
      record.kill = undefined;
    }
  }

  private async cleanUp(record: VideoSession): Promise<void> {
    // Errors are swallowed because `finish` calls this in its `finally`, where a throw would
    // replace the real outcome. The `rmdir` below fails on a folder with files in it, so finished
    // videos stay.
    await fs.rm(record.tmp, { recursive: true, force: true }).catch(() => {});
    // An output folder this export made and nothing was written into goes again.
    if (record.madeOutDir) await fs.rmdir(record.outDir).catch(() => {});
  }
}
