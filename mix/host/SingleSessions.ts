/*
 * Finds the finished songs, cover and video of an album and turns chosen songs into one folder
 * each, with a WAV, an optional cover copy and video, and a notes text. A scan probes the files,
 * drops duplicates, numbers what is left and stores it under a random id; later calls pass that id
 * and work on the same stored object. Making singles reads tracks, cover and video from it and
 * writes progress back; cancelling sets a flag read between songs. A scan must come first, and its
 * id works until it is closed.
 */
import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import path from "node:path";
import { distributorById } from "../shared/distributors";
import { safeFileName } from "../shared/fileNames";
import type { SinglesCover, SinglesProgress, SinglesResult, SinglesScan } from "../shared/singlesRecords";
import { naturalCompare } from "../shared/songOrder";
import { enlargeArgs } from "./liveCoverArgs";
import { makeWideMotion } from "./liveCovers";
import { parseAudio, parsePictureSize } from "./mediaFacts";
import type { MediaRunner } from "./mediaRunner";
import {
  AUDIO_EXT,
  MAX_DEPTH,
  MAX_SINGLES_TRACKS,
  PICTURE_EXT,
  VIDEO_EXT,
  audioArgs,
  extensionOf,
  folderTitle,
  infoText,
  isStemFile,
  targetFormat,
  titleFromFile,
} from "./singlesRules";
import type { SinglesRequest } from "../shared/singlesRecords";
import { videoArgs } from "./videoArgs";
import { replaceFileThrough, TOOL_OUTPUT } from "../../host/storage/replaceFile";

interface HeldTrack {
  id: string;
  title: string;
  seconds: number;
  rate: number;
  lossy: boolean;
  mono: boolean;
  ext: string;
  file: string;
}

interface Cover {
  file: string;
  width: number;
  height: number;
}

interface HeldScan {
  folder: string;
  tracks: HeldTrack[];
  cover: Cover | null;
  video: string | null;
  progress: SinglesProgress;
  /**
   * Set from outside while a batch runs; cleared when the next one starts.
   */
  cancelled: boolean;
}

const NOT_HELD = "That album folder is no longer open. Choose it again.";
/**
 * Matches only at the start of a name, in any case: Front.JPG counts, my-cover.jpg does not.
 */
const COVER_WORDS = /^(cover|folder|front|album|artwork)/i;
const isIn = (list: readonly string[], file: string) => list.includes(extensionOf(file));
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** Every file of a folder and of `depth` levels of folders below it, in natural order, relative. */
async function listFiles(root: string, depth: number, inside = ""): Promise<string[]> {
  let entries;
  try {
    entries = await fs.readdir(path.join(root, inside), { withFileTypes: true });
  } catch {
    // A folder that cannot be read counts as empty, so one locked subfolder does not end the whole
    // scan, and a missing album ends in the no-songs error.
    return [];
  }
  const found: string[] = [];
  for (const entry of entries.sort((a, b) => naturalCompare(a.name, b.name))) {
    if (entry.name.startsWith(".") || entry.name.startsWith("$")) continue;
    const relative = inside ? path.join(inside, entry.name) : entry.name;
    // A symbolic link is neither a file nor a directory here, so links are not followed and cannot
    // cause loops. depth falls by one per level; at 0 only the folder's own files are listed.
    if (entry.isFile()) found.push(relative);
    else if (entry.isDirectory() && depth > 0) found.push(...(await listFiles(root, depth - 1, relative)));
  }
  return found;
}

