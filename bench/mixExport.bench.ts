// Encoding a finished 4-minute stereo mix: `encodeMp3` (LAME in WebAssembly) against ffmpeg's
// native libmp3lame encoding the same WAV at the same bit rate (goal: within 2x), and
// `encodeWav` against writing the raw samples with nothing else done.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { encodeMp3 } from "../page/mix/export/encodeMp3";
import { encodeWav } from "../page/mix/export/encodeWav";
import { mulberry32 } from "../shared/mulberry32";
import { compare, compareAsync } from "../tools/benchmark";

const run = promisify(execFile);
const RATE = 44100;
const FRAMES = 240 * RATE;
const folder = mkdtempSync(join(tmpdir(), "mix-export-bench-"));

/** A chord over soft noise with a slow swell: audio LAME has to work at. */
function mix(): Float32Array[] {
  const random = mulberry32(7);
  return [0, 1].map((side) =>
    Float32Array.from({ length: FRAMES }, (_, i) => {
      const t = i / RATE;
      const chord = [220, 277.2, 329.6].reduce((sum, hz) => sum + Math.sin(2 * Math.PI * (hz + side) * t), 0);
      return (0.5 + 0.5 * Math.sin(t / 3)) * (0.15 * chord + 0.1 * (random() - 0.5));
    }),
  );
}

/** The raw interleaved 16-bit samples, rounded and nothing more. */
function rawSamples(channels: Float32Array[]): Int16Array {
  const out = new Int16Array(FRAMES * 2);
  for (let i = 0; i < FRAMES; i += 1) {
    out[2 * i] = Math.round(channels[0][i] * 32767);
    out[2 * i + 1] = Math.round(channels[1][i] * 32767);
  }
  return out;
}

try {
  const channels = mix();
  const wav = join(folder, "mix.wav");
  writeFileSync(wav, encodeWav(channels, RATE, 16));
  for (const kbps of [320, 192] as const) {
    await compareAsync(
      `encodeMp3 of a 4-minute stereo mix at ${kbps} kbps against ffmpeg libmp3lame`,
      () => encodeMp3(channels, RATE, kbps),
      () =>
        run("ffmpeg", [
          "-v",
          "error",
          "-y",
          "-i",
          wav,
          "-c:a",
          "libmp3lame",
          "-b:a",
          `${kbps}k`,
          join(folder, "out.mp3"),
        ]),
      3,
    );
  }
  compare(
    "encodeWav 16-bit with dither of a 4-minute stereo mix against writing its raw samples",
    () => encodeWav(channels, RATE, 16, { dither: true }),
    () => rawSamples(channels),
    5,
  );
  compare(
    "encodeWav 24-bit of a 4-minute stereo mix against writing its raw 16-bit samples",
    () => encodeWav(channels, RATE, 24),
    () => rawSamples(channels),
    5,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
