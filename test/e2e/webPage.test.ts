import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildWeb } from "../../tools/buildWeb.mjs";
import { startStandInBackend, type StandInBackend } from "../backend/standInBackend";
import { findChromium } from "../chromium";
import { serveFolder } from "../staticServer";

let backend: StandInBackend;
let site: Awaited<ReturnType<typeof serveFolder>>;
let browser: Browser;
let folder: string;

beforeAll(async () => {
  backend = await startStandInBackend();
  folder = await mkdtemp(join(tmpdir(), "vexmora-web-"));
  // The environment belongs to the whole process, so the old values are kept here and put back
  // even when the build fails.
  const saved = { url: process.env.VEXMORA_PAGE_BACKEND_URL, key: process.env.VEXMORA_PAGE_PUBLISHABLE_KEY };
  process.env.VEXMORA_PAGE_BACKEND_URL = backend.url;
  process.env.VEXMORA_PAGE_PUBLISHABLE_KEY = backend.publishableKey;
  try {
    await buildWeb(folder);
  } finally {
    restore("VEXMORA_PAGE_BACKEND_URL", saved.url);
    restore("VEXMORA_PAGE_PUBLISHABLE_KEY", saved.key);
  }
  site = await serveFolder(folder);
  browser = await chromium.launch({
    executablePath: findChromium(),
    // Trust the stand-in's own certificate and nothing else.
    args: ["--disable-gpu", "--no-first-run", `--ignore-certificate-errors-spki-list=${backend.spkiHash}`],
  });
});

/**
 * Assigning undefined to an environment variable stores the text "undefined", so a variable that
 * was unset before has to be deleted.
 */
function restore(name: string, value: string | undefined) {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

// A setup that failed part way leaves the later variables unset, and the teardown passes over
// those.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await backend?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

it("serves the web build, signs in against the backend and keeps its session in page storage", async () => {
  const page = await browser.newPage();
  await page.goto(site.url);
  await page.getByText("Click to skip").click();
  await page.getByText("Use a password instead").click();
  await page.getByPlaceholder("Email").fill("demo@vexmora.test");
  await page.getByPlaceholder("Password").fill("make-some-music");
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  // Holds back the reads below until the page shows its signed-in state, for up to 20 seconds.
  await page.getByRole("button", { name: "Sign out" }).waitFor({ timeout: 20_000 });

  const facts = await page.evaluate(async () => {
    const bridge = (
      window as unknown as { vexmora: { platform: string; songs: { list(): Promise<unknown[]> } } }
    ).vexmora;
    return {
      platform: bridge.platform,
      dalmerin: "dalmerin" in window,
      songs: await bridge.songs.list(),
      keys: Object.keys(localStorage),
    };
  });
  expect(facts.platform).toBe("web");
  expect(facts.dalmerin).toBe(false);
  expect(facts.songs).toEqual([]);
  // An empty list would pass the prefix check below, so at least one key has to be there first.
  expect(facts.keys.length).toBeGreaterThan(0);
  expect(facts.keys.every((key) => key.startsWith("vexmora_"))).toBe(true);
});

it("opens a checkout in a new tab that cannot reach the page and gets no referrer", async () => {
  const context = await browser.newContext();
  // The checkout host is answered here: the tab reports what it can see of its opener.
  await context.route("https://checkout.stripe.com/**", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: "<script>document.title = [window.opener === null, document.referrer].join('|')</script>",
    }),
  );
  const page = await context.newPage();
  await page.goto(site.url);
  await page.waitForFunction(() => "vexmora" in window);
  // The wait starts before the checkout is opened, since the new tab's event can fire while the
  // call is still running.
  const opening = context.waitForEvent("page");
  const answer = await page.evaluate(() =>
    (window as unknown as { vexmora: { openCheckout(url: string): Promise<boolean> } }).vexmora.openCheckout(
      "https://checkout.stripe.com/c/pay/cs_test_1",
    ),
  );
  const tab = await opening;
  await tab.waitForURL("https://checkout.stripe.com/c/pay/cs_test_1");
  await tab.waitForFunction(() => document.title !== "");
  expect(answer).toBe(true);
  // The title joins two answers with a bar: "true" for a null opener, then nothing for an empty
  // referrer.
  expect(await tab.title()).toBe("true|");
  expect(page.url()).toBe(site.url);
  // This host merely begins with the checkout host's name, so comparing only the start of the
  // address would accept it. The page count stays at two, the page and the first checkout tab.
  const refused = await page.evaluate(() =>
    (window as unknown as { vexmora: { openCheckout(url: string): Promise<boolean> } }).vexmora.openCheckout(
      "https://checkout.stripe.com.evil.test/x",
    ),
  );
  expect(refused).toBe(false);
  expect(context.pages()).toHaveLength(2);
  await context.close();
});
