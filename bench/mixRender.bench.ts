// Rendering a 4-minute, 16-track mix offline in Chromium, against an ffmpeg filter graph doing
// the same work in the same run: per-track EQ, compression, fader and pan, the reverb bus with the
// same impulse through `afir`, and the master's EQ, glue and limiter. Both sides read their
// sources before the clock starts; the two alternate so neither gains from a warm cache. The
// compressor settings move a little every round, so neither side can reuse last round's curves,
// and CPU time is printed beside wall time: the engine's offline graphs may use every core while
// ffmpeg's graph runs on one.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../test/chromium";
import type { MixHarness } from "../test/e2e/mixHarness";
import { openMixHarness } from "../test/e2e/mixHarnessPage";
import { fillReverbImpulse, REVERB_TAIL_SEC } from "../page/mix/engine/mixGraph";
import { rawInput } from "../test/ffmpegAudio";
import { serveFolder } from "../test/staticServer";
import { descendantCpuMs, waitedChildrenCpuMs } from "../test/processBench";
import { machineLoad, median } from "../test/benchFigures";

declare global {
  interface Window {
    mix: MixHarness;
    engine?: InstanceType<MixHarness["MixEngine"]>;
  }
}

const TRACKS = 16;
const SECONDS = 240;
const RATE = 44100;
const ROUNDS = 5;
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

// Each track: EQ, compressor, fader and pan; every fourth sends to the reverb.
const pans = Array.from({ length: TRACKS }, (_, i) => (i % 5) / 2 - 1);
const sends = Array.from({ length: TRACKS }, (_, i) => (i % 4 === 0 ? 0.2 : 0));
const EQ = { low: 2, mid: -2, high: 1 };
const COMP = { threshold: -24, ratio: 3, knee: 6, attack: 10, release: 120 };
/** The compressor of round `round`: its threshold a quarter decibel lower each round. */
const compressorOf = (round: number) => ({ ...COMP, threshold: COMP.threshold - round / 4 });

// ffmpeg reads raw float samples, so neither side spends its timed work decoding.
const raws = names.map((name) => {
  const raw = join(folder, name.replace(".wav", ".f32"));
  ffmpeg(["-i", join(folder, name), "-f", "f32le", "-ac", "2", "-ar", String(RATE), raw]);
  return raw;
});
const impulse = [
  new Float32Array(Math.floor(RATE * REVERB_TAIL_SEC)),
  new Float32Array(Math.floor(RATE * REVERB_TAIL_SEC)),
];
fillReverbImpulse(impulse[0], impulse[1]);
const interleaved = new Float32Array(impulse[0].length * 2);
impulse[0].forEach((x, i) => {
  interleaved[2 * i] = x;
  interleaved[2 * i + 1] = impulse[1][i];
});
const impulseFile = join(folder, "impulse.f32");
writeFileSync(impulseFile, new Uint8Array(interleaved.buffer));

/** The same work as the engine's render, as one ffmpeg filter graph. */
function ffmpegGraph(comp: typeof COMP): string {
  const db = (x: number) => Math.pow(10, x / 20);
  const chains = volumes.map((volume, i) => {
    // The stereo panner's law for a stereo source: the far side is folded in by the pan's angle.
    const angle = ((pans[i] <= 0 ? pans[i] + 1 : pans[i]) * Math.PI) / 2;
    const [ll, rl, lr, rr] =
      pans[i] <= 0 ? [1, Math.cos(angle), 0, Math.sin(angle)] : [Math.cos(angle), 0, Math.sin(angle), 1];
    const chain =
      `[${i}]highpass=f=10,bass=f=120:g=${EQ.low},equalizer=f=1000:t=q:w=0.8:g=${EQ.mid},treble=f=6000:g=${EQ.high},` +
      `acompressor=threshold=${db(comp.threshold)}:ratio=${comp.ratio}:knee=${db(comp.knee / 2)}:attack=${comp.attack}:release=${comp.release},` +
      `volume=${volume},pan=stereo|c0=${ll}*c0+${rl}*c1|c1=${lr}*c0+${rr}*c1`;
    return sends[i] > 0
      ? `${chain},asplit=2[d${i}][s${i}];[s${i}]volume=${sends[i]}[w${i}]`
      : `${chain}[d${i}]`;
  });
  const dry = `${volumes.map((_, i) => `[d${i}]`).join("")}amix=inputs=${TRACKS}:normalize=0[dry]`;
  const wetInputs = sends.flatMap((send, i) => (send > 0 ? [`[w${i}]`] : []));
  const wet = `${wetInputs.join("")}amix=inputs=${wetInputs.length}:normalize=0[send];[send][${TRACKS}]afir=gtype=none,volume=0.6[wet]`;
  const master =
    "[dry][wet]amix=inputs=2:normalize=0,volume=1,equalizer=f=250:t=q:w=0.9:g=-1,treble=f=12000:g=1," +
    `acompressor=threshold=${db(-18)}:ratio=3:knee=${db(6)}:attack=10:release=200,alimiter=limit=${db(-1)}:attack=1:release=80`;
  return [...chains, dry, wet, master].join(";");
}

