// Opens a Chromium page with the Mix engine's harness on `window.mix`, for the engine's tests and
// benchmarks alike.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { openPageHarness } from "./pageHarness";

/** A new page of `browser` (at `url` when given) with the harness loaded. */
export function openMixHarness(browser: Browser, url?: string): Promise<Page> {
  return openPageHarness(browser, join(import.meta.dirname, "mixHarness.ts"), url);
}
