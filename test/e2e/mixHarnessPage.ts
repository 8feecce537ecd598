// Opens a Chromium page with the Mix engine's harness on `window.mix`, for the engine's tests and
// benchmarks alike.
import { join } from "node:path";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";

/** A new page of `browser` (at `url` when given) with the harness loaded. */
export async function openMixHarness(browser: Browser, url?: string): Promise<Page> {
  const bundle = await build({
    entryPoints: [join(import.meta.dirname, "mixHarness.ts")],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
  });
  const page = await browser.newPage();
  if (url) await page.goto(url);
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  return page;
}
