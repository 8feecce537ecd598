/*
 * Drives video exports through VideoSessions with real ffmpeg and reads the finished files back
 * with ffprobe and decoded frames. An export begins with a request, takes its songs in order, a
 * cover and optional title cards, and ends by finishing or cancelling; the token from the first
 * step names it in the later ones. Songs, cover and card are made once and shared by the tests.
 * Several tests count the entries of the shared temporary folder, so a test has to end its exports
 * before the next one runs.
 */
import { execFile } from "node:child_process";
import * as fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createProcessRunner } from "../../host/shell/processRunner";
import { ffmpeg, makeTone, probe, videoFrames } from "../../test/ffmpegMedia";
import { MediaRunner } from "./mediaRunner";
import { cleanVideoRequest } from "../shared/videoRequest";
import { VideoSessions } from "./VideoSessions";

const run = promisify(execFile);
let root: string;
let temporary: string;
let cover: Buffer;
let card: Buffer;
/**
 * Keyed by length in seconds; ffmpeg makes each length once and later tests get the same Buffer.
 */
const songs = new Map<number, Buffer>();
let media: MediaRunner;

async function song(seconds: number): Promise<Buffer> {
  const cached = songs.get(seconds);
  if (cached) return cached;
  const file = path.join(root, `song-${seconds}.wav`);
  await makeTone(file, seconds);
  const bytes = await fs.readFile(file);
  songs.set(seconds, bytes);
  return bytes;
}

/** The mean brightness of the video's frame at `at` seconds, 0 to 255. */
async function brightness(file: string, at: number): Promise<number> {
  // The frame is shrunk to 16 × 9 grey pixels, one byte each, so the mean is taken over 144 bytes.
  // The buffer encoding keeps those bytes raw, since decoding them as text would change them.
  // Should no frame come out, the result is 0 / 0, NaN, and the brightness comparisons fail.
  const { stdout } = await run(
    "ffmpeg",
    [
      "-v",
      "error",
      "-ss",
      String(at),
      "-i",
      file,
      "-frames:v",
      "1",
      "-vf",
      "scale=16:9,format=gray",
      "-f",
      "rawvideo",
      "-",
    ],
    { encoding: "buffer" },
  );
  return [...stdout].reduce((sum, v) => sum + v, 0) / stdout.length;
}

/** A picture's first bytes as far as its size: a PNG's header chunk or a JPEG's frame header. */
function pictureHeader(kind: "png" | "jpg", width: number, height: number): Uint8Array {
  // The rest of the 64 bytes stays zero and no image data follows, so a refusal of such a picture
  // can rest only on its header.
  const bytes = Buffer.alloc(64);
  if (kind === "png") {
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]).copy(bytes);
    bytes.write("IHDR", 12, "latin1");
    bytes.writeUInt32BE(width, 16);
    bytes.writeUInt32BE(height, 20);
  } else {
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8]).copy(bytes);
    // JPEG keeps height before width, the reverse of PNG, in two bytes each, so a side can be
    // 65535 at most; 30000 × 12000 fits.
    bytes.writeUInt16BE(height, 13);
    bytes.writeUInt16BE(width, 15);
  }
  return bytes;
}

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "video-sessions-"));
  // A folder of its own inside the root, so that checks for leftovers do not see the songs and
  // finished videos.
  temporary = path.join(root, "tmp");
  await fs.mkdir(temporary);
  media = new MediaRunner(createProcessRunner(), temporary);
  const coverFile = path.join(root, "cover.png");
  // Black, against the white card made below, so brightness alone tells which one a frame shows.
  await ffmpeg(["-f", "lavfi", "-i", "color=c=black:size=600x600", "-frames:v", "1", coverFile]);
  cover = await fs.readFile(coverFile);
  const cardFile = path.join(root, "card.png");
  await ffmpeg(["-f", "lavfi", "-i", "color=c=white:size=1920x1080", "-frames:v", "1", cardFile]);
  card = await fs.readFile(cardFile);
});

afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const sessions = () => new VideoSessions(media, () => "ffmpeg");
/**
 * The default name gives the output folder, album-3 for an album of three titles; extra comes last
 * and can override the other fields.
 */
const request = (mode: "album" | "songs", titles: string[], extra: Record<string, unknown> = {}) =>
  cleanVideoRequest({
    mode,
    titles,
    name: `${mode}-${titles.length}`,
    title: "Night Songs",
    artist: "Mira",
    ...extra,
  });

