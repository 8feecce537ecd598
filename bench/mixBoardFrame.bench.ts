// One board frame for a playing 24-track mix in Chromium: the meter read and the spectrum's drawing,
// timed against an empty animation frame of the same loop, as a ratio; and heap growth over 600
// such frames against 600 empty ones, before and after a collection, once the frames have run
// through once. The frame works in buffers made once and takes the frame's time from the animation
// frame, so the goal is no growth.
import { buildMixBoardPage } from "../test/mixBoardPage/buildMixBoardPage";
import type { BoardTest } from "../test/mixBoardPage/boardPage";
import { startTestPageBrowser } from "../test/testPageBrowser";
import { machineLoad } from "../test/benchFigures";

declare global {
  interface Window {
    boardTest: BoardTest;
    runFrames?: (count: number, work: boolean) => Promise<number>;
  }
}

const FRAMES = 600;
const ROUNDS = 5;

async function main(): Promise<void> {
  const browser = await startTestPageBrowser("board", buildMixBoardPage);
  try {
    const page = await browser.open("mode=pro&tracks=24&meters=off", () => window.boardTest?.ready === true, {
      width: 1600,
      height: 1000,
    });
    // The board stands still (its meters timer is off and its spectrum not shown), so only the
    // timed frames read and draw.
    // Given as text: the bundler's helpers do not exist inside the page.
    await page.evaluate(`{
      const { engine, SpectrumDrawer } = window.boardTest;
      const canvas = document.createElement("canvas");
      canvas.style.cssText = "width: 600px; height: 180px";
      document.body.append(canvas);
      const drawer = new SpectrumDrawer(canvas, engine.spectrum, engine.context.sampleRate);
      // Milliseconds of work per frame, summed over count animation frames.
      window.runFrames = (count, work) =>
        new Promise((resolve) => {
          let spent = 0;
          let left = count;
          const frame = (time) => {
            const start = performance.now();
            if (work) {
              engine.meters(time);
              drawer.frame();
            }
            spent += performance.now() - start;
            left -= 1;
            if (left > 0) requestAnimationFrame(frame);
            else resolve(spent);
          };
          requestAnimationFrame(frame);
        });
    }`);
    const cdp = await page.context().newCDPSession(page);
    const measure = async (work: boolean) => {
      await cdp.send("HeapProfiler.collectGarbage");
      const before = (await cdp.send("Runtime.getHeapUsage")).usedSize;
      const ms = await page.evaluate(([count, doWork]) => window.runFrames?.(count, doWork) ?? 0, [
        FRAMES,
        work,
      ] as const);
      const after = (await cdp.send("Runtime.getHeapUsage")).usedSize;
      await cdp.send("HeapProfiler.collectGarbage");
      const kept = (await cdp.send("Runtime.getHeapUsage")).usedSize;
      return { ms, bytes: after - before, kept: kept - before };
    };
    // A first round that is not counted: what the first frames make once (compiled code and its
    // type feedback) stays on the heap but is no allocation per frame.
    await measure(true);
    await measure(false);
    const ours = { ms: 0, bytes: 0, kept: 0 };
    const empty = { ms: 0, bytes: 0, kept: 0 };
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternate the order so neither gains from running second.
      const pair = round % 2 === 0 ? [true, false] : [false, true];
      for (const work of pair) {
        const result = await measure(work);
        const into = work ? ours : empty;
        into.ms += result.ms;
        into.bytes += result.bytes;
        into.kept += result.kept;
      }
    }
    const perFrame = (total: number) => total / ROUNDS / FRAMES;
    const oursMs = perFrame(ours.ms);
    const emptyMs = perFrame(empty.ms);
    const extraBytes = (ours.bytes - empty.bytes) / ROUNDS;
    const keptBytes = (ours.kept - empty.kept) / ROUNDS;
    process.stdout.write(
      `Mix board frame, 24 tracks: meters and spectrum ${(oursMs * 1000).toFixed(1)} µs a frame against ` +
        `${(emptyMs * 1000).toFixed(1)} µs for an empty frame (${(oursMs / Math.max(emptyMs, 1e-6)).toFixed(1)}x); ` +
        `heap growth over ${FRAMES} frames ${extraBytes.toFixed(0)} bytes more than empty ` +
        `(${(extraBytes / FRAMES).toFixed(1)} per frame; goal: none), ${keptBytes.toFixed(0)} bytes of it kept ` +
        `after a collection (${machineLoad()})\n`,
    );
  } finally {
    await browser.close();
  }
}

await main();
