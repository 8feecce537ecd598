// Measuring a five-minute stereo 48 kHz song, from the file on disk to the readings, against
// ffmpeg's ebur128 (with true peak) reading the same file: both as programs of their own, taking
// turns, with wall time, CPU time and peak memory. Ours reads the file in pieces into the loudness
// meter, as ffmpeg streams it; the same program measuring the song held whole (as the page holds
// decoded audio), and reading it in pieces without measuring, show what each part costs.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { installed, measurePrograms, nodeProgram, reportPrograms } from "../test/processBench";

const RATE = 48000;
const SECONDS = 300;
const MiB = 1024 * 1024;
const folder = mkdtempSync(join(tmpdir(), "loudness-bench-"));
const file = join(folder, "song.wav");

try {
  const [ffmpeg] = installed("loudness bench", [
    {
      label: "ffmpeg ebur128",
      command: "ffmpeg",
      args: ["-nostats", "-i", file, "-af", "ebur128=peak=true", "-f", "null", "-"],
    },
  ]);
  if (!ffmpeg) throw new Error("ffmpeg is needed to make the bench's song");
  // Pink noise with a slow swell, so the gates and windows have work to do.
  const source = `anoisesrc=color=pink:seed=3:amplitude=0.3:sample_rate=${RATE}:duration=${SECONDS}`;
  const swell = "volume='0.4+0.6*abs(sin(t/7))':eval=frame,pan=stereo|c0=c0|c1=c0";
  const made = spawnSync("ffmpeg", [
    ..."-v error -y -f lavfi -i".split(" "),
    source,
    "-af",
    swell,
    ..."-c:a pcm_s16le".split(" "),
    file,
  ]);
  if (made.status !== 0) throw new Error(made.stderr.toString());
  const ours = nodeProgram("measureLoudness", resolve("bench/loudnessFile.ts"), [file], folder);
  const whole = { ...ours, label: "measuring the song held whole", args: [...ours.args, "--whole"] };
  const reading = { ...ours, label: "reading the song alone", args: [...ours.args, "--read-only"] };
  const [oursFigures, ffmpegFigures, wholeFigures, readingFigures] = measurePrograms(
    [ours, ffmpeg, whole, reading],
    5,
  );
  reportPrograms("loudness of a 5-minute stereo song, fed in pieces", oursFigures, [
    [ffmpeg.label, ffmpegFigures],
    [whole.label, wholeFigures],
    [reading.label, readingFigures],
  ]);
  process.stdout.write(
    `loudness memory, by size: the decoded song alone is ${((2 * RATE * SECONDS * 4) / MiB).toFixed(0)} MiB of floats; its running sums ${((2 * ((RATE * SECONDS) / 4800 + 1) * 8) / 1024).toFixed(0)} KiB\n`,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
