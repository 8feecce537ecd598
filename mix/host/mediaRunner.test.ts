/*
 * Exercises MediaRunner with real child processes rather than mocks. Small node scripts give exact
 * exit statuses and error text, a hanging shell script tests time limits and stopping, and a real
 * ffmpeg supplies progress reports and file descriptions for the parsers. The tests share one
 * temporary folder, made before the first and deleted after the last, so each media file in it
 * needs its own name.
 */
import { execFile } from "node:child_process";
import * as fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createProcessRunner } from "../../host/shell/processRunner";
import { makePicture, makeTone, makeVideo } from "../../test/ffmpegMedia";
import { parseAudio, parseFileFacts, parsePictureSize, parseVideoFacts } from "./mediaFacts";
import { MediaRunner, stoppedMessage } from "./mediaRunner";

const run = promisify(execFile);

const node = process.execPath;
let folder: string;
let hang: string;

beforeAll(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), "media-runner-"));
  // Stands in for an ffmpeg that never ends, whatever it is asked.
  hang = path.join(folder, "hang.sh");
  // The shell waits on a background sleep, so a hung job is a process with a child of its own. The
  // executable mode is needed because the script is started by its path.
  await fs.writeFile(hang, "#!/bin/sh\nsleep 60 & wait\n", { mode: 0o755 });
});

