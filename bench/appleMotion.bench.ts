// Makes the square Apple motion art from a cover through the media runner, and the same ffmpeg
// graph started directly, and prints wall time and ffmpeg's peak memory of each, so any cost of
// the runner shows. Two rounds each, the sides taking turns to go first: a make takes minutes and
// gigabytes at 3840 x 3840.
// BENCH_APPLE_SECONDS shortens the clip for a quick look (the rules start at 8 s).
import { spawn } from "node:child_process";
import * as fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createProcessRunner } from "../host/shell/processRunner";
import { appleFrames, appleStillArgs } from "../mix/host/appleMotionArgs";
import { MediaRunner } from "../mix/host/mediaRunner";
import { makePicture } from "../test/ffmpegMedia";
import { machineLoad, median } from "../test/benchFigures";

const seconds = Number(process.env.BENCH_APPLE_SECONDS ?? 8);
const TIME = "/usr/bin/time";
const ROUNDS = 2;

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

  const runnerMs: number[] = [];
  const directMs: number[] = [];
  const peaks = { runner: 0, direct: 0 };
  let hostGrowthMb = 0;
  const viaRunner = async () => {
    const start = performance.now();
    const hostBefore = process.memoryUsage().rss;
    await media.run(TIME, wrapped("runner"), folder, { frames: appleFrames(seconds) });
    runnerMs.push(performance.now() - start);
    hostGrowthMb = Math.max(hostGrowthMb, (process.memoryUsage().rss - hostBefore) / 1048576);
    peaks.runner = Math.max(peaks.runner, await peakKb(path.join(folder, "runner.mem")));
  };
  const directly = async () => {
    const start = performance.now();
    await direct(wrapped("direct"), folder);
    directMs.push(performance.now() - start);
    peaks.direct = Math.max(peaks.direct, await peakKb(path.join(folder, "direct.mem")));
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const make of round % 2 === 0 ? [viaRunner, directly] : [directly, viaRunner]) await make();
  }
  const [runner, plain] = [median(runnerMs), median(directMs)];
  process.stdout.write(
    `apple motion square, ${seconds} s from a cover: runner ${(runner / 1000).toFixed(1)} s, ` +
      `${(peaks.runner / 1024).toFixed(0)} MiB peak; direct ${(plain / 1000).toFixed(1)} s, ` +
      `${(peaks.direct / 1024).toFixed(0)} MiB peak; ratio ${(runner / plain).toFixed(2)}; ` +
      `host grew ${hostGrowthMb.toFixed(1)} MiB (medians of ${ROUNDS}; ${machineLoad()})\n`,
  );
} finally {
  await fs.rm(folder, { recursive: true, force: true });
}
