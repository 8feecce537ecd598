// One of the test pages beside the page, built into a temporary folder, served on loopback and
// opened in real Chromium, for its tests and benchmarks.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "./chromium";
import { serveFolder } from "./staticServer";

export interface TestPageBrowser {
  /** A page of its own at `index.html?<query>` at `viewport`, once `ready` holds inside it. */
  open(query: string, ready: () => boolean, viewport?: { width: number; height: number }): Promise<Page>;
  close(): Promise<void>;
}

export async function startTestPageBrowser(
  name: string,
  build: (outDir: string) => Promise<unknown>,
): Promise<TestPageBrowser> {
  const folder = await mkdtemp(join(tmpdir(), `vexmora-${name}-`));
  let site: Awaited<ReturnType<typeof serveFolder>> | undefined;
  const close = async () => {
    await browser?.close();
    await site?.close();
    await rm(folder, { recursive: true, force: true });
  };
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    await build(folder);
    site = await serveFolder(folder);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ["--no-first-run", "--autoplay-policy=no-user-gesture-required", "--mute-audio"],
    });
  } catch (error) {
    await close();
    throw error;
  }
  const { url } = site;
  const opened = browser;
  return {
    async open(query, ready, viewport = { width: 1280, height: 800 }) {
      const context = await opened.newContext({ viewport });
      const page = await context.newPage();
      page.on("close", () => void context.close());
      await page.goto(`${url}index.html?${query}`);
      await page.waitForFunction(ready);
      return page;
    },
    close,
  };
}
