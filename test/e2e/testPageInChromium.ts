// One of the test pages beside the page, built into a temporary folder, served on loopback and
// opened in real Chromium for a test file: built and started before its tests, removed after.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { findChromium } from "../chromium";
import { serveFolder } from "../staticServer";

export interface TestPageInChromium {
  /** A page of its own, at `index.html?<query>`, once `ready` holds inside it. */
  open(query: string): Promise<Page>;
}

export function testPageInChromium(
  name: string,
  build: (outDir: string) => Promise<unknown>,
  ready: () => boolean,
): TestPageInChromium {
  let folder: string | undefined;
  let site: Awaited<ReturnType<typeof serveFolder>> | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), `vexmora-${name}-`));
    await build(folder);
    site = await serveFolder(folder);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ["--no-first-run", "--autoplay-policy=no-user-gesture-required", "--mute-audio"],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  return {
    async open(query) {
      if (!browser || !site) throw new Error("The test page is not built yet");
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      page.on("close", () => void context.close());
      await page.goto(`${site.url}index.html?${query}`);
      await page.waitForFunction(ready);
      return page;
    },
  };
}
