// 600 meter reads of a playing 24-track mix in Chromium: heap growth over the reads against an
// empty loop of as many rounds, so only what the reads themselves leave behind counts. The meters
// hand out one reused frame, so the goal is no growth at all.
import { chromium } from "playwright-core";
import { findChromium } from "../test/chromium";
import type { MixHarness } from "../test/e2e/mixHarness";
import { openMixHarness } from "../test/e2e/mixHarnessPage";
import { machineLoad } from "../test/benchFigures";

declare global {
  interface Window {
    mix: MixHarness;
    engine?: InstanceType<MixHarness["MixEngine"]>;
  }
}

const TRACKS = 24;
const READS = 600;
const ROUNDS = 5;

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--autoplay-policy=no-user-gesture-required"],
  });
  try {
    const page = await openMixHarness(browser);
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(async (tracks) => {
      const { MixEngine, floatWav, sine } = window.mix;
      const engine = new MixEngine();
      for (let i = 0; i < tracks; i += 1)
        await engine.addTrack(`import:t${i}`, floatWav(sine(110 * (i + 1), 0.05, 20, 44100), 44100));
      await engine.play();
      window.engine = engine;
    }, TRACKS);
    // Heap in use after a full collection, then after the loop without one: whatever the loop
    // allocated is still counted.
    const growth = async (loop: string): Promise<number> => {
      await cdp.send("HeapProfiler.collectGarbage");
      const before = (await cdp.send("Runtime.getHeapUsage")).usedSize;
      await page.evaluate(loop);
      const after = (await cdp.send("Runtime.getHeapUsage")).usedSize;
      return after - before;
    };
    const reads = `{ const e = window.engine; let x = 0; for (let i = 0; i < ${READS}; i += 1) x += e.meters().phase; x; }`;
    const empty = `{ const e = window.engine; let x = 0; for (let i = 0; i < ${READS}; i += 1) x += e.duration; x; }`;
    let oursBytes = 0;
    let emptyBytes = 0;
    // Alternate the order so neither loop gains from running second.
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 0) {
        oursBytes += await growth(reads);
        emptyBytes += await growth(empty);
      } else {
        emptyBytes += await growth(empty);
        oursBytes += await growth(reads);
      }
    }
    oursBytes /= ROUNDS;
    emptyBytes /= ROUNDS;
    await page.evaluate(() => window.engine?.dispose());
    const extra = oursBytes - emptyBytes;
    process.stdout.write(
      `Mix meters, ${READS} reads of ${TRACKS} tracks: heap growth ${oursBytes.toFixed(0)} bytes against ` +
        `${emptyBytes.toFixed(0)} for an empty loop, ${extra.toFixed(0)} bytes more ` +
        `(${(extra / READS).toFixed(1)} per read; goal: none; ${machineLoad()})\n`,
    );
  } finally {
    await browser.close();
  }
}

await main();
