/*
 * Tests the WAV encoder by reading its output back in different ways. Header fields and samples
 * are decoded straight from the bytes, the dither is replayed from the same seeded generator and
 * must match sample for sample, and ffprobe reads files written to a temporary folder shared by
 * the run. A last suite holds the encoder's rounding shortcut to `Math.round` over a wide spread
 * of numbers. The ffprobe cases need that program on the path; the others work in memory.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { wavBytes } from "../engine/exportMeasure";
import { encodeWav, roundHalfUp } from "./encodeWav";
import { mulberry32 } from "../../../shared/base/mulberry32";

const run = promisify(execFile);
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "wav-"));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * `to` is exclusive, so the range 8 to 16 covers two tags at once, "WAVE" and "fmt ".
 */
const text = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/** Signed little-endian samples of a 16- or 24-bit WAV body, interleaved. */
function samplesOf(bytes: Uint8Array, bits: 16 | 24): number[] {
  const width = bits / 8;
  const out: number[] = [];
  // The body starts after the 44-byte header. Seven stereo frames at 24-bit take 42 bytes, so the
  // last sample begins at 83.
  for (let at = 44; at < bytes.length; at += width) {
    let value = bytes[at] | (bytes[at + 1] << 8) | (width === 3 ? bytes[at + 2] << 16 : 0);
    // The bytes were joined as an unsigned number, so the upper half is folded down to negatives:
    // 0x01 0x80 at 16-bit reads as 32769, and less 65536 that is -32767.
    if (value >= 2 ** (bits - 1)) value -= 2 ** bits;
    out.push(value);
  }
  return out;
}

