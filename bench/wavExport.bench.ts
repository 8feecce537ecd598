// Saving a 4-minute song as WAV from the page (`exportMixWav`: the song's MP3 decoded in Chromium
// and written as 16-bit WAV, handed to a host that checks and drops it) against
// `ffmpeg -i song.mp3 song.wav` on the same MP3, in the same run, with the page's peak memory
// during the export against the WAV file's own size. The two take turns round by round and each
// side's median is compared.
import { readFileSync, writeFileSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawnSync } from "node:child_process";
import { chromium } from "playwright-core";
import { findChromium } from "../test/chromium";
import { openPageHarness } from "../test/e2e/pageHarness";
import type { SongsHarness } from "../test/e2e/songsHarness";
import { installed, measureOnce } from "../test/processBench";
import { machineLoad, median } from "../test/benchFigures";
import { serveFolder } from "../test/staticServer";

declare global {
  interface Window {
    songs: SongsHarness;
    exportOnce?: () => Promise<number>;
  }
}

const SECONDS = 240;
const ROUNDS = 5;
const MiB = 1024 * 1024;

const folder = mkdtempSync(join(tmpdir(), "wav-export-bench-"));
const song = join(folder, "song.mp3");
writeFileSync(join(folder, "index.html"), "<!doctype html><title>bench</title>");
const made = spawnSync("ffmpeg", [
  "-v",
  "error",
  "-y",
  "-f",
  "lavfi",
  "-i",
  `anoisesrc=color=pink:seed=3:amplitude=0.3:sample_rate=44100:duration=${SECONDS}`,
  "-f",
  "lavfi",
  "-i",
  `sine=frequency=220:sample_rate=44100:duration=${SECONDS}`,
  "-filter_complex",
  "[0:a][1:a]join=inputs=2:channel_layout=stereo",
  "-c:a",
  "libmp3lame",
  "-b:a",
  "192k",
  song,
]);
if (made.status !== 0) throw new Error(made.stderr.toString());

/** The Chromium renderers started under this process. */
function renderers(): number[] {
  const found: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, "utf8").includes("--type=renderer")) found.push(Number(name));
    } catch {
      // Ended while listed.
    }
  }
  return found;
}

const status = (pid: number, field: string) =>
  Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? NaN) /
  1024;

async function main() {
  const site = await serveFolder(folder);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const before = new Set(renderers());
    const page = await openPageHarness(
      browser,
      join(import.meta.dirname, "../test/e2e/songsHarness.ts"),
      `${site.url}index.html`,
    );
    const ours = renderers().filter((pid) => !before.has(pid));
    // Plain script text: the bench runs under a loader that would name these functions.
    await page.evaluate(`(async () => {
      const mp3 = new Uint8Array(await (await fetch("song.mp3")).arrayBuffer());
      let written = 0;
      const bridge = {
        wavExport: {
          begin: () => Promise.resolve({ token: "t", names: ["mix"] }),
          write: (token, name, wav) => {
            if (String.fromCharCode(...wav.subarray(8, 12)) !== "WAVE") throw new Error("not a WAV file");
            written = wav.length;
            return Promise.resolve();
          },
          finish: () => Promise.resolve("/saved.wav"),
          cancel: () => Promise.resolve(),
        },
        songs: { read: () => Promise.resolve(mp3) },
        stems: { read: () => Promise.reject(new Error("no stems")) },
      };
      window.exportOnce = async () => {
        await window.songs.exportMixWav({ jobId: "j" }, bridge);
        return written;
      };
    })()`);
    const [reference] = installed("wavExport", [
      {
        label: "ffmpeg",
        command: "ffmpeg",
        args: ["-v", "error", "-y", "-i", song, join(folder, "song.wav")],
      },
    ]);
    const oursMs: number[] = [];
    const referenceMs: number[] = [];
    let peak = 0;
    let wavBytes = 0;
    const exportOnce = async () => {
      // Peak memory counts from here: the renderer's high-water mark is set back to what it holds.
      const resting = Math.max(...ours.map((pid) => status(pid, "VmRSS")));
      for (const pid of ours) writeFileSync(`/proc/${pid}/clear_refs`, "5");
      const started = performance.now();
      wavBytes = await page.evaluate<number>("window.exportOnce()");
      oursMs.push(performance.now() - started);
      peak = Math.max(peak, Math.max(...ours.map((pid) => status(pid, "VmHWM"))) - resting);
    };
    // One warm-up each, then the sides alternate which goes first.
    await exportOnce();
    oursMs.length = 0;
    if (reference) measureOnce(reference);
    for (let round = 0; round < ROUNDS; round += 1) {
      if (reference && round % 2 === 1) referenceMs.push(measureOnce(reference).wallMs);
      await exportOnce();
      if (reference && round % 2 === 0) referenceMs.push(measureOnce(reference).wallMs);
    }
    const oursMedian = median(oursMs);
    const line = [`exportMixWav of a ${SECONDS / 60}-minute song: ${oursMedian.toFixed(0)} ms`];
    if (reference) {
      const referenceMedian = median(referenceMs);
      line.push(
        `ffmpeg -i song.mp3 song.wav: ${referenceMedian.toFixed(0)} ms; ratio ${(oursMedian / referenceMedian).toFixed(2)} time`,
      );
    }
    line.push(
      `page peak memory ${peak.toFixed(0)} MiB over rest for a ${(wavBytes / MiB).toFixed(0)} MiB WAV (${(peak / (wavBytes / MiB)).toFixed(2)} x)`,
      `medians of ${ROUNDS}; ${machineLoad()}`,
    );
    process.stdout.write(`${line.join("; ")}\n`);
  } finally {
    await browser.close();
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
