// The waveform peaks in real Chromium: a real MP3 made by ffmpeg, quiet for two seconds and
// loud for two, decoded by the browser through the page's peak store.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { build } from "esbuild";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../chromium";
import type { PeaksHarness } from "./peaksHarness";

declare global {
  interface Window {
    peakStore: PeaksHarness;
  }
}

const run = promisify(execFile);
let browser: Browser;
let page: Page;
let mp3: string;

beforeAll(async () => {
  const { stdout } = await run(
    "ffmpeg",
    ["-v", "error", "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=44100:duration=4"]
      .concat(["-af", "volume='if(lt(t,2),0.05,0.8)':eval=frame", "-c:a", "libmp3lame", "-b:a", "128k"])
      .concat(["-f", "mp3", "pipe:1"]),
    { encoding: "buffer", maxBuffer: 16 * 1024 * 1024 },
  );
  mp3 = stdout.toString("base64");
  const bundle = await build({
    entryPoints: [join(import.meta.dirname, "peaksHarness.ts")],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
  });
  browser = await chromium.launch({ executablePath: findChromium(), args: ["--no-first-run"] });
  page = await browser.newPage();
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
});

afterAll(async () => {
  await browser?.close();
});

describe("peaks of a real song", () => {
  it("are low then high for a song that gets loud halfway, decoded once for two cards of the song", async () => {
    const result = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      let reads = 0;
      let decodes = 0;
      const store = window.peakStore.createPeakStore((data) => {
        decodes += 1;
        return window.peakStore.decodeFirstChannel(data);
      });
      const read = () => {
        reads += 1;
        return Promise.resolve(bytes);
      };
      // Two cards of the same song ask at the same moment.
      const [first, second] = await Promise.all([
        store.songPeaks("song", read),
        store.songPeaks("song", read),
      ]);
      return { peaks: first.peaks, duration: first.duration, same: first === second, reads, decodes };
    }, mp3);
    expect(result.peaks).toHaveLength(240);
    expect(result.duration).toBeGreaterThan(3.9);
    expect(result.duration).toBeLessThan(4.2);
    // Away from the change and the encoder's edges: the quiet half is 0.05 / 0.8 of the loud one.
    const quiet = result.peaks.slice(10, 110);
    const loud = result.peaks.slice(130, 230);
    expect(Math.max(...quiet)).toBeLessThan(0.1);
    expect(Math.min(...loud)).toBeGreaterThan(0.9);
    expect(result).toMatchObject({ same: true, reads: 1, decodes: 1 });
  });
});
