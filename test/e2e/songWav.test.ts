// The page's WAV files in real Chromium: MP3s made by ffmpeg decoded and written as 16-bit WAV,
// read back field by field and sample by sample; the exports' order of work against a scripted
// host; and voice clips cut from a song.
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../chromium";
import { serveFolder } from "../staticServer";
import { openPageHarness } from "./pageHarness";
import type { SongsHarness } from "./songsHarness";

declare global {
  interface Window {
    songs: SongsHarness;
  }
}

/**
 * The promise rejects when ffmpeg is not found or exits with an error, so a failed conversion
 * stops the setup instead of leaving a test without its file.
 */
const run = promisify(execFile);
let folder: string;
let site: { url: string; close: () => Promise<void> };
let browser: Browser;
let page: Page;

/** Writes `file` in `folder` with ffmpeg from a lavfi source and output options. */
const ffmpeg = (args: string[], file: string) =>
  run("ffmpeg", ["-v", "error", "-y", ...args, join(folder, file)]);

// The audio files and the bare index.html share one served folder, because the tests fetch the
// MP3s by relative name and so need a page that was loaded from that same site.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "vexmora-song-wav-"));
  await writeFile(join(folder, "index.html"), "<!doctype html><title>songs</title>");
  // The two sides differ in pitch and volume, so swapped or mixed channels would show when samples
  // are compared. The 48,000 Hz source makes the decoder resample to reach 44,100 Hz.
  await ffmpeg(
    [
      "-f",
      "lavfi",
      "-i",
      "sine=frequency=440:sample_rate=48000:duration=3",
      "-f",
      "lavfi",
      "-i",
      "sine=frequency=660:sample_rate=48000:duration=3",
      "-filter_complex",
      "[0:a]volume=0.5[l];[1:a]volume=0.3[r];[l][r]join=inputs=2:channel_layout=stereo",
      "-c:a",
      "libmp3lame",
      "-b:a",
      "192k",
    ],
    "stereo-48k.mp3",
  );
  await ffmpeg(
    [
      "-f",
      "lavfi",
      "-i",
      "sine=frequency=300:sample_rate=44100:duration=2",
      "-ac",
      "1",
      "-c:a",
      "libmp3lame",
    ],
    "mono.mp3",
  );
  // One repeated byte holds no run of set bits that could start an MP3 frame, so the browser's
  // decoder has to refuse it.
  await writeFile(join(folder, "broken.mp3"), Buffer.alloc(4000, 0x5a));
  site = await serveFolder(folder);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--autoplay-policy=no-user-gesture-required"],
  });
  page = await openPageHarness(
    browser,
    join(import.meta.dirname, "songsHarness.ts"),
    `${site.url}index.html`,
  );
}, 60_000);

// The optional calls matter when the setup failed part-way and `browser` or `site` was not set.
// The browser goes first, so that its connections are gone when the server closes.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await rm(folder, { recursive: true, force: true });
});