describe("video exports with ffmpeg", () => {
  it("makes an album video whose chapters and tags ffprobe reads back", async () => {
    const videos = sessions();
    // The equals sign in a title checks that it comes through into the chapter unchanged.
    const req = request("album", ["One", "Two = 2", "Three"]);
    const token = await videos.begin(req, root, null);
    // Awaited one by one, because songs must arrive in index order. The lengths add up to the
    // chapter ends 2, 3.5 and 5.5 expected below.
    for (const [i, seconds] of [2, 1.5, 2].entries()) await videos.addSong(token, i, await song(seconds));
    await videos.setCover(token, cover);
    const result = await videos.finish(token);
    expect(result).toEqual({
      where: path.join(root, "album-3"),
      files: ["Night-Songs.mp4", "youtube-description.txt"],
    });
    const probed = await probe(path.join(result.where, "Night-Songs.mp4"));
    // With 0 digits the length may be off by less than half a second, which leaves room for small
    // encoding differences.
    expect(probed.seconds).toBeCloseTo(5.5, 0);
    expect(probed.chapters.map((c) => [Number(c.start_time), Number(c.end_time), c.tags?.title])).toEqual([
      [0, 2, "One"],
      [2, 3.5, "Two = 2"],
      [3.5, 5.5, "Three"],
    ]);
    expect(probed.tags).toMatchObject({ title: "Night Songs", artist: "Mira", album: "Night Songs" });
    const description = await fs.readFile(path.join(result.where, "youtube-description.txt"), "utf8");
    expect(description.startsWith("Night Songs — Mira\r\n\r\nTracks:\r\n1. One\r\n")).toBe(true);
    expect(() => videos.progress(token)).toThrow("That video export is not open");
    expect(await fs.readdir(temporary)).toEqual([]);
  }, 120_000);

  it("makes one video per song with its title card shown only in its time window", async () => {
    const videos = sessions();
    const token = await videos.begin(request("songs", ["Alpha", "Beta"]), root, null);
    await videos.addSong(token, 0, await song(4));
    await videos.addSong(token, 1, await song(2));
    await videos.setCard(token, 0, card);
    await videos.setCover(token, cover);
    const seen: number[] = [];
    // Samples progress every 50 ms while the videos are made; the finally below stops the timer on
    // failure too.
    const polling = setInterval(() => {
      try {
        seen.push(videos.progress(token));
      } catch {
        // Polls after the end fail; the caller ignores them.
      }
    }, 50);
    const result = await videos.finish(token).finally(() => clearInterval(polling));
    expect(result.files).toEqual(["01-Alpha.mp4", "02-Beta.mp4", "youtube-descriptions.txt"]);
    expect(await fs.readdir(result.where)).toEqual([
      "01-Alpha.mp4",
      "02-Beta.mp4",
      "youtube-descriptions.txt",
    ]);
    const first = path.join(result.where, "01-Alpha.mp4");
    // The card waits 0.5 s, shows for 3.5 s with 1 s fades: dark before, white in the middle.
    expect(await brightness(first, 0.2)).toBeLessThan(30);
    // By those times the card is fully in at 1.5 s and starts to fade at 3 s, so 2.2 s lies
    // between the two.
    expect(await brightness(first, 2.2)).toBeGreaterThan(220);
    expect((await probe(first)).tags).toMatchObject({ title: "Alpha", track: "1/2" });
    // While the export is open the value must stay below 1 and must not fall, also when work
    // passes from the first song to the second.
    expect(Math.max(...seen)).toBeLessThanOrEqual(0.99);
    expect(seen.every((value, i) => i === 0 || value >= seen[i - 1])).toBe(true);
  }, 120_000);

  it("leaves no video and no folder of its own behind when cancelled while making", async () => {
    const videos = sessions();
    const token = await videos.begin(request("album", ["Long"], { name: "cancelled" }), root, null);
    // Two minutes of sound keep ffmpeg busy long enough for the cancel to arrive while it is
    // working.
    await videos.addSong(token, 0, await song(120));
    await videos.setCover(token, cover);
    const making = videos.finish(token);
    // ffmpeg has begun the video once it reports progress.
    await vi.waitUntil(() => videos.progress(token) > 0, { timeout: 30_000, interval: 20 });
    await videos.cancel(token);
    await expect(making).rejects.toThrow("Stopped.");
    await expect(fs.stat(path.join(root, "cancelled"))).rejects.toThrow();
    expect(await fs.readdir(temporary)).toEqual([]);
  }, 60_000);
});

