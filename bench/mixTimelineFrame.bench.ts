// One drawn frame of the timeline editor for a dense arrangement (24 tracks of 40 clips) in
// Chromium: every lane, clip and waveform in view drawn anew at a changed zoom, then laid out,
// timed against an empty animation frame of the same loop, as a ratio; once fitted (all 960 clips
// in view) and once zoomed in. Then the frames a second the page keeps while the mix plays and
// the playhead moves over it.
import { buildMixTimelinePage } from "../test/mixTimelinePage/buildMixTimelinePage";
import type { TimelineTest } from "../test/mixTimelinePage/timelinePage";
import { startTestPageBrowser } from "../test/testPageBrowser";

declare global {
  interface Window {
    timelineTest: TimelineTest;
    runFrames?: (count: number, work: boolean) => Promise<number>;
    countFrames?: (ms: number) => Promise<number>;
  }
}

const FRAMES = 30;
const ROUNDS = 2;
const PLAYING_MS = 3000;

async function main(): Promise<void> {
  const browser = await startTestPageBrowser("timeline", buildMixTimelinePage);
  try {
    const page = await browser.open("arrangement=dense", () => window.timelineTest?.ready === true, {
      width: 1600,
      height: 1000,
    });
    // Given as text: the bundler's helpers do not exist inside the page.
    await page.evaluate(`{
      const thumb = document.querySelector("[role='slider'][aria-label='Timeline zoom']");
      let direction = 1;
      // Milliseconds of work per frame, summed over count animation frames. A frame's work is a
      // zoom step by the slider's keys, one way then back, drawn and laid out.
      window.runFrames = (count, work) =>
        new Promise((resolve) => {
          let spent = 0;
          let left = count;
          const frame = async () => {
            const start = performance.now();
            if (work) {
              thumb.dispatchEvent(new KeyboardEvent("keydown", { key: direction > 0 ? "ArrowRight" : "ArrowLeft", bubbles: true }));
              direction = -direction;
              await Promise.resolve();
              document.body.getBoundingClientRect();
            }
            spent += performance.now() - start;
            left -= 1;
            if (left > 0) requestAnimationFrame(frame);
            else resolve(spent);
          };
          requestAnimationFrame(frame);
        });
      window.countFrames = (ms) =>
        new Promise((resolve) => {
          let frames = 0;
          const end = performance.now() + ms;
          const frame = (now) => {
            frames += 1;
            if (now < end) requestAnimationFrame(frame);
            else resolve(frames);
          };
          requestAnimationFrame(frame);
        });
    }`);
    const zoomNow = async () =>
      Number(await page.getByRole("slider", { name: "Timeline zoom" }).getAttribute("aria-valuenow"));
    const measure = async () => {
      const totals = { ours: 0, empty: 0 };
      for (let round = 0; round < ROUNDS; round += 1) {
        // Alternate the order so neither gains from running second.
        for (const work of round % 2 === 0 ? [true, false] : [false, true]) {
          const ms = await page.evaluate(([count, doWork]) => window.runFrames?.(count, doWork) ?? 0, [
            FRAMES,
            work,
          ] as const);
          if (work) totals.ours += ms;
          else totals.empty += ms;
        }
      }
      const ours = totals.ours / ROUNDS / FRAMES;
      const empty = totals.empty / ROUNDS / FRAMES;
      return `${ours.toFixed(2)} ms a frame against ${(empty * 1000).toFixed(1)} µs for an empty frame (${(ours / Math.max(empty, 1e-6)).toFixed(0)}x)`;
    };

    await page.getByRole("button", { name: "Fit" }).click();
    const fitted = await zoomNow();
    const fittedFigure = await measure();
    const thumb = page.getByRole("slider", { name: "Timeline zoom" });
    await thumb.focus();
    for (let step = 0; step < 5; step += 1) await thumb.press("PageUp");
    const zoomedIn = await zoomNow();
    const zoomedFigure = await measure();

    const idleFrames = await page.evaluate((ms) => window.countFrames?.(ms) ?? 0, PLAYING_MS);
    await page.evaluate(() => window.timelineTest.engine.play());
    const frames = await page.evaluate((ms) => window.countFrames?.(ms) ?? 0, PLAYING_MS);
    await page.evaluate(() => window.timelineTest.engine.pause());
    process.stdout.write(
      `Timeline frame, 24 tracks x 40 clips: redrawn at a new zoom, fitted (${fitted.toFixed(1)} px a second, ` +
        `every clip in view) ${fittedFigure}; zoomed in (${zoomedIn.toFixed(1)} px a second) ${zoomedFigure}; ` +
        `while playing ${((frames * 1000) / PLAYING_MS).toFixed(1)} frames a second against ${((idleFrames * 1000) / PLAYING_MS).toFixed(1)} standing still (goal: 60)\n`,
    );
  } finally {
    await browser.close();
  }
}

await main();
