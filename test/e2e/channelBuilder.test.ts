// The one channel builder in Chromium: live and offline channels give each setting the level
// the two separate builders gave it.
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../chromium";
import { CASE_FREQUENCIES, CHANNEL_CASES, LEVELS_BEFORE } from "./channelCases";
import type { ChannelHarness } from "./channelHarness";
import { openPageHarness } from "./pageHarness";

/**
 * Each case's patch and board go into a Chromium page, where the harness at `window.channel`
 * measures them, and plain numbers come back to be compared in Node. One page, opened before the
 * tests, serves every case. This declaration only gives the callbacks inside `evaluate` a type for
 * that harness.
 */
declare global {
  interface Window {
    channel: ChannelHarness;
  }
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run"],
  });
  page = await openPageHarness(browser, join(import.meta.dirname, "channelHarness.ts"));
});

afterAll(async () => {
  await browser?.close();
});

describe("one channel builder, live and offline", () => {
  it.each(CHANNEL_CASES)("%s: the same level as before, within 0.05 dB", async (name, patch, board) => {
    // The callback runs in the page and sees none of this module's imports, so the frequencies
    // travel as an argument.
    const measured = await page.evaluate(
      async ({ patch, board, frequencies }) => {
        const levels = async (use: "live" | "offline") => {
          const out: number[][] = [];
          for (const hz of frequencies) out.push(await window.channel.channelLevels(use, patch, board, hz));
          return out;
        };
        return { live: await levels("live"), offline: await levels("offline") };
      },
      { patch, board, frequencies: [...CASE_FREQUENCIES] },
    );
    for (const use of ["live", "offline"] as const)
      LEVELS_BEFORE[name].forEach((sides, at) =>
        sides.forEach((before, side) => {
          const now = measured[use][at][side];
          // A silent side has an RMS of 0, and the harness's 10 · log10(0) is -Infinity, which no
          // 0.05 dB tolerance could match. Otherwise -15.052 accepts anything between -15.102 and
          // -15.002.
          if (before === null) expect(now, `${use} at ${CASE_FREQUENCIES[at]} Hz`).toBe(-Infinity);
          else expect(Math.abs(now - before), `${use} at ${CASE_FREQUENCIES[at]} Hz`).toBeLessThan(0.05);
        }),
      );
  });
});