describe("making under pressure", () => {
  it("stops the oldest export while it makes its video when a third opens", async () => {
    const videos = sessions();
    const first = await videos.begin(request("album", ["Long"], { name: "evicted" }), root, null);
    await videos.addSong(first, 0, await song(120));
    await videos.setCover(first, cover);
    const making = videos.finish(first);
    await vi.waitUntil(() => videos.progress(first) > 0, { timeout: 30_000, interval: 20 });
    const second = await videos.begin(request("album", ["x"], { name: "second" }), root, null);
    // Two exports may be open at once; this third one stops the oldest, though it is busy, and its
    // finish rejects just as after a cancel.
    const third = await videos.begin(request("album", ["x"], { name: "third" }), root, null);
    await expect(making).rejects.toThrow("Stopped.");
    await expect(fs.stat(path.join(root, "evicted"))).rejects.toThrow();
    // Their temporary folders would otherwise remain and upset the counts in later tests.
    await videos.cancel(second);
    await videos.cancel(third);
  }, 60_000);

  it("makes the video over the still cover when the gentle motion clip cannot be made", async () => {
    // An ffmpeg that fails only the motion clip's still.
    const wrapper = path.join(root, "ffmpeg-no-motion.sh");
    // The script exits 1 when an argument ends in wide-still.png and otherwise hands its arguments
    // on to the real ffmpeg. It needs the 0o755 mode to be run as a program.
    await fs.writeFile(
      wrapper,
      '#!/bin/sh\nfor a in "$@"; do case "$a" in *wide-still.png) exit 1;; esac; done\nexec ffmpeg "$@"\n',
      {
        mode: 0o755,
      },
    );
    const videos = new VideoSessions(media, () => wrapper);
    const token = await videos.begin(
      request("album", ["One"], { name: "still", visual: "motion" }),
      root,
      null,
    );
    await videos.addSong(token, 0, await song(1.5));
    await videos.setCover(token, cover);
    const result = await videos.finish(token);
    expect(result.files).toEqual(["Night-Songs.mp4", "youtube-description.txt"]);
    const video = path.join(result.where, "Night-Songs.mp4");
    expect((await probe(video)).seconds).toBeCloseTo(1.5, 0);
    // 15 frames a second over the still cover; a repeating clip would run at 30.
    expect(await videoFrames(video)).toBeLessThan(30);
  }, 60_000);
});

describe("sessions", () => {
  it("drops the oldest idle export when a third opens, deleting its temporary folder", async () => {
    const videos = sessions();
    const tokens = [];
    for (const name of ["a", "b", "c"])
      tokens.push(await videos.begin(request("album", ["x"], { name }), root, null));
    await expect(videos.addSong(tokens[0], 0, await song(1))).rejects.toThrow(
      "That video export is not open",
    );
    expect(await fs.readdir(temporary)).toHaveLength(2);
    await expect(fs.stat(path.join(root, "a"))).rejects.toThrow();
    // Includes the token already dropped, whose cancel must resolve quietly.
    for (const token of tokens) await videos.cancel(token);
    expect(await fs.readdir(temporary)).toEqual([]);
  });

  // Each row acts on a fresh export with the single title x, so index 1 is already past the end.
  // toThrow looks for a part of the message, so a row may give only its beginning.
  it.each([
    [
      "index 1 before 0",
      async (v: VideoSessions, t: string) => v.addSong(t, 1, await song(1)),
      "That song is out of order",
    ],
    [
      "a song past the titles",
      async (v: VideoSessions, t: string) => {
        await v.addSong(t, 0, await song(1));
        await v.addSong(t, 1, await song(1));
      },
      "That song is out of order",
    ],
    [
      "bytes that are no WAV",
      (v: VideoSessions, t: string) => v.addSong(t, 0, new Uint8Array(100)),
      "That is not a usable WAV file",
    ],
    [
      "a GIF cover",
      (v: VideoSessions, t: string) => v.setCover(t, Buffer.from("GIF89a________")),
      "That is not a usable JPG or PNG picture",
    ],
    [
      "fault: a 20000 × 20000 PNG cover, on which ffmpeg looped at 0 % for minutes",
      (v: VideoSessions, t: string) => v.setCover(t, pictureHeader("png", 20000, 20000)),
      "The cover picture is too large to make a video from (20000 × 20000 pixels). Use a picture of at most 16000 × 16000 pixels.",
    ],
    [
      "a JPEG cover of 30000 × 12000",
      (v: VideoSessions, t: string) => v.setCover(t, pictureHeader("jpg", 30000, 12000)),
      "The cover picture is too large to make a video from (30000 × 12000 pixels).",
    ],
    [
      "a card of the wrong size",
      (v: VideoSessions, t: string) => v.setCard(t, 0, cover),
      "That is not a usable title picture",
    ],
    [
      "a card out of range",
      (v: VideoSessions, t: string) => v.setCard(t, 3, card),
      "That song is out of range",
    ],
    [
      "finishing without a cover",
      (v: VideoSessions, t: string) => v.finish(t),
      "The cover picture has not been sent",
    ],
    [
      "finishing without every song",
      async (v: VideoSessions, t: string) => {
        // The cover is checked before the songs: the row above sends neither and hears about the
        // cover, so this one must send it to reach the song check.
        await v.setCover(t, cover);
        return v.finish(t);
      },
      "Not every song has been sent",
    ],
  ])("refuses %s", async (_name, act, message) => {
    const videos = sessions();
    const token = await videos.begin(request("songs", ["x"], { name: "refusals" }), root, null);
    await expect(act(videos, token)).rejects.toThrow(message);
    await videos.cancel(token);
  });

  it("needs a video for the loop visual and ignores a cancel of an unknown token", async () => {
    // The null is the missing video: the loop visual is refused at begin, before any song is sent.
    await expect(sessions().begin(request("album", ["x"], { visual: "loop" }), root, null)).rejects.toThrow(
      "Choose the video to repeat first",
    );
    await expect(sessions().cancel("nothing")).resolves.toBeUndefined();
  });
});