describe("encodeWav", () => {
  // 1.7 and -3 lie beyond full scale to exercise clipping, and the two channels differ so that a
  // swapped interleave would show.
  const left = Float32Array.from([0, 0.5, -0.5, 1, -1, 1.7, -3]);
  const right = Float32Array.from([0.25, -0.25, 0, 0, 0.999, -1, 0]);

  it.each([16, 24] as const)(
    "writes a canonical %i-bit header before interleaved, clipped samples",
    (bits) => {
      const bytes = encodeWav([left, right], 44100, bits);
      const view = new DataView(bytes.buffer);
      expect(bytes.length).toBe(wavBytes(7, 2, bits));
      expect([text(bytes, 0, 4), text(bytes, 8, 16), text(bytes, 36, 40)]).toEqual([
        "RIFF",
        "WAVEfmt ",
        "data",
      ]);
      // At 16-bit the samples take 7 × 2 × 2 = 28 bytes, so the file has 72 and the RIFF size,
      // which leaves out its own first 8, is 64.
      expect({
        riff: view.getUint32(4, true),
        fmtSize: view.getUint32(16, true),
        format: view.getUint16(20, true),
        channels: view.getUint16(22, true),
        rate: view.getUint32(24, true),
        byteRate: view.getUint32(28, true),
        align: view.getUint16(32, true),
        bits: view.getUint16(34, true),
        data: view.getUint32(40, true),
      }).toEqual({
        riff: bytes.length - 8,
        fmtSize: 16,
        format: 1,
        channels: 2,
        rate: 44100,
        byteRate: 44100 * 2 * (bits / 8),
        align: 2 * (bits / 8),
        bits,
        data: 7 * 2 * (bits / 8),
      });
      // Both signs scale by the same top, 32767 at 16-bit, so -1 becomes -32767. Ties go upwards:
      // 0.5 gives 16383.5 and then 16384, but -0.5 gives -16383.
      const top = 2 ** (bits - 1) - 1;
      const expected = [...left].flatMap((sample, i) =>
        [sample, right[i]].map((value) => Math.round(Math.max(-1, Math.min(1, value)) * top)),
      );
      expect(samplesOf(bytes, bits)).toEqual(expected);
    },
  );

  it("dithers 16-bit within its bound: under 1.5 steps from the exact value, unbiased, and repeatable", () => {
    const frames = 20000;
    const tone = Float32Array.from({ length: frames }, (_, i) => 0.3 * Math.sin(i / 7));
    const bytes = encodeWav([tone], 44100, 16, { dither: true });
    const samples = samplesOf(bytes, 16);
    // Errors are measured in 16-bit steps from the unrounded value. Rounding adds at most 0.5 and
    // the difference of two draws stays under 1, hence the bound of 1.5. The tone peaks at 0.3, so
    // clipping plays no part.
    const errors = samples.map((value, i) => value - tone[i] * 32767);
    expect(Math.max(...errors.map(Math.abs))).toBeLessThan(1.5);
    const mean = errors.reduce((sum, error) => sum + error, 0) / frames;
    expect(Math.abs(mean)).toBeLessThan(0.02);
    // Dither moves some samples off plain rounding; the same seed gives the same file.
    expect(samples.filter((value, i) => value !== Math.round(tone[i] * 32767)).length).toBeGreaterThan(
      frames / 10,
    );
    expect(encodeWav([tone], 44100, 16, { dither: true })).toEqual(bytes);
  });

  // An undefined seed leaves the option out and takes the encoder's default. Three channels test
  // the jump between a channel's draws, and the 24-bit row takes the path that writes byte by
  // byte.
  it.each([
    [1, 16, undefined],
    [2, 16, undefined],
    [3, 16, 99],
    [2, 24, 7],
  ] as const)(
    "%i channels at %i-bit take the dither from the seed's run, two draws a sample in file order",
    (count, bits, seed) => {
      const frames = 5003;
      // Every 97th frame of the first channel is 1.2, which is clipped before dither is added and
      // may then need holding at the top again.
      const channels = Array.from({ length: count }, (_, c) =>
        Float32Array.from({ length: frames }, (_, i) =>
          i % 97 === 0 ? 1.2 - c : 0.9 * Math.sin(i / (5 + c)),
        ),
      );
      const top = 2 ** (bits - 1) - 1;
      // The replay draws frame by frame across the channels, while the encoder walks one whole
      // channel at a time and computes where its draws fall. In stereo the second channel's first
      // sample must use draws 3 and 4.
      const random = mulberry32(seed ?? 0x5eed);
      const expected: number[] = [];
      for (let i = 0; i < frames; i += 1) {
        for (const channel of channels) {
          const scaled = Math.max(-1, Math.min(1, channel[i])) * top + (random() - random());
          // A file holds no negative zero.
          expected.push(Math.max(-top - 1, Math.min(top, Math.round(scaled))) + 0);
        }
      }
      const options = seed === undefined ? { dither: true } : { dither: true, seed };
      expect(samplesOf(encodeWav(channels, 44100, bits, options), bits)).toEqual(expected);
    },
  );

  it("keeps full scale at full scale under dither", () => {
    // Dither can carry a sample at -32767 down to -32768, whereas one at 32767 is held there.
    const edges = Float32Array.from({ length: 200 }, (_, i) => (i % 2 ? 1 : -1));
    const samples = samplesOf(encodeWav([edges], 44100, 16, { dither: true }), 16);
    expect(Math.max(...samples)).toBeLessThanOrEqual(32767);
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(-32768);
  });

  it.each([16, 24] as const)(
    "makes a %i-bit file ffprobe reads as stereo PCM of the right length",
    async (bits) => {
      // The odd 17 frames keep the length off a whole number of seconds, so a duration rounded to
      // seconds could not match.
      const frames = 44100 * 2 + 17;
      const tone = Float32Array.from({ length: frames }, (_, i) => 0.5 * Math.sin(i / 20));
      const file = path.join(folder, `tone-${bits}.wav`);
      await writeFile(file, encodeWav([tone, tone], 44100, bits, { dither: bits === 16 }));
      const { stdout } = await run("ffprobe", [
        "-v",
        "error",
        "-show_entries",
        "stream=codec_name,channels,sample_rate,duration_ts",
        "-of",
        "json",
        file,
      ]);
      expect((JSON.parse(stdout) as { streams: unknown[] }).streams[0]).toEqual({
        codec_name: `pcm_s${bits}le`,
        channels: 2,
        sample_rate: "44100",
        duration_ts: frames,
      });
    },
  );
});

describe("roundHalfUp", () => {
  it("rounds as Math.round does, the numbers next to every half included", () => {
    const random = mulberry32(7);
    // The first value is the largest double below a half: adding 0.5 to it gives exactly 1, so
    // flooring alone would answer 1 where `Math.round` answers 0.
    const values = [
      0.49999999999999994, -0.49999999999999994, 0.5, -0.5, 1.5, -1.5, 2.5, -32768.5, 32766.5, 0, 1e-300,
    ];
    for (let n = -40000; n <= 40000; n += 0.5) values.push(n, n - 2 ** -40, n + 2 ** -40);
    for (let n = 0; n < 100_000; n += 1) values.push((random() - 0.5) * 70_000);
    // The exponent stops at 51 because from 2^52 upwards a double has no room for a half.
    for (let exponent = -60; exponent < 52; exponent += 1)
      values.push(0.5 - 2 ** exponent, 2 ** exponent + 0.5);
    // Collecting the mismatches makes a failure list the inputs that went wrong.
    const wrong = values.filter((value) => roundHalfUp(value) !== Math.round(value) + 0);
    expect(wrong).toEqual([]);
  });
});
