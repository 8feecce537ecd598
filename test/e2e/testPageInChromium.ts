// One of the test pages beside the page in real Chromium for a test file: built and started
// before its tests, removed after.
import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { startTestPageBrowser, type TestPageBrowser } from "../testPageBrowser";

export interface TestPageInChromium {
  /** A page of its own, at `index.html?<query>`, once the page says it is ready. */
  open(query: string): Promise<Page>;
}

export function testPageInChromium(
  name: string,
  build: (outDir: string) => Promise<unknown>,
  ready: () => boolean,
): TestPageInChromium {
  let browser: TestPageBrowser | undefined;
  beforeAll(async () => {
    browser = await startTestPageBrowser(name, build);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    open(query) {
      if (!browser) throw new Error("The test page is not built yet");
      return browser.open(query, ready);
    },
  };
}