afterAll(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

/**
 * A new runner starts with an empty set, so a test that checks runningCount must hold one instance
 * rather than call this twice.
 */
const media = () => new MediaRunner(createProcessRunner(), os.tmpdir());
const script = (code: string) => ["-e", code];

describe("run", () => {
  it("completes for status 0, whatever was written to the error stream", async () => {
    const runner = media();
    await expect(
      runner.run(node, script("console.error('warning: odd input')"), folder),
    ).resolves.toBeUndefined();
    expect(runner.runningCount).toBe(0);
  });

  it("fails with exactly the plain sentence when a child ends with status 1 and wrote nothing", async () => {
    // The anchors matter, since a plain string would match any message containing it. Empty error
    // text leaves a space after the sentence, which stoppedMessage trims.
    await expect(media().run(node, script("process.exit(1)"), folder)).rejects.toThrow(
      /^The video maker stopped with an error\.$/,
    );
  });

  it("carries the last two lines of the final 2000 characters of a long error stream", async () => {
    // Lines numbered 10 to 99 take 49 characters each with their line break, so the output is
    // about 4,900 characters and the held 2000 cover the last 40 whole lines and part of one more.
    const code =
      "for (let i = 0; i < 100; i++) console.error('line ' + i + ' ' + 'x'.repeat(40)); process.exit(2)";
    await expect(media().run(node, script(code), folder)).rejects.toThrow(
      `The video maker stopped with an error. line 98 ${"x".repeat(40)} line 99 ${"x".repeat(40)}`,
    );
  });

  it.each([
    ["a tail of one line", "  only line \n", "The video maker stopped with an error. only line"],
    ["an empty tail", "", "The video maker stopped with an error."],
    ["a tail cut inside a line", "end of a\nb\nc", "The video maker stopped with an error. b c"],
  ])("words the message for %s", (_name, tail, message) => {
    expect(stoppedMessage(tail)).toBe(message);
  });

  it("says when the program cannot start", async () => {
    await expect(media().run(path.join(folder, "missing-ffmpeg"), [], folder)).rejects.toThrow(
      /^The video maker could not start: .*ENOENT/,
    );
  });

  it("ends a hung child at its time limit", async () => {
    const runner = media();
    const started = Date.now();
    // Without onOutput there is no stall watch, so this tests the plain time limit: 300 ms in
    // place of the default 302 s (300 s plus 2 s for one frame).
    await expect(runner.run(hang, [], folder, { timeoutMs: 300 })).rejects.toThrow(
      "The video maker stopped with an error.",
    );
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(runner.runningCount).toBe(0);
  });
});

describe("a job that stops making progress", () => {
  const progress = ["-y", "-hide_banner", "-loglevel", "error", "-nostats", "-progress", "pipe:1"];

  it("fault: an ffmpeg that made no progress sat at 0 % until its long time limit", async () => {
    const runner = media();
    // An input that never delivers a byte: ffmpeg waits on it for ever.
    const fifo = path.join(folder, "silent.fifo");
    await run("mkfifo", [fifo]);
    // Opening the pipe for both reading and writing does not block on Linux, and it keeps a writer
    // present, so ffmpeg gets neither data nor an end of file.
    const keepOpen = await fs.open(fifo, fs.constants.O_RDWR);
    try {
      const started = Date.now();
      // Passing onOutput turns the stall watch on, even though this one ignores the text. The
      // watch looks once a second, so the job is ended after roughly 2 to 3 s.
      await expect(
        runner.run(
          "ffmpeg",
          [...progress, "-f", "s16le", "-i", fifo, path.join(folder, "never.wav")],
          folder,
          {
            onOutput: () => undefined,
            stallMs: 2000,
          },
        ),
      ).rejects.toThrow(/^The video maker made no progress for 2 s and was stopped\./);
      expect(Date.now() - started).toBeLessThan(30_000);
      expect(runner.runningCount).toBe(0);
    } finally {
      await keepOpen.close();
    }
  });

  it("lets a slow job that keeps making progress run to its end", async () => {
    const seen: string[] = [];
    const out = path.join(folder, "slow.wav");
    // -re reads the tone at its natural speed, so the job lasts about 3 s, twice the 1500 ms
    // allowance. It survives because each changed progress figure restarts the wait.
    await media().run(
      "ffmpeg",
      [...progress, "-re", "-f", "lavfi", "-i", "sine=frequency=440:duration=3", out],
      folder,
      { onOutput: (text) => seen.push(text), stallMs: 1500 },
    );
    expect((await fs.stat(out)).size).toBeGreaterThan(100_000);
    expect(seen.join("")).toContain("progress=end");
  });
});

describe("stopAllVideoJobs", () => {
  it("ends every running child, jobs and probes alike, and empties the set", async () => {
    const runner = media();
    // allSettled takes up the rejections as they come, so stopping the children below leaves none
    // unhandled.
    const jobs = Promise.allSettled([
      runner.run(hang, [], folder),
      runner.run(hang, [], folder),
      runner.probeText(hang, "/x.mp4"),
    ]);
    await vi.waitUntil(() => runner.runningCount === 3, { timeout: 10_000, interval: 10 });
    await runner.stopAllVideoJobs();
    expect(runner.runningCount).toBe(0);
    const settled = await jobs;
    // A stopped job rejects because its exit code is not 0, while probeText ignores the exit
    // status and returns whatever text it holds.
    expect(settled.map((s) => s.status)).toEqual(["rejected", "rejected", "fulfilled"]);
  });
});

describe("probing real files with ffmpeg", () => {
  it("answers ffmpeg's complaint for a text file, which no parser reads as media", async () => {
    const text = path.join(folder, "notes.txt");
    await fs.writeFile(text, "just some words\n");
    const description = await media().probeText("ffmpeg", text);
    expect(description).toContain("notes.txt");
    expect(() => parseVideoFacts(description)).toThrow("That file is not a video Dalmerin can read.");
    await expect(media().probeVideo("ffmpeg", text)).rejects.toThrow(
      "That file is not a video Dalmerin can read.",
    );
    expect(parseAudio(description)).toBeNull();
    expect(parsePictureSize(description)).toBeNull();
  });

  it.each([
    ["a mono 48 kHz WAV", "mono.wav", 48000, 1, { rate: 48000, lossy: false, mono: true }],
    ["a stereo MP3", "tone.mp3", 44100, 2, { rate: 44100, lossy: true, mono: false }],
    ["a stereo FLAC", "tone.flac", 44100, 2, { rate: 44100, lossy: false, mono: false }],
  ])("reads the audio facts of %s from its description", async (_name, file, rate, channels, facts) => {
    const song = path.join(folder, file);
    await makeTone(song, 2, rate, channels);
    const read = parseAudio(await media().probeText("ffmpeg", song));
    expect(read).toMatchObject(facts);
    // One decimal digit means within 0.05 s, which leaves room for small differences in the
    // reported length.
    expect(read?.seconds).toBeCloseTo(2, 1);
  });

  it("reads the facts of a video with sound and the size of a picture", async () => {
    const video = path.join(folder, "clip with sound.mp4");
    await makeVideo(video, 2, "320x240", true);
    const description = await media().probeText("ffmpeg", video);
    // The byte count is passed in and handed back as it is, so 1234 need not match the real file.
    const facts = parseFileFacts(description, 1234);
    expect(facts).toMatchObject({
      codec: "h264",
      width: 320,
      height: 240,
      fps: 30,
      hasAudio: true,
      bytes: 1234,
    });
    expect(facts.seconds).toBeCloseTo(2, 1);
    const probed = await media().probeVideo("ffmpeg", video);
    expect(probed).toMatchObject({ width: 320, height: 240 });
    expect(probed.seconds).toBeCloseTo(2, 1);

    const silent = path.join(folder, "silent.mp4");
    await makeVideo(silent, 1);
    expect(parseFileFacts(await media().probeText("ffmpeg", silent), 1).hasAudio).toBe(false);

    const picture = path.join(folder, "cover.png");
    await makePicture(picture, 640, 360);
    expect(parsePictureSize(await media().probeText("ffmpeg", picture))).toEqual({ width: 640, height: 360 });
  });
});
