// Makes the square Apple motion art from a cover through the media runner, and the same ffmpeg
// graph started directly, and prints wall time and ffmpeg's peak memory of each, so any cost of
// the runner shows. One round each: a make takes minutes and gigabytes at 3840 x 3840.
// BENCH_APPLE_SECONDS shortens the clip for a quick look (the rules start at 8 s).
import { spawn } from "node:child_process";
import * as fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createProcessRunner } from "../host/shell/processRunner";
import { appleFrames, appleStillArgs } from "../mix/host/appleMotionArgs";
import { MediaRunner } from "../mix/host/mediaRunner";
import { makePicture } from "../test/ffmpegMedia";

const seconds = Number(process.env.BENCH_APPLE_SECONDS ?? 8);
const TIME = "/usr/bin/time";

function direct(args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(TIME, args, { cwd, stdio: "ignore" });
    child.once("error", reject);
    child.once("close", (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`))));
  });
}

async function peakKb(file: string): Promise<number> {
  return Number((await fs.readFile(file, "utf8")).trim().split("\n").at(-1));
}

const folder = await fs.mkdtemp(path.join(os.tmpdir(), "bench-apple-"));
try {
  const cover = path.join(folder, "cover.png");
  await makePicture(cover, 3000, 3000);
  const media = new MediaRunner(createProcessRunner(), os.tmpdir());
  const wrapped = (name: string) => [
    "-f",
    "%M",
    "-o",
    path.join(folder, `${name}.mem`),
    "ffmpeg",
    ...appleStillArgs(cover, "square", seconds, path.join(folder, `${name}.mp4`)),
  ];

  let start = performance.now();
  const hostBefore = process.memoryUsage().rss;
  await media.run(TIME, wrapped("runner"), folder, { frames: appleFrames(seconds) });
  const runnerMs = performance.now() - start;
  const hostGrowthMb = (process.memoryUsage().rss - hostBefore) / 1048576;

  start = performance.now();
  await direct(wrapped("direct"), folder);
  const directMs = performance.now() - start;

  const [runnerKb, directKb] = [
    await peakKb(path.join(folder, "runner.mem")),
    await peakKb(path.join(folder, "direct.mem")),
  ];
  process.stdout.write(
    `apple motion square, ${seconds} s from a cover: runner ${(runnerMs / 1000).toFixed(1)} s, ` +
      `${(runnerKb / 1024).toFixed(0)} MiB peak; direct ${(directMs / 1000).toFixed(1)} s, ` +
      `${(directKb / 1024).toFixed(0)} MiB peak; ratio ${(runnerMs / directMs).toFixed(2)}; ` +
      `host grew ${hostGrowthMb.toFixed(1)} MiB\n`,
  );
} finally {
  await fs.rm(folder, { recursive: true, force: true });
}
