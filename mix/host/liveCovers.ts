import * as fs from "node:fs/promises";
import path from "node:path";
import {
  LIVE_FPS,
  MOTION_SECONDS,
  type LiveCoverRequest,
  type LiveMotion,
  type LiveVideoRequest,
} from "../shared/liveCover";
import type { CoverPicture } from "../shared/release";
import { enlargeArgs, layoutArgs, motionArgs, videoCanvasArgs, wideLayoutArgs } from "./liveCoverArgs";
import type { MediaRunner } from "./mediaRunner";

/** Runs `work` in a fresh temporary folder and removes the folder afterwards, ignoring a failure to. */
async function inTemporaryFolder<T>(
  media: Pick<MediaRunner, "tempFolder">,
  prefix: string,
  work: (folder: string) => Promise<T>,
): Promise<T> {
  const folder = await fs.mkdtemp(path.join(media.tempFolder, prefix));
  try {
    return await work(folder);
  } finally {
    await fs.rm(folder, { recursive: true, force: true }).catch(() => {});
  }
}

/** A Spotify Canvas from the release cover: `{outDir}/{name}-canvas.mp4`, its full path answered. */
export function makeLiveCover(
  media: MediaRunner,
  ffmpeg: string,
  cover: CoverPicture,
  req: LiveCoverRequest,
  outDir: string,
): Promise<string> {
  return inTemporaryFolder(media, "dalmerin-live-", async (temporary) => {
    const coverFile = path.join(temporary, `cover.${cover.ext}`);
    const still = path.join(temporary, "still.png");
    await fs.writeFile(coverFile, cover.bytes);
    await media.run(ffmpeg, layoutArgs(coverFile, req.layout, still), temporary);
    await fs.mkdir(outDir, { recursive: true });
    const canvas = path.join(outDir, `${req.name}-canvas.mp4`);
    await media.run(ffmpeg, motionArgs(still, req.motion, req.seconds, canvas), temporary, {
      frames: req.seconds * LIVE_FPS,
    });
    return canvas;
  });
}

/** A Canvas from a picked video, read only; it is made in the output folder. */
export async function makeCanvasFromVideo(
  media: MediaRunner,
  ffmpeg: string,
  input: string,
  req: LiveVideoRequest,
  outDir: string,
): Promise<{ file: string; length: number }> {
  const facts = await media.probeVideo(ffmpeg, input);
  await fs.mkdir(outDir, { recursive: true });
  const file = path.join(outDir, `${req.name}-canvas.mp4`);
  const { args, length } = videoCanvasArgs(input, req.layout, facts.seconds, file);
  await media.run(ffmpeg, args, outDir, { frames: Math.ceil(length * LIVE_FPS) });
  return { file, length };
}

/** The wide gentle motion clip `motion.mp4` in a folder the caller owns; its full path answered. */
export async function makeWideMotion(
  media: MediaRunner,
  ffmpeg: string,
  dir: string,
  cover: string,
  motion: LiveMotion = "drift",
  seconds = MOTION_SECONDS,
): Promise<string> {
  const still = path.join(dir, "wide-still.png");
  const clip = path.join(dir, "motion.mp4");
  await media.run(ffmpeg, wideLayoutArgs(cover, still), dir);
  await media.run(ffmpeg, motionArgs(still, motion, seconds, clip, "1920x1080"), dir, {
    frames: seconds * LIVE_FPS,
  });
  return clip;
}

/**
 * The bytes of a 3000 x 3000 PNG of the cover. A good enlargement stays good when its temporary
 * folder cannot be removed afterwards.
 */
export function enlargeCover(media: MediaRunner, ffmpeg: string, cover: CoverPicture): Promise<Uint8Array> {
  return inTemporaryFolder(media, "dalmerin-enlarge-", async (temporary) => {
    const input = path.join(temporary, `in.${cover.ext}`);
    const out = path.join(temporary, "out.png");
    await fs.writeFile(input, cover.bytes);
    await media.run(ffmpeg, enlargeArgs(input, out), temporary);
    return fs.readFile(out);
  });
}
