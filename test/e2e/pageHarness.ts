// Opens a Chromium page with a bundle of page code loaded, for tests and benchmarks that run the
// page's own modules in a real browser.
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";

/** A new page of `browser` (at `url` when given) with `entry` bundled and run in it. */
export async function openPageHarness(browser: Browser, entry: string, url?: string): Promise<Page> {
  const bundle = await build({
    entryPoints: [entry],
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
