/*
 * Builds the app once, serves its page folder and opens it in Chromium to check that the bridge is
 * in place and the root has content. Setup fills the three shared handles in turn, the site being
 * served from the folder the build returns, and teardown releases them in reverse.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { chromium, type Browser } from "playwright-core";
import { findChromium } from "../chromium";
import { serveFolder } from "../staticServer";
import { buildApp, type BuiltApp } from "./builtApp";

let browser: Browser;
let site: Awaited<ReturnType<typeof serveFolder>>;
let built: BuiltApp;

beforeAll(async () => {
  built = await buildApp();
  site = await serveFolder(built.page);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run"],
  });
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await built?.remove();
});

it("the built page puts its bridge in place and renders its root in Chromium", async () => {
  const page = await browser.newPage();
  await page.goto(site.url);
  // In a plain browser the entry builds the web bridge first, then draws the root.
  await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
  const bridge = await page.evaluate(() => {
    const page = window as unknown as { vexmora?: { platform?: string }; dalmerin?: unknown };
    // This callback runs in the browser and cannot see the test's variables; typeof turns an
    // absent global into the plain string compared below.
    return [page.vexmora?.platform, typeof page.dalmerin];
  });
  expect(bridge).toEqual(["web", "undefined"]);
});