/** The first of `want`, `want-2`, `want-3` ... that does not exist, made with its parents. */
async function uniqueDir(want: string): Promise<string> {
  // Only the parents may exist already; the folder itself is made by a plain mkdir that fails on
  // an existing one, so a returned folder is always new. With Intro taken, the result is Intro-2.
  await fs.mkdir(path.dirname(want), { recursive: true });
  for (let n = 1; ; n += 1) {
    const candidate = n === 1 ? want : `${want}-${n}`;
    try {
      await fs.mkdir(candidate);
      return candidate;
    } catch (error) {
      // Any other error, such as a missing permission, would recur for every number and loop for
      // ever.
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
}

/**
 * Scans of finished album songs, held until the page closes them, and batches of
 * distributor-ready singles made from them. The page names songs by id; paths stay here.
 */
export class SingleSessions {
  /**
   * Entries go only through close; finishing a batch leaves its scan here for another one.
   */
  private readonly held = new Map<string, HeldScan>();

  constructor(
    private readonly media: MediaRunner,
    private readonly ffmpegPath: () => string,
  ) {}

  private scanOf(scanId: string): HeldScan {
    const scan = this.held.get(scanId);
    if (!scan) throw new Error(NOT_HELD);
    return scan;
  }

  /** A whole album folder and three levels of folders below it, stems left out. */
  async scan(folder: string): Promise<SinglesScan> {
    return this.scanList(folder, await listFiles(folder, MAX_DEPTH), true);
  }

  /** Song files picked one by one; pictures and videos beside the first are found too. */
  async scanFiles(files: unknown): Promise<SinglesScan> {
    // The list arrives unchecked: anything but an absolute path string is dropped silently.
    const picked = (Array.isArray(files) ? (files as unknown[]) : []).filter(
      (file): file is string => typeof file === "string" && path.isAbsolute(file),
    );
    if (picked.length === 0) throw new Error("No songs were picked.");
    const folder = path.dirname(picked[0]);
    // Songs beside the picked ones are filtered out, as they were not asked for; depth 0 keeps
    // subfolders out as well.
    const beside = (await listFiles(folder, 0)).filter((file) => !isIn(AUDIO_EXT, file));
    return this.scanList(folder, [...picked.map((file) => path.relative(folder, file)), ...beside], false);
  }

  /**
   * The checks run in a fixed order, ending, stem, limit, then probing, so that files already
   * ruled out are spared the costly probe and each audio file lands in just one count.
   */
  private async scanList(folder: string, list: string[], leaveStemsOut: boolean): Promise<SinglesScan> {
    const ffmpeg = this.ffmpegPath();
    const others = new Map<string, number>();
    const skipped: string[] = [];
    let stemsLeftOut = 0;
    let pastLimit = 0;
    let tracks: HeldTrack[] = [];
    for (const relative of list) {
      const ext = extensionOf(relative);
      if (!AUDIO_EXT.includes(ext)) {
        if (ext && !PICTURE_EXT.includes(ext) && !VIDEO_EXT.includes(ext))
          others.set(ext, (others.get(ext) ?? 0) + 1);
        continue;
      }
      if (leaveStemsOut && isStemFile(relative)) {
        stemsLeftOut += 1;
        continue;
      }
      // Counts readable tracks before duplicates are dropped, so a scan at the limit can return
      // fewer; skipped files take no place.
      if (tracks.length >= MAX_SINGLES_TRACKS) {
        pastLimit += 1;
        continue;
      }
      const file = path.join(folder, relative);
      const facts = parseAudio(await this.media.probeText(ffmpeg, file));
      if (!facts || facts.seconds < 1) {
        skipped.push(path.basename(relative));
        continue;
      }
      tracks.push({ id: "", title: titleFromFile(relative), ...facts, ext: ext.slice(1), file });
    }
    const byTitle = new Map<string, number>();
    const kept: HeldTrack[] = [];
    let duplicatesLeftOut = 0;
    for (const track of tracks) {
      // Only the title counts, without case, so two files that yield the same title are one song
      // wherever they lie.
      const key = track.title.toLowerCase();
      const at = byTitle.get(key);
      if (at === undefined) {
        // Stores the position in kept, so a later lossless copy can replace the entry without
        // changing the order.
        byTitle.set(key, kept.length);
        kept.push(track);
        continue;
      }
      duplicatesLeftOut += 1;
      // Of a lossy and a lossless copy of one song the lossless one stays, in the first one's place.
      if (kept[at].lossy && !track.lossy) kept[at] = track;
    }
    // Numbered after the duplicates are gone, so ids run t1, t2, t3 without gaps.
    tracks = kept.map((track, i) => ({ ...track, id: `t${i + 1}` }));
    if (tracks.length === 0) throw new Error(this.nothingFound(folder, others, stemsLeftOut, skipped.length));

    // Files of the folder itself come before those in subfolders, whatever the natural order was.
    const ordered = [
      ...list.filter((file) => !file.includes(path.sep) && !file.includes("/")),
      ...list.filter((file) => file.includes(path.sep) || file.includes("/")),
    ];
    const pictures = ordered.filter((file) => isIn(PICTURE_EXT, file));
    // A cover word beats position: sub/Front.JPG wins over a.jpg at the top. Without one the first
    // picture is taken, and only that one picture is measured.
    const coverFile = pictures.find((file) => COVER_WORDS.test(path.basename(file))) ?? pictures[0];
    const cover = coverFile ? await this.readCover(path.join(folder, coverFile)) : null;
    const videoFile = ordered.find((file) => isIn(VIDEO_EXT, file));
    const scanId = randomUUID();
    const scan: HeldScan = {
      folder,
      tracks,
      cover,
      video: videoFile ? path.join(folder, videoFile) : null,
      progress: { done: 0, total: 0, current: "" },
      cancelled: false,
    };
    this.held.set(scanId, scan);
    // Fields are picked one by one so that file paths stay out; cover and video go out as bare
    // names.
    return {
      scanId,
      folderName: path.basename(folder),
      albumTitle: path.basename(folder),
      tracks: tracks.map(({ id, title, seconds, rate, lossy, ext }) => ({
        id,
        title,
        seconds,
        rate,
        lossy,
        ext,
      })),
      cover: cover ? this.coverFacts(cover) : null,
      video: scan.video ? path.basename(scan.video) : null,
      skipped,
      stemsLeftOut,
      duplicatesLeftOut,
      pastLimit,
    };
  }

  private nothingFound(
    folder: string,
    others: Map<string, number>,
    stems: number,
    unreadable: number,
  ): string {
    let message =
      `No songs were found in “${path.basename(folder)}” (looked in its folders too). ` +
      "Choose the folder that holds the finished songs (WAV, FLAC, MP3, M4A and similar).";
    if (others.size > 0) {
      const list = [...others].map(([ext, n]) => `${n} ${ext} ${plural(n, "file", "files")}`).join(", ");
      message += ` Other files found: ${list}.`;
    }
    if (stems > 0) {
      message += ` ${stems} ${plural(stems, "stem file was", "stem files were")} left out (only finished songs are used).`;
    }
    if (unreadable > 0) {
      message += ` ${unreadable} ${plural(unreadable, "audio file", "audio files")} could not be read.`;
    }
    return message;
  }

  private async readCover(file: string): Promise<Cover | null> {
    const size = parsePictureSize(await this.media.probeText(this.ffmpegPath(), file));
    return size ? { file, ...size } : null;
  }

  private coverFacts(cover: Cover) {
    return { name: path.basename(cover.file), width: cover.width, height: cover.height };
  }

  async setCover(scanId: string, file: string): Promise<SinglesCover> {
    const scan = this.scanOf(scanId);
    const cover = await this.readCover(file);
    if (!cover) throw new Error("That picture could not be read. Choose a JPG or PNG.");
    // Set only after the picture was measured, so a bad file leaves the earlier cover in place.
    scan.cover = cover;
    return this.coverFacts(cover);
  }

  /** A 3000 x 3000 copy beside the cover, which is never changed; the copy becomes the cover. */
  async enlargeCover(scanId: string): Promise<SinglesCover> {
    const scan = this.scanOf(scanId);
    if (!scan.cover) throw new Error("There is no cover to make bigger. Choose one first.");
    const folder = path.dirname(scan.cover.file);
    // Drops an old size ending, so cover-1000x1000 becomes cover-3000x3000.png and a second run
    // does not pile up sizes.
    const stem = path.basename(scan.cover.file, path.extname(scan.cover.file)).replace(/-\d+x\d+$/, "");
    let target = path.join(folder, `${stem}-3000x3000.png`);
    // stat resolving means the name is taken; the loop tries -2, -3 and so on until it fails.
    for (
      let n = 2;
      await fs.stat(target).then(
        () => true,
        () => false,
      );
      n += 1
    ) {
      target = path.join(folder, `${stem}-3000x3000-${n}.png`);
    }
    await this.media.run(this.ffmpegPath(), enlargeArgs(scan.cover.file, target), folder);
    return this.setCover(scanId, target);
  }

  setVideo(scanId: string, file: string): string {
    this.scanOf(scanId).video = file;
    return path.basename(file);
  }

  progress(scanId: string): SinglesProgress {
    return { ...this.scanOf(scanId).progress };
  }

  cancel(scanId: string): void {
    // Looks up without throwing, so a stop that arrives after the scan was closed does nothing.
    const scan = this.held.get(scanId);
    if (scan) scan.cancelled = true;
  }

  close(scanId: string): void {
    this.held.delete(scanId);
  }

  /**
   * Refuses an unusable request before creating any folder, then makes the songs one after
   * another. An error or a stop ends the batch with an exception, and the folders already written
   * stay on disk.
   */
  async make(req: SinglesRequest, parent: string): Promise<SinglesResult> {
    const scan = this.scanOf(req.scanId);
    // Filtering the scan's tracks gives album order and ignores unknown or repeated ids: t3, t2 is
    // made as t2, t3.
    const picked = scan.tracks.filter((track) => req.ids.includes(track.id));
    if (picked.length === 0) throw new Error("Pick at least one song.");
    if ((req.picture === "cover" || req.picture === "motion") && !scan.cover) {
      throw new Error("A video from the cover needs a cover picture. Choose one first.");
    }
    if (req.picture === "video" && !scan.video) throw new Error("Choose a video first.");
    const ffmpeg = this.ffmpegPath();
    const distributor = distributorById(req.distributorId);
    const one = picked.length === 1;
    // Without this a batch after a cancelled one would stop before its first song.
    scan.cancelled = false;
    scan.progress = { done: 0, total: picked.length, current: "" };
    // A typed folder name is used as typed; only the album's name gets "-singles" after it.
    const batch = folderTitle(req.folderName) || `${safeFileName(req.album, "album")}-singles`;
    const root = one ? parent : await uniqueDir(path.join(parent, batch));
    // Holds the still, the motion clip and the song copy of this batch; the finally removes it
    // whether the batch succeeds or fails.
    const temporary = await fs.mkdtemp(path.join(this.media.tempFolder, "vexmora-singles-"));
    try {
      let still: string | null = null;
      let repeat: string | null = null;
      if (req.picture !== "none" && scan.cover) {
        still = path.join(temporary, `cover${extensionOf(scan.cover.file)}`);
        // Copied once, so a cover changed during the batch does not alter the still used for the
        // videos.
        await fs.copyFile(scan.cover.file, still);
        if (req.picture === "motion") {
          // A failed clip does not stop the batch: null makes the videos fall back to the still.
          repeat = await makeWideMotion(this.media, ffmpeg, temporary, still).catch(() => null);
        }
      }
      if (req.picture === "video") repeat = scan.video;
      const result: SinglesResult = { where: root, singles: [] };
      for (const [i, track] of picked.entries()) {
        // The only place the stop is noticed, so a song once begun is finished.
        if (scan.cancelled) throw new Error("Cancelled");
        // A blank title trims to nothing and falls back to the track's own.
        const title = req.titles[track.id]?.trim() || track.title;
        scan.progress = { done: i, total: picked.length, current: title };
        const base = safeFileName(title, "single");
        const folder = await uniqueDir(
          one ? path.join(root, base) : path.join(root, `${String(i + 1).padStart(2, "0")}-${base}`),
        );
        if (one) result.where = folder;
        const format = targetFormat(distributor, req.bits, track.rate);
        const warnings: string[] = [];
        if (track.lossy) {
          warnings.push(
            "This song is a compressed file (MP3 or similar). Distributors want a WAV made from the original master, so use the uncompressed file if you have it.",
          );
        }
        if (track.rate < 44100)
          warnings.push(`This song is ${track.rate} Hz, below the 44.1 kHz distributors expect.`);
        if (format.bits < req.bits) {
          warnings.push(`${distributor.name} takes 16-bit, so this single was saved at 16-bit.`);
        }
        // Each file is written under a hidden name and takes its own once whole, so a stop or
        // a quit leaves only whole files.
        const files: string[] = [];
        const wav = `${base}.wav`;
        // The single's album tag is its own title; the request's album goes into the notes text
        // instead.
        await replaceFileThrough(
          path.join(folder, wav),
          (partial) =>
            this.media.run(
              ffmpeg,
              audioArgs(
                track.file,
                partial,
                format,
                track.rate,
                { title, artist: req.artist, album: title },
                track.mono,
              ),
              temporary,
            ),
          TOOL_OUTPUT,
        );
        files.push(wav);
        if (scan.cover && req.coverCopy) {
          // Held in a constant so that name, copy and size come from the same picture even if the
          // cover is changed meanwhile.
          const cover = scan.cover;
          const name = `${base}-cover${extensionOf(cover.file)}`;
          await replaceFileThrough(
            path.join(folder, name),
            (partial) => fs.copyFile(cover.file, partial),
            TOOL_OUTPUT,
          );
          files.push(name);
          const { width, height } = cover;
          // 600 × 600 fails on size; 4000 × 3000 is large enough but fails for not being square.
          if (Math.min(width, height) < 3000 || width !== height) {
            warnings.push(
              "Apple Music and most distributors want a square cover of at least 3000 × 3000 pixels.",
            );
          }
        }
        if (req.picture !== "none" && (still || repeat)) {
          const song = path.join(temporary, "song.wav");
          // Overwrites the previous song's copy, so the temporary folder holds one WAV at a time.
          await fs.copyFile(path.join(folder, wav), song);
          const name = `${base}-youtube.mp4`;
          await replaceFileThrough(
            path.join(folder, name),
            (partial) =>
              this.media.run(
                ffmpeg,
                videoArgs(["-i", song], still ?? "", partial, track.seconds, repeat),
                temporary,
                { frames: Math.ceil(track.seconds * 30) },
              ),
            TOOL_OUTPUT,
          );
          files.push(name);
        }
        const info = `${base}-info.txt`;
        await replaceFileThrough(
          path.join(folder, info),
          (partial) =>
            fs.writeFile(
              partial,
              infoText(title, req.artist, req.album, track.seconds, format, distributor),
              "utf8",
            ),
          TOOL_OUTPUT,
        );
        files.push(info);
        result.singles.push({ title, files, warnings });
        scan.progress = { done: i + 1, total: picked.length, current: title };
      }
      return result;
    } finally {
      // A failed clean-up is swallowed so it cannot hide the result or the real error.
      await fs.rm(temporary, { recursive: true, force: true }).catch(() => {});
    }
  }
}
