// Encoding a finished 4-minute stereo mix: `encodeMp3` (LAME in WebAssembly) against ffmpeg's
// native libmp3lame encoding the same WAV at the same bit rate (goal: within 1.2x), and
// `encodeWav` against a plain loop doing the same work (the same dither at 16-bit, 24-bit samples
// at 24-bit) and, with its file written, against ffmpeg making the same 16-bit dithered WAV (goal:
// within 2x).
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { encodeMp3 } from "../page/mix/export/encodeMp3";
import { encodeWav } from "../page/mix/export/encodeWav";
import { mulberry32 } from "../shared/base/mulberry32";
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

/**
 * The samples clipped, scaled and rounded at `bits` with a plain loop, the same triangular dither
 * added at 16-bit, written byte by byte: the work `encodeWav` does, without its header.
 */
function plainSamples(channels: Float32Array[], bits: 16 | 24): Uint8Array {
  const width = bits / 8;
  const top = 2 ** (bits - 1) - 1;
  const out = new Uint8Array(FRAMES * 2 * width);
  const random = bits === 16 ? mulberry32(0x5eed) : null;
  let at = 0;
  for (let i = 0; i < FRAMES; i += 1) {
    for (const channel of channels) {
      let scaled = Math.max(-1, Math.min(1, channel[i])) * top;
      if (random) scaled += random() - random();
      const value = Math.max(-top - 1, Math.min(top, Math.round(scaled)));
      out[at] = value & 0xff;
      out[at + 1] = (value >> 8) & 0xff;
      if (width === 3) out[at + 2] = (value >> 16) & 0xff;
      at += width;
    }
  }
  return out;
}

/** The channels as one interleaved raw 32-bit float file, which ffmpeg reads without decoding. */
function rawFloats(channels: Float32Array[], file: string): void {
  const out = new Float32Array(FRAMES * 2);
  for (let i = 0; i < FRAMES; i += 1) {
    out[2 * i] = channels[0][i];
    out[2 * i + 1] = channels[1][i];
  }
  writeFileSync(file, new Uint8Array(out.buffer));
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
    "encodeWav 16-bit with dither of a 4-minute stereo mix against a plain loop with the same dither",
    () => encodeWav(channels, RATE, 16, { dither: true }),
    () => plainSamples(channels, 16),
    5,
  );
  compare(
    "encodeWav 24-bit of a 4-minute stereo mix against a plain loop writing its 24-bit samples",
    () => encodeWav(channels, RATE, 24),
    () => plainSamples(channels, 24),
    5,
  );
  const floats = join(folder, "mix.f32");
  rawFloats(channels, floats);
  const dithered = join(folder, "dithered.wav");
  await compareAsync(
    "encodeWav 16-bit with dither of a 4-minute stereo mix, file written, against ffmpeg's triangular dither from raw floats",
    () => writeFile(dithered, encodeWav(channels, RATE, 16, { dither: true })),
    () =>
      run("ffmpeg", [
        "-v",
        "error",
        "-y",
        ...["-f", "f32le", "-ar", String(RATE), "-ac", "2", "-i", floats],
        ...["-af", "aresample=osf=s16:dither_method=triangular", "-c:a", "pcm_s16le", dithered],
      ]),
    5,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
