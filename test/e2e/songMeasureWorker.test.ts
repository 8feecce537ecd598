// The release check measures songs in a worker, loaded from the page's own files under the page's
// security policy; its measures must be the very ones the page's own thread makes.
import { describe, expect, it } from "vitest";
import { buildSongMeasurePage } from "../songMeasurePage/buildSongMeasurePage";
import type { SongMeasureTest } from "../songMeasurePage/songMeasurePage";
import { testPageInChromium } from "./testPageInChromium";

declare global {
  interface Window {
    songMeasureTest: SongMeasureTest;
  }
}

/**
 * The optional chaining makes the check answer false, not throw, while the harness has yet to set
 * `songMeasureTest`.
 */
const measurePage = testPageInChromium(
  "song-measure",
  buildSongMeasurePage,
  () => window.songMeasureTest?.ready === true,
);

describe("a song measured in the worker", () => {
  it.each([
    ["a tone with silent ends", 44100],
    ["a tone with silent ends", 48000],
    ["all silence", 44100],
    ["both sides one array", 44100],
    ["no frames", 44100],
  ])("%s at %i Hz measures exactly as on the page's thread", async (name, rate) => {
    const page = await measurePage.open("");
    // Chromium reports a script or worker refused by the security policy as a console error, so an
    // empty list also rules out a blocked load.
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    const { here, there } = await page.evaluate(([song, hz]) => window.songMeasureTest.both(song, hz), [
      name,
      rate,
    ] as const);
    // Compared with no tolerance: both results come from one call, so a last-digit difference
    // counts as a failure.
    expect(there).toEqual(here);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("carries real measures across, not empty ones", async () => {
    const page = await measurePage.open("");
    const { there } = await page.evaluate(() =>
      window.songMeasureTest.both("a tone with silent ends", 44100),
    );
    // Equal results could both be empty, so this case is held to known numbers: 330,750 frames,
    // with 1.5 s of silence before the tone and 2 s after it, which leaves 4 s of sound.
    expect(there.frames).toBe(7.5 * 44100);
    expect(there.loud.integrated).toBeGreaterThan(-20);
    expect(there.leadSec).toBeCloseTo(1.5, 3);
    expect(there.tailSec).toBeCloseTo(2, 3);
    await page.close();
  });
});