describe("decoding to WAV", () => {
  it("writes a 44,100 Hz stereo 16-bit file whose fields and samples read back as decoded", async () => {
    const result = await page.evaluate(async () => {
      const mp3 = new Uint8Array(await (await fetch("stereo-48k.mp3")).arrayBuffer());
      const wav = window.songs.readWav(await window.songs.decodeToWav(mp3));
      // `decodeAudioData` resamples to its context's rate, so the reference needs a 44,100 Hz
      // context to line up with the WAV frame by frame.
      const context = new AudioContext({ sampleRate: 44100 });
      // Decoding detaches the buffer it is handed. The copy keeps this reference decode from
      // emptying `mp3`, whose first byte is read at the end to show that `decodeToWav` left it
      // alone.
      const decoded = await context.decodeAudioData(mp3.slice().buffer);
      await context.close();
      let worst = 0;
      for (let channel = 0; channel < 2; channel += 1) {
        const source = decoded.getChannelData(channel);
        for (let i = 0; i < source.length; i += 1) {
          // Dividing by 32767 undoes the scale used for writing, and `worst` keeps the largest
          // difference over both channels.
          worst = Math.max(worst, Math.abs(wav.samples[channel][i] / 32767 - source[i]));
        }
      }
      // The samples stay in the page; just the header fields and a few totals go back to the test.
      const { samples, ...fields } = wav;
      return { ...fields, frames: samples[0].length, decodedFrames: decoded.length, worst, stillMp3: mp3[0] };
    });
    expect(result).toMatchObject({
      marks: ["RIFF", "WAVE", "fmt ", "data"],
      format: 1,
      channels: 2,
      rate: 44100,
      byteRate: 44100 * 4,
      blockAlign: 4,
      bits: 16,
    });
    expect(result.frames).toBe(result.decodedFrames);
    // 3 s resampled from 48,000 Hz, give or take the encoder's padding.
    expect(Math.abs(result.frames - 3 * 44100)).toBeLessThan(3000);
    // Two channels of two bytes make 4 bytes a frame. Exactly 3 s would be 132,300 frames and
    // 529,200 bytes of data, a file of 529,244 bytes with its 44-byte header, and a RIFF size of
    // 529,236, which leaves out the first 8 bytes.
    expect(result.dataBytes).toBe(result.frames * 4);
    expect(result.length).toBe(44 + result.dataBytes);
    expect(result.riffSize).toBe(result.length - 8);
    // Within one step of 16 bits (half a step of rounding, and the scale's last step).
    expect(result.worst).toBeLessThanOrEqual(1 / 32767);
    // The caller's MP3 bytes are left as they were.
    expect(result.stillMp3).not.toBe(undefined);
  });

  it("gives a mono MP3 two equal channels, and refuses what cannot be decoded", async () => {
    const result = await page.evaluate(async () => {
      const mp3 = new Uint8Array(await (await fetch("mono.mp3")).arrayBuffer());
      const wav = window.songs.readWav(await window.songs.decodeToWav(mp3));
      const [left, right] = wav.samples;
      const equal = left.every((value, i) => value === right[i]);
      // Two silent or empty channels would also count as equal, so some sample has to pass about a
      // tenth of full scale.
      const loud = left.some((value) => Math.abs(value) > 3000);
      const broken = new Uint8Array(await (await fetch("broken.mp3")).arrayBuffer());
      // Both outcomes become plain strings, so the browser's own error name reaches the test and
      // an unexpected success reads as "decoded".
      const refusal = await window.songs.decodeToWav(broken).then(
        () => "decoded",
        (error: Error) => error.name,
      );
      return { channels: wav.channels, equal, loud, refusal };
    });
    expect(result).toEqual({ channels: 2, equal: true, loud: true, refusal: "EncodingError" });
  });

  // Values are clipped to 1 either way and scaled by 32767, so -1.5 ends at -32767, not -32768.
  // 0.5 gives 16383.5, which rounds to 16384, and 1 / 32767 is exactly one step.
  it.each([
    [
      [1.5, -1.5, Number.NaN, 0.5],
      [32767, -32767, 0, 16384],
    ],
    [
      [0, 1 / 32767, -1 / 32767],
      [0, 1, -1],
    ],
  ])("clips samples beyond full scale and writes silence for NaN: %j", async (samples, expected) => {
    const read = await page.evaluate(
      (values) =>
        Array.from(window.songs.readWav(window.songs.wavBlob([Float32Array.from(values)], 8000)).samples[0]),
      samples,
    );
    expect(read).toEqual(expected);
  });
});

/** A scripted host's WAV export in the page: what it was asked, in order. */
const SCRIPTED_HOST = `(() => {
  window.asked = [];
  window.makeBridge = (names, failOn) => ({
    wavExport: {
      begin: async (jobId, kind) => { asked.push(["begin", jobId, kind]); return names && { token: "t1", names }; },
      write: async (token, name, wav) => { asked.push(["write", token, name, String.fromCharCode(...wav.subarray(0, 4))]); },
      finish: async (token) => { asked.push(["finish", token]); return "/chosen/place"; },
      cancel: async (token) => { asked.push(["cancel", token]); },
    },
    songs: { read: async (jobId) => { asked.push(["read", jobId]); return new Uint8Array(await (await fetch("mono.mp3")).arrayBuffer()); } },
    stems: {
      read: async (jobId, name) => {
        asked.push(["stem", name]);
        return new Uint8Array(await (await fetch(name === failOn ? "broken.mp3" : "mono.mp3")).arrayBuffer());
      },
    },
  });
})()`;

