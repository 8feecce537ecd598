/*
 * Runs the cover and Canvas jobs with a real ffmpeg on generated pictures and videos, then probes
 * the results for size, length and frame count. One runner and one root folder serve all the
 * tests. The runner's temporary folder sits inside that root and must be empty again after a job
 * that uses it, which is how the cleanup is checked.
 */
import * as fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createProcessRunner } from "../../host/shell/processRunner";
import { makePicture, makeVideo, probe, videoFrames } from "../../test/ffmpegMedia";
import { enlargeCover, makeCanvasFromVideo, makeLiveCover, makeWideMotion } from "./liveCovers";
import { MediaRunner } from "./mediaRunner";

const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
let root: string;
let temporary: string;
let media: MediaRunner;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "live-covers-"));
  // The jobs' own temporary folders go here, so the tests can see that none is left behind.
  temporary = path.join(root, "tmp");
  // The folder must exist before a job starts, since mkdtemp does not create missing parents.
  await fs.mkdir(temporary);
  media = new MediaRunner(createProcessRunner(), temporary);
});

afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * The picture is handed over as bytes, as a release cover is; the jobs write it to their own
 * folder under the given extension.
 */
async function cover(width: number, height: number, ext: "png" | "jpg" = "png") {
  const file = path.join(root, `cover-${width}x${height}.${ext}`);
  await makePicture(file, width, height);
  return { ext, bytes: await fs.readFile(file) };
}

function size(probed: Awaited<ReturnType<typeof probe>>) {
  const video = probed.streams.find((s) => s.codec_type === "video");
  return `${video?.width}x${video?.height}`;
}

describe("live covers with ffmpeg", () => {
  it("makes a 3-second tall Canvas of 90 frames, without sound, and removes its temporary folder", async () => {
    // This folder does not exist yet, so the job has to create it, and its space must survive as
    // part of a single argument.
    const out = path.join(root, "out dir", "Blue Hour");
    const file = await makeLiveCover(
      media,
      "ffmpeg",
      await cover(600, 600),
      { coverId: ID, layout: "whole", motion: "breathe", seconds: 3, name: "Blue-Hour" },
      out,
    );
    expect(file).toBe(path.join(out, "Blue-Hour-canvas.mp4"));
    const probed = await probe(file);
    expect(size(probed)).toBe("1080x1920");
    expect(probed.streams.some((s) => s.codec_type === "audio")).toBe(false);
    // 3 seconds x 30 frames; the count is exact, while the container's duration below is only
    // compared to within 0.05.
    expect(await videoFrames(file)).toBe(90);
    expect(probed.seconds).toBeCloseTo(3, 1);
    expect(await fs.readdir(temporary)).toEqual([]);
  }, 120_000);

  it.each([
    [3, 3],
    [3.5, 3],
    [4, 3],
    [10, 7],
  ])(
    "makes a Canvas from a %s s video that lasts %s s",
    async (seconds, length) => {
      const input = path.join(root, `source-${seconds}.mp4`);
      await makeVideo(input, seconds);
      const out = path.join(root, `canvas-${seconds}`);
      const made = await makeCanvasFromVideo(media, "ffmpeg", input, { layout: "fill", name: "c" }, out);
      // The length derives from the probed duration, which may be slightly off, hence the
      // tolerance. The frames must still match exactly: the 10-second source gives 7 x 30 = 210.
      expect(made.length).toBeCloseTo(length, 3);
      expect(await videoFrames(made.file)).toBe(length * 30);
      expect(size(await probe(made.file))).toBe("1080x1920");
    },
    120_000,
  );

  it("refuses a picked file that is not a video", async () => {
    const text = path.join(root, "notes.txt");
    await fs.writeFile(text, "words");
    // The probe comes before the output folder or any argument is made, so a bad input stops the
    // job there.
    await expect(
      makeCanvasFromVideo(media, "ffmpeg", text, { layout: "fill", name: "c" }, root),
    ).rejects.toThrow("That file is not a video Dalmerin can read.");
  });

  it.each([
    [1000, 800],
    [4000, 4000],
  ])(
    "enlarges a %i x %i cover to a 3000 x 3000 PNG",
    async (width, height) => {
      // One size is enlarged and the other reduced: 1000 x 800 is first cropped to its central 800
      // x 800, while 4000 x 4000 shrinks.
      const bytes = await enlargeCover(media, "ffmpeg", await cover(width, height, "jpg"));
      const file = path.join(root, `enlarged-${width}.png`);
      await fs.writeFile(file, bytes);
      expect(size(await probe(file))).toBe("3000x3000");
      expect(await fs.readdir(temporary)).toEqual([]);
    },
    60_000,
  );

  it("makes the wide motion clip in the caller's folder", async () => {
    const dir = path.join(root, "wide");
    await fs.mkdir(dir);
    const coverFile = path.join(dir, "cover with space.png");
    await makePicture(coverFile, 500, 500);
    // Unlike the other cover jobs, this one leaves its still beside the clip, so removing the
    // folder is up to the caller.
    const clip = await makeWideMotion(media, "ffmpeg", dir, coverFile, "zoom", 1);
    expect(clip).toBe(path.join(dir, "motion.mp4"));
    expect(size(await probe(clip))).toBe("1920x1080");
    expect(await videoFrames(clip)).toBe(30);
  }, 60_000);
});
