/*
 * Runs SingleSessions with real ffmpeg over songs and pictures made in a throwaway folder,
 * checking what a scan keeps and counts and what lands on disk when singles are made. The setup
 * builds one album that many tests share, so its file names and lengths fix the expected counts
 * and ids. A scan id is known only to the instance that made it, so a test that goes on to make
 * singles keeps one instance throughout. Tests that write files do so in subfolders of their own,
 * so the shared album stays as built.
 */
import * as fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createProcessRunner } from "../../host/shell/processRunner";
import { makePicture, makeTone, probe } from "../../test/ffmpegMedia";
import { MediaRunner } from "./mediaRunner";
import { SingleSessions } from "./SingleSessions";
import { MAX_SINGLES_TRACKS } from "./singlesRules";
import { cleanSinglesRequest } from "../shared/singlesRecords";

let root: string;
let album: string;
const media = new MediaRunner(createProcessRunner(), os.tmpdir());
/**
 * Builds a new instance at every call, with nothing held: two calls in one test share only the
 * media runner, not their scans.
 */
const sessions = () => new SingleSessions(media, () => "ffmpeg");

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "singles-"));
  album = path.join(root, "Night");
  await fs.mkdir(path.join(album, "stems"), { recursive: true });
  await fs.mkdir(path.join(album, "sub"));
  await makeTone(path.join(album, "01 - Intro.wav"), 2);
  await makeTone(path.join(album, "stems", "01 - Intro - bass.wav"), 2);
  await makeTone(path.join(album, "03 - Lossy.mp3"), 2);
  // Two files with one title: the mp3 sorts first and takes the place, then the lossless wav
  // replaces it there, which gives one duplicate and t3 as wav. The 22050 Hz rate later triggers
  // the low-rate warning.
  await makeTone(path.join(album, "Song.mp3"), 2);
  await makeTone(path.join(album, "Song.wav"), 2, 22050, 1);
  // Shorter than the one second a song needs, so it is reported as skipped.
  await makeTone(path.join(album, "short.wav"), 0.8);
  await fs.writeFile(path.join(album, "notes.txt"), "notes");
  await makePicture(path.join(album, "a.jpg"), 300, 300);
  // Lies deeper than a.jpg yet wins as the cover, because its name begins with a cover word; the
  // capitals check that case does not matter.
  await makePicture(path.join(album, "sub", "Front.JPG"), 600, 600);
});

afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe("scans", () => {
  it("finds the finished songs, leaving out stems, duplicates and unreadable files", async () => {
    const scan = await sessions().scan(album);
    expect(scan).toMatchObject({
      folderName: "Night",
      albumTitle: "Night",
      cover: { name: "Front.JPG", width: 600, height: 600 },
      video: null,
      skipped: ["short.wav"],
      stemsLeftOut: 1,
      duplicatesLeftOut: 1,
    });
    expect(scan.tracks.map((t) => [t.id, t.title, t.ext, t.lossy, t.rate])).toEqual([
      ["t1", "Intro", "wav", false, 44100],
      ["t2", "Lossy", "mp3", true, 44100],
      ["t3", "Song", "wav", false, 22050],
    ]);
  }, 60_000);

  it("fault: songs past the 200-song limit were listed as not readable as songs", async () => {
    const folder = path.join(root, "Many");
    await fs.mkdir(folder);
    const tone = path.join(folder, "000.wav");
    await makeTone(tone, 1.2);
    const picked = [tone];
    // Runs from 1 to the limit plus 2; with 000.wav that makes three files more than the limit,
    // hence the 3 expected below. picked[i] is the path just pushed, since index 0 is already
    // taken.
    for (let i = 1; i < MAX_SINGLES_TRACKS + 3; i += 1) {
      picked.push(path.join(folder, `${String(i).padStart(3, "0")}.wav`));
      await fs.copyFile(tone, picked[i]);
    }
    const scan = await sessions().scanFiles(picked);
    expect(scan.tracks).toHaveLength(MAX_SINGLES_TRACKS);
    // Files past the limit are counted before they are probed, so they must not show up among the
    // unreadable ones.
    expect([scan.pastLimit, scan.skipped]).toEqual([3, []]);
  }, 120_000);

  it("explains what it found in a folder without songs", async () => {
    const folder = path.join(root, "Texts");
    await fs.mkdir(path.join(folder, "stems"), { recursive: true });
    for (const name of ["a.txt", "b.txt", "c.txt"]) await fs.writeFile(path.join(folder, name), "x");
    // Sits in a stems folder, so it is counted as a stem and not probed; the other files are
    // texts, so no track is left and the scan rejects.
    await makeTone(path.join(folder, "stems", "vocals.wav"), 1);
    await expect(sessions().scan(folder)).rejects.toThrow(
      "No songs were found in “Texts” (looked in its folders too). Choose the folder that holds the finished songs (WAV, FLAC, MP3, M4A and similar). Other files found: 3 .txt files. 1 stem file was left out (only finished songs are used).",
    );
  }, 30_000);

  it("takes picked files as songs, stems included, and finds the pictures beside them", async () => {
    const folder = path.join(root, "Picked");
    await fs.mkdir(folder);
    await makeTone(path.join(folder, "Other.wav"), 1.5);
    await makePicture(path.join(folder, "cover.png"), 200, 200);
    // The relative path and the number are dropped without an error; only when no absolute path
    // remains does the call reject, as the end of this test shows.
    const scan = await sessions().scanFiles([path.join(folder, "Other.wav"), "relative.wav", 7]);
    expect(scan.tracks.map((t) => t.title)).toEqual(["Other"]);
    expect(scan.cover?.name).toBe("cover.png");
    await expect(sessions().scanFiles(["x.wav"])).rejects.toThrow("No songs were picked.");
  }, 30_000);
});