describe("the WAV exports", () => {
  const song = { jobId: "11111111-2222-4333-8444-555555555555", title: "Tide" };

  // Runs one export against a fresh scripted host; running the script again empties `asked`, so
  // calls from an earlier export don't add up. `names` as null plays a cancelled save, and
  // `failOn` names the stem whose bytes cannot be decoded, with the empty default matching none of
  // the names used here.
  async function exportWith(kind: "mix" | "stems", names: string[] | null, failOn = "") {
    await page.evaluate(SCRIPTED_HOST);
    return page.evaluate(
      async ([kind, song, names, failOn]) => {
        // The bridge is made inside the page because its functions could not be passed through
        // `evaluate`.
        const bridge = (window as never as { makeBridge: (n: unknown, f: string) => never }).makeBridge(
          names,
          failOn,
        );
        const saved =
          kind === "mix"
            ? window.songs.exportMixWav(song as never, bridge)
            : window.songs.exportStemsWav(song as never, bridge);
        const answer = await saved.then(
          (path) => ({ path }),
          (error: Error) => ({ failed: error.name }),
        );
        return { answer, asked: (window as never as { asked: unknown[] }).asked };
      },
      [kind, song, names, failOn] as const,
    );
  }

  it("a cancelled save answers null before anything is read", async () => {
    for (const kind of ["mix", "stems"] as const) {
      expect(await exportWith(kind, null)).toEqual({
        answer: { path: null },
        asked: [["begin", song.jobId, kind]],
      });
    }
  });

  it("a mix is read, converted, written as one WAV named mix and finished", async () => {
    // "RIFF" is the first four bytes of what was handed to `write`, which shows that the MP3 was
    // converted before it was written.
    expect(await exportWith("mix", ["mix"])).toEqual({
      answer: { path: "/chosen/place" },
      asked: [
        ["begin", song.jobId, "mix"],
        ["read", song.jobId],
        ["write", "t1", "mix", "RIFF"],
        ["finish", "t1"],
      ],
    });
  });

  it("stems go one after another in the host's order", async () => {
    // This order is not alphabetical, so an export that sorted the names would fail.
    const names = ["vocals.mp3", "drums.mp3", "bass.mp3", "other.mp3", "piano.mp3", "guitar.mp3"];
    const { answer, asked } = await exportWith("stems", names);
    expect(answer).toEqual({ path: "/chosen/place" });
    // Each stem's write stands before the next stem's read, so reading all stems first, or side by
    // side, would break this list.
    expect(asked).toEqual([
      ["begin", song.jobId, "stems"],
      ...names.flatMap((name) => [
        ["stem", name],
        ["write", "t1", name, "RIFF"],
      ]),
      ["finish", "t1"],
    ]);
  });

  it("a stem that cannot be decoded gives the export up, so the host removes what was written, and fails", async () => {
    const { answer, asked } = await exportWith("stems", ["vocals.mp3", "drums.mp3", "bass.mp3"], "drums.mp3");
    expect(answer).toEqual({ failed: "EncodingError" });
    // The third stem is not asked for once the second fails, and `cancel` takes the place of
    // `finish`. The decoding error itself still reaches the caller.
    expect(asked).toEqual([
      ["begin", song.jobId, "stems"],
      ["stem", "vocals.mp3"],
      ["write", "t1", "vocals.mp3", "RIFF"],
      ["stem", "drums.mp3"],
      ["cancel", "t1"],
    ]);
  });
});

