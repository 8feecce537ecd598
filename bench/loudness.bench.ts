// Measuring a five-minute stereo 48 kHz song, from the file on disk to the readings, against
// ffmpeg's ebur128 (with true peak) reading the same file in the same run.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { measureLoudness } from "../shared/loudness";
import { compare } from "../tools/benchmark";

const RATE = 48000;
const folder = mkdtempSync(join(tmpdir(), "loudness-bench-"));
const file = join(folder, "song.wav");

// Pink noise with a slow swell, so the gates and windows have work to do.
const made = spawnSync("ffmpeg", [
  "-v",
  "error",
  "-y",
  "-f",
  "lavfi",
  "-i",
  `anoisesrc=color=pink:seed=3:amplitude=0.3:sample_rate=${RATE}:duration=300`,
  "-af",
  "volume='0.4+0.6*abs(sin(t/7))':eval=frame,pan=stereo|c0=c0|c1=c0",
  "-c:a",
  "pcm_s16le",
  file,
]);
if (made.status !== 0) throw new Error(made.stderr.toString());

/** Reads a 16-bit PCM WAV file into one float array per channel. */
function readWav16(path: string): Float32Array[] {
  const bytes = readFileSync(path);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 12;
  let channels = 2;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString("ascii", at, at + 4);
    const size = view.getUint32(at + 4, true);
    if (id === "fmt ") channels = view.getUint16(at + 10, true);
    if (id === "data") {
      const frames = Math.floor(Math.min(size, bytes.length - at - 8) / (2 * channels));
      const out = Array.from({ length: channels }, () => new Float32Array(frames));
      let offset = at + 8;
      for (let i = 0; i < frames; i += 1) {
        for (let c = 0; c < channels; c += 1, offset += 2) out[c][i] = view.getInt16(offset, true) / 32768;
      }
      return out;
    }
    at += 8 + size + (size % 2);
  }
  throw new Error("No data chunk");
}

try {
  compare(
    "loudness of a 5-minute stereo song (ours / ffmpeg ebur128)",
    () => measureLoudness(readWav16(file), RATE),
    () => {
      const run = spawnSync("ffmpeg", [
        "-nostats",
        "-i",
        file,
        "-af",
        "ebur128=peak=true",
        "-f",
        "null",
        "-",
      ]);
      if (run.status !== 0) throw new Error(run.stderr.toString());
    },
    5,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
