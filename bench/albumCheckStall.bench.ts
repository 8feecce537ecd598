// How long the page stops drawing while the release check measures one 4-minute song: measured in
// its worker against measured on the page's own thread, in Chromium, on the page's own build and
// security policy. The song is made before each clock starts, so only the measuring counts.
import { startTestPageBrowser } from "../test/testPageBrowser";
import { buildSongMeasurePage } from "../test/songMeasurePage/buildSongMeasurePage";
import type { SongMeasureTest } from "../test/songMeasurePage/songMeasurePage";
import { machineLoad } from "../test/benchFigures";

declare global {
  interface Window {
    songMeasureTest: SongMeasureTest;
  }
}

const SECONDS = 240;
const RATE = 44100;
const ROUNDS = 3;

const browser = await startTestPageBrowser("album-check-stall", buildSongMeasurePage);
try {
  const page = await browser.open("", () => window.songMeasureTest?.ready === true);
  const longest = { worker: 0, page: 0 };
  for (let round = 0; round < ROUNDS; round += 1) {
    const { here, there } = await page.evaluate(
      ([seconds, rate]) => window.songMeasureTest.stalls(seconds, rate),
      [SECONDS, RATE] as const,
    );
    longest.page = Math.max(longest.page, here);
    longest.worker = Math.max(longest.worker, there);
  }
  // eslint-disable-next-line no-console -- a benchmark prints its figures
  console.log(
    `album check, longest stall of the page while a ${SECONDS / 60}-minute song is measured: ${longest.worker.toFixed(1)} ms in the worker, reference ${longest.page.toFixed(1)} ms on the page's thread, ratio ${(longest.worker / longest.page).toFixed(3)} (${machineLoad()})`,
  );
} finally {
  await browser.close();
}