describe("cutting a voice clip", () => {
  // The song is 40 s long and a clip is capped at 30 s. A start of 38 with 30 asked leaves 2 s,
  // and a start of -3 moves to 0 while its full 1 s is kept.
  it.each([
    ["a window inside the song", 1.5, 2, { firstAt: 1.5, seconds: 2, durationMs: 2000 }],
    ["a negative start", -3, 1, { firstAt: 0, seconds: 1, durationMs: 1000 }],
    ["a length over the cap", 2, 45, { firstAt: 2, seconds: 30, durationMs: 30000 }],
    ["a length past the end", 38, 30, { firstAt: 38, seconds: 2, durationMs: 2000 }],
    ["the cap when no length is asked", 0, undefined, { firstAt: 0, seconds: 30, durationMs: 30000 }],
  ])("cuts %s", async (_case, start, length, expected) => {
    const clip = await page.evaluate(
      async ([start, length]) => {
        const probe = new AudioContext();
        const rate = probe.sampleRate;
        await probe.close();
        // 40 s of two different channels at the page's own rate, so nothing is resampled.
        const frames = 40 * rate;
        // The ramp stays within about 0.91 of full scale, so nothing clips. It climbs about 30
        // steps of 16 bits a frame, so a cut that starts one frame off would miss by far more than
        // the tolerance below.
        const left = Float32Array.from({ length: frames }, (_, i) => ((i % 2000) - 1000) / 1100);
        const right = Float32Array.from({ length: frames }, (_, i) => Math.sin(i / 50) * 0.6);
        // The blob is labelled as MPEG although it holds WAV bytes, so the "audio/wav" expected of
        // the clip cannot simply be the source's type passed on.
        const song = new Blob([window.songs.wavBlob([left, right], rate)], { type: "audio/mpeg" });
        // A missing length travels as null and is turned back into undefined here, so that
        // `cutVoiceClip` sees it as not given.
        const cut = await window.songs.cutVoiceClip(song, start, length ?? undefined);
        const wav = window.songs.readWav(new Uint8Array(await cut.blob.arrayBuffer()));
        // The expected first frame is clamped to the song: at 48,000 Hz a start of 1.5 gives
        // 72,000, and -3 gives 0.
        const first = Math.min(Math.max(Math.floor(start * rate), 0), frames - 1);
        let worst = 0;
        const samples = wav.samples[0];
        for (let i = 0; i < samples.length; i += 1) {
          // What the song's 16-bit samples decode to, averaged.
          const l = Math.round(left[first + i] * 32767) / 32768;
          const r = Math.round(right[first + i] * 32767) / 32768;
          // The clip is mono, so each sample is held against the mean of both sides; taking just
          // one side would fail, as the two differ.
          worst = Math.max(worst, Math.abs(samples[i] / 32767 - (l + r) / 2));
        }
        return {
          rate,
          clipRate: wav.rate,
          channels: wav.channels,
          count: samples.length,
          durationMs: cut.durationMs,
          type: cut.blob.type,
          first,
          worst,
        };
      },
      [start, length ?? null] as const,
    );
    expect(clip).toMatchObject({
      clipRate: clip.rate,
      channels: 1,
      durationMs: expected.durationMs,
      type: "audio/wav",
    });
    expect(clip.first).toBe(Math.floor(expected.firstAt * clip.rate));
    expect(clip.count).toBe(Math.floor(expected.seconds * clip.rate));
    // Rounding the mean to 16 bits accounts for half a step; the rest is leeway.
    expect(clip.worst).toBeLessThanOrEqual(1.5 / 32767);
  });

  it("a start past the end gives one sample of 0 ms, a mono source is kept as it is, and bad audio fails", async () => {
    const result = await page.evaluate(async () => {
      const probe = new AudioContext();
      const rate = probe.sampleRate;
      await probe.close();
      const mono = Float32Array.from({ length: rate }, (_, i) => ((i % 300) - 150) / 200);
      const song = new Blob([window.songs.wavBlob([mono], rate)]);
      // A start of 100 s in a 1 s song falls back to the last frame, which leaves one sample. At
      // 48,000 Hz that lasts about 0.02 ms, so the duration rounds to 0.
      const late = await window.songs.cutVoiceClip(song, 100, 10);
      const whole = await window.songs.cutVoiceClip(song, 0, 1);
      const kept = window.songs.readWav(new Uint8Array(await whole.blob.arrayBuffer())).samples[0];
      // Decoding reads 16-bit values over 32768 and writing scales by 32767: one step apart at most.
      const same = kept.every((value, i) => Math.abs(value - Math.round(mono[i] * 32767)) <= 1);
      // A run of equal bytes has no header that a decoder knows, so the cut must reject with the
      // decoder's error.
      const broken = await window.songs.cutVoiceClip(new Blob([new Uint8Array(3000).fill(7)]), 0).then(
        () => "cut",
        (error: Error) => error.name,
      );
      return {
        lateCount: window.songs.readWav(new Uint8Array(await late.blob.arrayBuffer())).samples[0].length,
        lateMs: late.durationMs,
        count: kept.length,
        rate,
        same,
        broken,
      };
    });
    expect(result).toMatchObject({
      lateCount: 1,
      lateMs: 0,
      count: result.rate,
      same: true,
      broken: "EncodingError",
    });
  });
});
