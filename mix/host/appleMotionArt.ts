/*
 * Makes the square and tall motion files and reports how each measures up. The cover is first
 * written to a temporary folder, because ffmpeg and the later comparison read it from disk; a
 * picked video is probed before anything is made. Each shape is then encoded, probed and compared
 * with the cover in turn. A broken rule becomes a failed entry in `checks`, while a video that is
 * too short or a failed run throws.
 */
import * as fs from "node:fs/promises";
import path from "node:path";
import {
  APPLE,
  type AppleCheck,
  FIRST_FRAME_OK,
  type AppleKind,
  type AppleMotionRequest,
} from "../shared/appleMotion";
import {
  appleChecks,
  appleCrop,
  appleFrames,
  appleStillArgs,
  appleVideoArgs,
  shapeName,
  shapedLabel,
} from "./appleMotionArgs";
import type { CoverPicture } from "../shared/release";
import { parseFileFacts } from "./mediaFacts";
import type { MediaRunner } from "./mediaRunner";

const GRAB_SIDE = 64;
/**
 * Three bytes a pixel: 64 * 64 * 3 = 12,288.
 */
const GRAB_BYTES = GRAB_SIDE * GRAB_SIDE * 3;
/**
 * Lets a video of 7.96 seconds count as 8; `appleChecks` allows the same margin for the made file.
 */
const LENGTH_TOLERANCE_SEC = 0.05;
const KINDS: readonly AppleKind[] = ["square", "tall"];

/** The grab of one frame as 64 x 64 RGB bytes, written to a file (the runner reads text only). */
function grabArgs(file: string, kind: AppleKind, out: string): string[] {
  // The crop is the one the still motion is made with, so both grabs show the same part of the
  // picture.
  const filter = `${appleCrop(kind)},scale=${GRAB_SIDE}:${GRAB_SIDE}:flags=area,format=rgb24`;
  return ["-y", "-v", "error", "-i", file, "-vf", filter, "-frames:v", "1", "-f", "rawvideo", out];
}

/**
 * The mean difference (0 to 255) between a video's first frame and the cover, both cropped to
 * the kind's shape and shrunk to 64 x 64 in real colours. `scratch` is a folder of the caller's.
 */
export async function firstFrameDifference(
  media: MediaRunner,
  ffmpeg: string,
  video: string,
  cover: string,
  kind: AppleKind,
  scratch: string,
): Promise<number> {
  const outs = [path.join(scratch, `grab-${kind}-video.rgb`), path.join(scratch, `grab-${kind}-cover.rgb`)];
  // A grab left by an earlier call would otherwise be compared as if it were new when ffmpeg
  // writes nothing.
  await Promise.all(outs.map((out) => fs.rm(out, { force: true })));
  await Promise.all([
    media.runToEnd(ffmpeg, grabArgs(video, kind, outs[0]), scratch),
    media.runToEnd(ffmpeg, grabArgs(cover, kind, outs[1]), scratch),
  ]);
  // A missing grab becomes an empty buffer, which the length check below refuses.
  const [a, b] = await Promise.all(outs.map((out) => fs.readFile(out).catch(() => Buffer.alloc(0))));
  if (a.length !== GRAB_BYTES || b.length !== GRAB_BYTES) {
    throw new Error("Could not compare the first frame with the cover.");
  }
  // If one colour channel is off by 24 in every pixel and the others agree, the mean is 4,096 * 24
  // / 12,288 = 8.
  let sum = 0;
  for (let i = 0; i < GRAB_BYTES; i += 1) sum += Math.abs(a[i] - b[i]);
  return sum / GRAB_BYTES;
}

/**
 * Makes the square and the tall motion art in `outDir` from the cover, or from a picked video
 * (read only), and measures every rule that the made files themselves show.
 */
export async function makeAppleMotion(
  media: MediaRunner,
  ffmpeg: string,
  cover: CoverPicture,
  video: string | null,
  req: AppleMotionRequest,
  outDir: string,
): Promise<{ files: string[]; checks: AppleCheck[] }> {
  const temporary = await fs.mkdtemp(path.join(media.tempFolder, "dalmerin-apple-"));
  try {
    const coverFile = path.join(temporary, `cover.${cover.ext}`);
    await fs.writeFile(coverFile, cover.bytes);
    await fs.mkdir(outDir, { recursive: true });
    const files: string[] = [];
    const checks: AppleCheck[] = [];
    let seconds = req.seconds;
    if (video) {
      const facts = await media.probeVideo(ffmpeg, video);
      if (facts.seconds < APPLE.minSec - LENGTH_TOLERANCE_SEC) {
        throw new Error(
          `That video is ${facts.seconds.toFixed(1)} seconds long. Apple motion art needs at least 8 seconds.`,
        );
      }
      // The shortest of the three wins: a 12.4 second video with 20 requested gives 12.4 seconds,
      // or 372 frames.
      seconds = Math.min(facts.seconds, req.seconds, APPLE.maxSec);
      // Too few pixels is only reported, and the files are still made. The shorter side decides:
      // 1920 × 1080 falls below the tall width of 2048, 3840 × 2160 does not.
      if (Math.min(facts.width, facts.height) < APPLE.tall.w) {
        checks.push({
          ok: false,
          label: "The video is full resolution",
          detail: `Your video is ${facts.width} × ${facts.height}. Apple does not accept upscaled low-resolution sources, so it may reject these files. Make the video at 4K, or use the motion made from the cover instead.`,
        });
      }
    }
    for (const kind of KINDS) {
      const name = `${req.name}-apple-${kind}.mp4`;
      const out = path.join(outDir, name);
      const args = video
        ? appleVideoArgs(video, kind, seconds, out)
        : appleStillArgs(coverFile, kind, seconds, out);
      await media.run(ffmpeg, args, temporary, { frames: appleFrames(seconds) });
      files.push(name);
      // Measured on the finished file, not assumed from the encoder settings.
      const facts = parseFileFacts(await media.probeText(ffmpeg, out), (await fs.stat(out)).size);
      const difference = await firstFrameDifference(media, ffmpeg, out, coverFile, kind, temporary);
      for (const check of appleChecks(facts, kind))
        checks.push({ ...check, label: shapedLabel(check.label, kind) });
      // With a picked video this depends on the video itself, since its first frame is kept and
      // the cover is never put in.
      checks.push({
        ok: difference <= FIRST_FRAME_OK,
        label: `${shapeName(kind)}: the first frame matches the cover`,
        detail:
          difference <= FIRST_FRAME_OK
            ? "Yes."
            : "It does not match. Apple requires the first frame to be the cover. Make the video from the cover picture as its first frame.",
      });
    }
    return { files, checks };
  } finally {
    // A failed removal is ignored so that it cannot replace the result or the error already on its
    // way out.
    await fs.rm(temporary, { recursive: true, force: true }).catch(() => {});
  }
}