describe("making singles", () => {
  it("writes each picked song's folder with its WAV, cover, video and notes, and warns", async () => {
    const singles = sessions();
    const scan = await singles.scan(album);
    const parent = path.join(root, "out");
    const req = cleanSinglesRequest({
      scanId: scan.scanId,
      ids: ["t3", "t2"],
      distributorId: "cdbaby",
      bits: 24,
      artist: "Mira",
      album: "Night",
      picture: "cover",
      titles: { t3: "The Song" },
    });
    const result = await singles.make(req, parent);
    expect(result.where).toBe(path.join(parent, "Night-singles"));
    expect(result.singles.map((s) => [s.title, s.files])).toEqual([
      ["Lossy", ["Lossy.wav", "Lossy-cover.jpg", "Lossy-youtube.mp4", "Lossy-info.txt"]],
      ["The Song", ["The-Song.wav", "The-Song-cover.jpg", "The-Song-youtube.mp4", "The-Song-info.txt"]],
    ]);
    // In the order the checks run: the mp3 source, 24 bits asked but 16 written, then the 600 ×
    // 600 cover copied beside the song.
    expect(result.singles[0].warnings).toEqual([
      "This song is a compressed file (MP3 or similar). Distributors want a WAV made from the original master, so use the uncompressed file if you have it.",
      "CD Baby takes 16-bit, so this single was saved at 16-bit.",
      "Apple Music and most distributors want a square cover of at least 3000 × 3000 pixels.",
    ]);
    expect(result.singles[1].warnings[0]).toBe(
      "This song is 22050 Hz, below the 44.1 kHz distributors expect.",
    );
    const wav = await probe(path.join(result.where, "02-The-Song", "The-Song.wav"));
    expect(wav.streams[0]).toMatchObject({ codec_name: "pcm_s16le" });
    // The album tag is the single's own title, not the album Night from the request.
    expect(wav.tags).toMatchObject({ title: "The Song", artist: "Mira", album: "The Song" });
    expect(singles.progress(scan.scanId)).toEqual({ done: 2, total: 2, current: "The Song" });
  }, 120_000);

  /** Real ffmpeg, but the job writing a file of that ending is cut off as a quit would end it. */
  class CutOff extends MediaRunner {
    constructor(private readonly ending: string) {
      super(createProcessRunner(), os.tmpdir());
    }

    override async run(...job: Parameters<MediaRunner["run"]>): Promise<void> {
      await super.run(...job);
      // The output path is the last argument, so its ending tells which job this is. The real run
      // has finished by then, so a complete file lies under the partial name and still has to be
      // cleared away.
      if (job[1][job[1].length - 1].endsWith(this.ending)) throw new Error("ffmpeg was stopped");
    }
  }

  it.each([
    ["WAV", ".wav", []],
    ["video", ".mp4", ["Intro-cover.jpg", "Intro.wav"]],
  ])(
    "singles written under their final names: a %s cut off mid-song leaves no file under its name",
    async (_kind, ending, whole) => {
      const singles = new SingleSessions(new CutOff(ending), () => "ffmpeg");
      const scan = await singles.scan(album);
      const parent = path.join(root, `cut${ending}`);
      const req = cleanSinglesRequest({ scanId: scan.scanId, ids: ["t1"], picture: "cover" });
      await expect(singles.make(req, parent)).rejects.toThrow("ffmpeg was stopped");
      // The files finished before stay; the one in hand is neither under its name nor left half.
      expect((await fs.readdir(path.join(parent, "Intro"))).sort()).toEqual(whole);
    },
    60_000,
  );

  it("puts a single song's folder straight in the parent, and a stop ends the batch after the song in hand", async () => {
    const singles = sessions();
    const scan = await singles.scan(album);
    const one = await singles.make(
      cleanSinglesRequest({ scanId: scan.scanId, ids: ["t1"] }),
      path.join(root, "one"),
    );
    expect(one.where).toBe(path.join(root, "one", "Intro"));
    // The same song again: the first folder is left alone and a numbered one is made beside it.
    const again = await singles.make(
      cleanSinglesRequest({ scanId: scan.scanId, ids: ["t1"] }),
      path.join(root, "one"),
    );
    expect(again.where).toBe(path.join(root, "one", "Intro-2"));

    const req = cleanSinglesRequest({ scanId: scan.scanId, ids: ["t1", "t2", "t3"], picture: "cover" });
    const making = singles.make(req, path.join(root, "stopped"));
    // done turns 1 as the first song ends, and the second starts without a pause between, so the
    // cancel lands while the second is being made. That one is finished, and the check before the
    // third throws.
    const watching = setInterval(() => {
      if (singles.progress(scan.scanId).done === 1) singles.cancel(scan.scanId);
    }, 5);
    await expect(making.finally(() => clearInterval(watching))).rejects.toThrow("Cancelled");
    expect(await fs.readdir(path.join(root, "stopped", "album-singles"))).toEqual(["01-Intro", "02-Lossy"]);
  }, 120_000);

  // The page sends "<album> singles" as the folder name; it must not become "... singles-singles".
  it.each([
    ["a typed folder name as typed, made safe", { folderName: "My: Singles?", album: "Night" }, "My Singles"],
    ["the page's own folder name unchanged", { folderName: "Night Drive singles" }, "Night Drive singles"],
    ["the album's name with -singles when none is typed", { album: "Night Drive" }, "Night-Drive-singles"],
  ])(
    "names the batch folder after %s",
    async (_name, extra, folder) => {
      const singles = sessions();
      const scan = await singles.scan(album);
      const parent = path.join(root, `batch-${folder}`);
      const req = cleanSinglesRequest({ scanId: scan.scanId, ids: ["t1", "t2"], coverCopy: false, ...extra });
      const result = await singles.make(req, parent);
      expect(result.where).toBe(path.join(parent, folder));
      expect(await fs.readdir(parent)).toEqual([folder]);
      expect(await fs.readdir(result.where)).toEqual(["01-Intro", "02-Lossy"]);
    },
    60_000,
  );

  it.each([
    ["no song of the scan", { ids: ["t9"] }, "Pick at least one song."],
    ["a video without one", { ids: ["t1"], picture: "video" }, "Choose a video first."],
  ])(
    "refuses %s",
    async (_name, extra, message) => {
      const singles = sessions();
      const scan = await singles.scan(album);
      await expect(
        singles.make(cleanSinglesRequest({ scanId: scan.scanId, ...extra }), root),
      ).rejects.toThrow(message);
      // The refused make leaves the scan held; only close drops it, after which the id is unknown.
      singles.close(scan.scanId);
      expect(() => singles.progress(scan.scanId)).toThrow(
        "That album folder is no longer open. Choose it again.",
      );
    },
    30_000,
  );

  it("enlarges the cover beside it under a free name", async () => {
    const singles = sessions();
    const folder = path.join(root, "Enlarge");
    await fs.mkdir(folder);
    await makeTone(path.join(folder, "a.wav"), 1.5);
    await makePicture(path.join(folder, "cover-1000x1000.jpg"), 1000, 1000);
    const scan = await singles.scan(folder);
    // cover-1000x1000 loses its size ending before the new one is added, giving cover-3000x3000.
    // The copy is then the cover, so the second call starts from it, strips it to cover again,
    // finds the name taken and adds -2.
    expect(await singles.enlargeCover(scan.scanId)).toEqual({
      name: "cover-3000x3000.png",
      width: 3000,
      height: 3000,
    });
    expect((await singles.enlargeCover(scan.scanId)).name).toBe("cover-3000x3000-2.png");
    expect(await fs.readdir(folder)).toContain("cover-1000x1000.jpg");
  }, 60_000);
});
