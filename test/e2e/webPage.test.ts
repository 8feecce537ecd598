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

function restore(name: string, value: string | undefined) {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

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
  expect(facts.keys.length).toBeGreaterThan(0);
  expect(facts.keys.every((key) => key.startsWith("vexmora_"))).toBe(true);
});
