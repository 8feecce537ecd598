// Rendering and measuring a 4-minute, 16-track mix offline in Chromium, against ffmpeg mixing
// the same 16 files with `amix` and per-track volumes in the same run.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../test/chromium";
import type { MixHarness } from "../test/e2e/mixHarness";
import { openMixHarness } from "../test/e2e/mixHarnessPage";
import { serveFolder } from "../test/staticServer";

declare global {
  interface Window {
    mix: MixHarness;
  }
}

const TRACKS = 16;
const SECONDS = 240;
const RATE = 44100;
const ROUNDS = 3;
const volumes = Array.from({ length: TRACKS }, (_, i) => 0.5 + (i % 4) * 0.2);

const folder = mkdtempSync(join(tmpdir(), "mix-bench-"));
const names = Array.from({ length: TRACKS }, (_, i) => `track${i}.wav`);
writeFileSync(join(folder, "index.html"), "<!doctype html><title>bench</title>");

function ffmpeg(args: string[]): void {
  const run = spawnSync("ffmpeg", ["-v", "error", "-y", ...args], { maxBuffer: 1 << 26 });
  if (run.status !== 0) throw new Error(run.stderr.toString());
}

// Tones and noise of different colours, so every track has its own sound.
names.forEach((name, i) => {
  const source =
    i % 2 === 0
      ? `sine=frequency=${110 * (i + 1)}:sample_rate=${RATE}:duration=${SECONDS}`
      : `anoisesrc=color=${["pink", "brown", "white"][i % 3]}:seed=${i}:amplitude=0.2:sample_rate=${RATE}:duration=${SECONDS}`;
  ffmpeg([
    "-f",
    "lavfi",
    "-i",
    source,
    "-af",
    "pan=stereo|c0=c0|c1=c0",
    "-c:a",
    "pcm_s16le",
    join(folder, name),
  ]);
});

async function main(): Promise<void> {
  const site = await serveFolder(folder);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const page = await openMixHarness(browser, site.url);
    const times = await page.evaluate(
      async ({ names, volumes, rounds }) => {
        const { MixEngine, measureLoudness } = window.mix;
        const engine = new MixEngine();
        for (const [i, name] of names.entries()) {
          const index = await engine.addTrack(`import:${name}`, await (await fetch(name)).arrayBuffer());
          engine.setChannel(index, {
            volume: volumes[i],
            pan: (i % 5) / 2 - 1,
            reverb: i % 4 === 0 ? 0.2 : 0,
          });
        }
        engine.setFeatures(window.mix.boards.PRO);
        engine.setMaster({ glue: true, clarity: { mud: 1, air: 1, limiter: { on: true, ceiling: -1 } } });
        const ms: number[] = [];
        for (let round = 0; round < rounds; round += 1) {
          const start = performance.now();
          const [left, right] = await engine.renderMix(44100);
          measureLoudness([left, right], 44100);
          ms.push(performance.now() - start);
        }
        engine.dispose();
        return ms;
      },
      { names, volumes, rounds: ROUNDS },
    );
    const inputs = names.flatMap((name) => ["-i", join(folder, name)]);
    const chains = volumes.map((volume, i) => `[${i}]volume=${volume}[v${i}]`).join(";");
    const mixed = `${volumes.map((_, i) => `[v${i}]`).join("")}amix=inputs=${TRACKS}:normalize=0`;
    let ffmpegMs = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const start = performance.now();
      ffmpeg([...inputs, "-filter_complex", `${chains};${mixed}`, "-f", "null", "-"]);
      ffmpegMs += performance.now() - start;
    }
    const oursMs = times.reduce((a, b) => a + b, 0) / times.length;
    ffmpegMs /= ROUNDS;
    process.stdout.write(
      `Mix render and measure of a ${SECONDS / 60}-minute ${TRACKS}-track mix: ${oursMs.toFixed(0)} ms per round ` +
        `(${((SECONDS * 1000) / oursMs).toFixed(1)}x real time), ffmpeg amix ${ffmpegMs.toFixed(0)} ms, ratio ${(oursMs / ffmpegMs).toFixed(2)}` +
        "\n",
    );
  } finally {
    await browser.close();
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
