// Frames of the timeline editor for a dense arrangement (24 tracks of 40 clips) in Chromium, once
// fitted (the whole song across the view) and once zoomed in. A zoom gesture steps the zoom every frame:
// the page's work in each frame (the step drawn and laid out) against an empty animation frame of
// the same loop, and the time from frame to frame, paint included. Then the longest frame after one
// more step, once the zoom rests and the lanes are laid out at it, and the frames a second while the mix plays and the
// playhead moves over it.
import { buildMixTimelinePage } from "../test/mixTimelinePage/buildMixTimelinePage";
import type { TimelineTest } from "../test/mixTimelinePage/timelinePage";
import { machineLoad, median } from "../test/benchFigures";
import { startTestPageBrowser } from "../test/testPageBrowser";

interface FrameRun {
  spent: number;
  gaps: number[];
}

declare global {
  interface Window {
    timelineTest: TimelineTest;
    zoomFrames?: (count: number, work: boolean) => Promise<FrameRun>;
    countFrames?: (ms: number) => Promise<number>;
    longestFrame?: (ms: number) => Promise<number>;
  }
}

const FRAMES = 30;
/** A frame at 60 frames a second. */
const FRAME_MS = 16.7;
const ROUNDS = 4;
/** Long enough for the zoom to rest and the lanes to be laid out at it. */
const REST_MS = 600;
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
      // Milliseconds of work per frame, summed over count animation frames, and the time between
      // frames. A frame's work is a zoom step by the slider's keys, one way then back, drawn and
      // laid out.
      window.zoomFrames = (count, work) =>
        new Promise((resolve) => {
          let spent = 0;
          let left = count;
          let last;
          const gaps = [];
          const frame = async (now) => {
            if (last !== undefined) gaps.push(now - last);
            last = now;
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
            else resolve({ spent, gaps });
          };
          requestAnimationFrame(frame);
        });
      // One more zoom step, then the longest frame in the next ms, in which the zoom rests.
      window.longestFrame = (ms) =>
        new Promise((resolve) => {
          thumb.dispatchEvent(new KeyboardEvent("keydown", { key: direction > 0 ? "ArrowRight" : "ArrowLeft", bubbles: true }));
          direction = -direction;
          let longest = 0;
          let last;
          const end = performance.now() + ms;
          const frame = (now) => {
            if (last !== undefined) longest = Math.max(longest, now - last);
            last = now;
            if (now < end) requestAnimationFrame(frame);
            else resolve(longest);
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
      const ours: number[] = [];
      const empty: number[] = [];
      const gaps: number[] = [];
      const rested: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        // Alternate the order so neither gains from running second.
        for (const work of round % 2 === 0 ? [true, false] : [false, true]) {
          const run: FrameRun | undefined = await page.evaluate(
            ([count, doWork]) => window.zoomFrames?.(count, doWork),
            [FRAMES, work] as const,
          );
          if (!run) throw new Error("The frame loop did not run.");
          (work ? ours : empty).push(run.spent / FRAMES);
          if (!work) continue;
          gaps.push(...run.gaps);
          rested.push(await page.evaluate((ms) => window.longestFrame?.(ms) ?? 0, REST_MS));
        }
      }
      const work = median(ours);
      const idle = median(empty);
      const gap = median(gaps);
      return (
        `work ${work.toFixed(2)} ms a frame against ${(idle * 1000).toFixed(1)} µs for an empty frame ` +
        `(${((work / FRAME_MS) * 100).toFixed(0)} % of a ${FRAME_MS} ms frame), frame to frame ${gap.toFixed(1)} ms ` +
        `(${(1000 / gap).toFixed(0)} frames a second, slowest ${Math.max(...gaps).toFixed(1)} ms); ` +
        `laid out once the zoom rests: longest frame ${median(rested).toFixed(1)} ms`
      );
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
      `Timeline frame, 24 tracks x 40 clips, zoom gesture: fitted (${fitted.toFixed(1)} px a second, ` +
        `the whole song across) ${fittedFigure}; zoomed in (${zoomedIn.toFixed(1)} px a second) ${zoomedFigure}; ` +
        `while playing ${((frames * 1000) / PLAYING_MS).toFixed(1)} frames a second against ${((idleFrames * 1000) / PLAYING_MS).toFixed(1)} standing still ` +
        `(goal: frames under 16.7 ms, 60 a second; ${machineLoad()})\n`,
    );
  } finally {
    await browser.close();
  }
}

await main();
