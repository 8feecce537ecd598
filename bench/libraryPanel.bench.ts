// The Songs tab with 2,000 songs (albums, versions) in Chromium: the built page on a scripted
// host, the library scrolled by a wheel notch each frame. Its frame time is printed
// against the same scroll loop on an empty page in the same browser, as a ratio.
import "../test/screens/screenStates";
import type { Page } from "playwright-core";
import { startGallery } from "../test/screens/galleryRun";
import { SONGS_STATES } from "../test/screens/states/songs";
import { machineLoad } from "../test/benchFigures";

const FRAMES = 240;
const SIZE = { width: 1600, height: 1000 };

/** Mean and 95th-percentile frame intervals (ms) while the scroller (or the page) moves each frame. */
const scrollFrames = (page: Page) =>
  page.evaluate(async (frames) => {
    const scroller =
      [...document.querySelectorAll<HTMLElement>("div")].find(
        (element) => element.scrollHeight > 5 * element.clientHeight,
      ) ??
      document.scrollingElement ??
      document.body;
    // About a wheel notch each frame, as a person scrolls fast.
    const step = 100;
    const gaps: number[] = [];
    let last = performance.now();
    for (let frame = 0; frame < frames; frame += 1) {
      scroller.scrollTop += step;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    gaps.sort((a, b) => a - b);
    return {
      mean: gaps.reduce((sum, gap) => sum + gap, 0) / gaps.length,
      p95: gaps[Math.floor(gaps.length * 0.95)],
    };
  }, FRAMES);

const state = SONGS_STATES.find((entry) => entry.name === "songs-many");
if (!state) throw new Error("The 2,000-song gallery state is missing.");
const gallery = await startGallery();
try {
  const started = performance.now();
  const library = await gallery.open(state, SIZE);
  const drawn = performance.now() - started;
  // Measured before the empty page opens: a page behind another draws its frames far less often.
  const panel = await scrollFrames(library);
  const empty = await library.context().newPage();
  await empty.setViewportSize(SIZE);
  await empty.setContent("<div style='height:100000px'></div>");
  const reference = await scrollFrames(empty);
  // eslint-disable-next-line no-console -- a benchmark prints its figures
  console.log(
    `library panel, 2,000 songs: drawn after sign-in in ${drawn.toFixed(0)} ms; scrolling frame ${panel.mean.toFixed(1)} ms mean, ${panel.p95.toFixed(1)} ms p95; empty page ${reference.mean.toFixed(1)} ms mean, ${reference.p95.toFixed(1)} ms p95; ratio ${(panel.mean / reference.mean).toFixed(2)} mean, ${(panel.p95 / reference.p95).toFixed(2)} p95; ${machineLoad()}`,
  );
} finally {
  await gallery.close();
}