async function main(): Promise<void> {
  const site = await serveFolder(folder);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const page = await openMixHarness(browser, site.url);
    await page.evaluate(
      async ({ names, volumes, pans, sends, eq, comp }) => {
        const { MixEngine, boards } = window.mix;
        const engine = new MixEngine();
        for (const [i, name] of names.entries()) {
          const index = await engine.addTrack(`import:${name}`, await (await fetch(name)).arrayBuffer());
          engine.setChannel(index, {
            ...eq,
            volume: volumes[i],
            pan: pans[i],
            reverb: sends[i],
            comp: { on: true, makeup: 0, ...comp },
          });
        }
        engine.setFeatures(boards.CONSOLE);
        engine.setMaster({ glue: true, clarity: { mud: 1, air: 1, limiter: { on: true, ceiling: -1 } } });
        window.engine = engine;
      },
      { names, volumes, pans, sends, eq: EQ, comp: COMP },
    );
    // Each side's wall and CPU time for one round at that round's compressor settings.
    const ours = async (round: number) => {
      await page.evaluate(
        ({ count, comp }) => {
          for (let index = 0; index < count; index += 1) {
            window.engine?.setChannel(index, { comp: { on: true, makeup: 0, ...comp } });
          }
        },
        { count: TRACKS, comp: compressorOf(round) },
      );
      const cpuBefore = descendantCpuMs(process.pid);
      const ms = await page.evaluate(async () => {
        const start = performance.now();
        await window.engine?.renderMix(44100);
        return performance.now() - start;
      });
      return { ms, cpuMs: descendantCpuMs(process.pid) - cpuBefore };
    };
    const inputs = [...raws, impulseFile].flatMap((file) => rawInput(file, RATE, 2));
    const reference = (round: number) => {
      const cpuBefore = waitedChildrenCpuMs();
      const start = performance.now();
      ffmpeg([...inputs, "-filter_complex", ffmpegGraph(compressorOf(round)), "-f", "null", "-"]);
      return { ms: performance.now() - start, cpuMs: waitedChildrenCpuMs() - cpuBefore };
    };
    // One warm-up each at settings no timed round uses.
    await ours(-1);
    reference(-1);
    const oursRuns: { ms: number; cpuMs: number }[] = [];
    const ffmpegRuns: { ms: number; cpuMs: number }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 0) {
        oursRuns.push(await ours(round));
        ffmpegRuns.push(reference(round));
      } else {
        ffmpegRuns.push(reference(round));
        oursRuns.push(await ours(round));
      }
    }
    await page.evaluate(() => window.engine?.dispose());
    const [oursMs, oursCpu] = [
      median(oursRuns.map((run) => run.ms)),
      median(oursRuns.map((run) => run.cpuMs)),
    ];
    const [ffmpegMs, ffmpegCpu] = [
      median(ffmpegRuns.map((run) => run.ms)),
      median(ffmpegRuns.map((run) => run.cpuMs)),
    ];
    process.stdout.write(
      `Mix render of a ${SECONDS / 60}-minute ${TRACKS}-track mix (EQ, compressor, pan, reverb bus, master chain): ` +
        `${oursMs.toFixed(0)} ms per round (${((SECONDS * 1000) / oursMs).toFixed(1)}x real time; goal 30x), CPU ${oursCpu.toFixed(0)} ms; ` +
        `ffmpeg filter graph ${ffmpegMs.toFixed(0)} ms (${((SECONDS * 1000) / ffmpegMs).toFixed(1)}x), CPU ${ffmpegCpu.toFixed(0)} ms; ` +
        `ratio ${(oursMs / ffmpegMs).toFixed(2)} time, ${(oursCpu / ffmpegCpu).toFixed(2)} CPU (medians of ${ROUNDS}; ${machineLoad()})\n`,
    );
  } finally {
    await browser.close();
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
