import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeMp3 } from "./encodeMp3";
import { countFrames, SAMPLES_PER_FRAME } from "./mp3InfoFrame";

const run = promisify(execFile);
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "mp3-"));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

const RATE = 44100;

/** Two different tones, so left and right are not one channel. */
function stereo(frames: number): Float32Array[] {
  return [440, 660].map((hz) =>
    Float32Array.from({ length: frames }, (_, i) => 0.4 * Math.sin((2 * Math.PI * hz * i) / RATE)),
  );
}

/** The samples per channel ffmpeg decodes from the file. */
async function decodedFrames(file: string): Promise<number> {
  const { stdout } = await run("ffmpeg", ["-v", "error", "-i", file, "-f", "s16le", "-ac", "2", "-"], {
    encoding: "buffer",
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout.length / 4;
}

describe("encodeMp3", () => {
  it.each([
    { kbps: 320 as const, frames: RATE * 3 },
    { kbps: 192 as const, frames: RATE * 2 + 333 },
  ])("makes MPEG-1 Layer III at $kbps kbps that decodes to the same length", async ({ kbps, frames }) => {
    const shares: number[] = [];
    const bytes = await encodeMp3(stereo(frames), RATE, kbps, { onProgress: (share) => shares.push(share) });
    // The host takes an MP3 by a frame header (or an ID3 tag) at its start.
    expect([bytes[0], bytes[1] & 0xe0]).toEqual([0xff, 0xe0]);
    expect(countFrames(bytes) * SAMPLES_PER_FRAME).toBeGreaterThan(frames);
    expect(shares.at(-1)).toBe(1);
    const file = path.join(folder, `mix-${kbps}.mp3`);
    await writeFile(file, bytes);
    const { stdout } = await run("ffprobe", [
      "-v",
      "error",
      "-show_entries",
      "stream=codec_name,sample_rate,channels,bit_rate",
      "-of",
      "json",
      file,
    ]);
    expect((JSON.parse(stdout) as { streams: unknown[] }).streams[0]).toEqual({
      codec_name: "mp3",
      sample_rate: "44100",
      channels: 2,
      bit_rate: String(kbps * 1000),
    });
    // The Info frame's delay and padding let the decoder trim LAME's own silence exactly.
    expect(await decodedFrames(file)).toBe(frames);
  });

  it("keeps the audio in place: the decoded tone lines up with the input", async () => {
    const frames = RATE;
    const [left] = stereo(frames);
    const file = path.join(folder, "aligned.mp3");
    await writeFile(file, await encodeMp3([left, left], RATE, 320));
    const { stdout } = await run("ffmpeg", ["-v", "error", "-i", file, "-f", "f32le", "-"], {
      encoding: "buffer",
      maxBuffer: 16 * 1024 * 1024,
    });
    const decoded = new Float32Array(stdout.buffer, stdout.byteOffset, stdout.length / 4);
    let error = 0;
    // Interleaved stereo: the left sample of frame i is at 2i.
    for (let i = 4000; i < 8000; i += 1) error = Math.max(error, Math.abs(decoded[2 * i] - left[i]));
    expect(error).toBeLessThan(0.02);
  });
});
