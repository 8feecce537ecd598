import { afterAll, beforeAll, expect, it } from "vitest";
import { chromium, type Browser } from "playwright-core";
import { findChromium } from "../chromium";
import { serveFolder } from "../staticServer";

let browser: Browser;
let site: Awaited<ReturnType<typeof serveFolder>>;

beforeAll(async () => {
  site = await serveFolder("dist/page");
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run"],
  });
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

it("the built page renders its root in Chromium", async () => {
  const page = await browser.newPage();
  await page.goto(site.url);
  await expect(page.getByRole("main", { name: "Vexmora Razav" }).isVisible()).resolves.toBe(true);
});
