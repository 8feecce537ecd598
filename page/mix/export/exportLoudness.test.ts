// The exported file measured from outside: ffmpeg's ebur128 reads what the export wrote.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ffmpegLoudness, makeSignal, readSignal } from "../../../test/ffmpegAudio";
import { EXPORT_PRESETS, MP3_HEADROOM_DB, normaliseForExport } from "../engine/exportMeasure";
import { encodeMp3 } from "./encodeMp3";
import { encodeWav } from "./encodeWav";

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "export-loudness-"));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * The `!` holds because the ids used here all exist; a misspelt one would fail when its fields are
 * read.
 */
const preset = (id: string) => EXPORT_PRESETS.find((row) => row.id === id)!;

describe("an exported mix measured by ebur128", () => {
  it.each([
    {
      name: "loud pink noise for streaming as WAV",
      source: "anoisesrc=c=pink:a=0.3:d=12:s=44100",
      id: "streaming",
      format: "wav",
    },
    {
      name: "a quiet chord for Apple Music as WAV",
      source: "aevalsrc=0.05*sin(2*PI*220*t)+0.04*sin(2*PI*330*t):s=44100:d=10",
      id: "apple",
      format: "wav",
    },
    {
      name: "loud pink noise for streaming as MP3",
      source: "anoisesrc=c=pink:a=0.3:d=12:s=44100",
      id: "streaming",
      format: "mp3",
    },
  ] as const)("$name is at the preset's target and under its ceiling", async ({ source, id, format }) => {
    const raw = path.join(folder, `${id}-${format}.f32`);
    await makeSignal(raw, source, 44100, 2);
    const channels = await readSignal(raw, 2);
    // The return value is only a report: the gain has to land in `channels` itself, as the same
    // arrays are encoded below. MP3 asks for extra headroom because lossy coding can raise peaks.
    const result = normaliseForExport(channels, 44100, preset(id), format === "mp3" ? MP3_HEADROOM_DB : 0);
    // If the ceiling had held the gain back, the mix could not be expected to reach the target
    // checked below.
    expect(result.limitedByPeak).toBe(false);
    const file = path.join(folder, `${id}.${format}`);
    await writeFile(
      file,
      format === "wav" ? encodeWav(channels, 44100, 24) : await encodeMp3(channels, 44100, 320),
    );
    const measured = await ffmpegLoudness(["-i", file]);
    // Loudness may miss by 0.1 either way, but the true peak gets no tolerance above the ceiling.
    expect(Math.abs(measured.integrated - preset(id).targetLufs!)).toBeLessThanOrEqual(0.1);
    expect(measured.truePeakDb).toBeLessThanOrEqual(preset(id).ceilingDb);
  });

  it("a peaky mix stays under the ceiling and short of the target", async () => {
    // Sparse clicks on a quiet bed: reaching -14 LUFS would push the peaks far over -1 dBTP.
    const raw = path.join(folder, "peaky.f32");
    // `lt(mod(t,1),0.002)` is 1 for the first 2 ms of each second, about 88 samples, and 0
    // otherwise. The escaped commas keep ffmpeg from reading them as separators between filters.
    await makeSignal(raw, "aevalsrc=0.01*sin(2*PI*200*t)+0.9*lt(mod(t\\,1)\\,0.002):s=44100:d=8", 44100, 2);
    const channels = await readSignal(raw, 2);
    const result = normaliseForExport(channels, 44100, preset("streaming"));
    expect(result.limitedByPeak).toBe(true);
    const file = path.join(folder, "peaky.wav");
    await writeFile(file, encodeWav(channels, 44100, 24));
    const measured = await ffmpegLoudness(["-i", file]);
    expect(measured.truePeakDb).toBeLessThanOrEqual(-1);
    // A full unit below the -14 target shows that the gain really was held back, beyond any
    // measuring error.
    expect(measured.integrated).toBeLessThan(-15);
  });
});
