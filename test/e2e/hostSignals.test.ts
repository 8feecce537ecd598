// The program ended by signal, as a crash or a terminal ends it, with the host in a process of its
// own: what a person typed survives a SIGKILL of the host but for the last moments, and Ctrl+C or
// SIGTERM quits through the quit steps, leaving no browser running and no lock held.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildAll } from "../../tools/build.mjs";
import { startStandInBackend, type StandInBackend } from "../backend/standInBackend";
import { browserPid, killBrowserOn } from "./browserProcess";
import { signedInOnStart } from "./desktopSteps";
import type { PageHandle } from "./harness";
import { type HostChild, startHostChild } from "./hostChild";
import { buildPageFor } from "./pageForBackend";

const EMAIL = "steady.typist@vexmora.test";
const TITLE = "What is the song called? A placeholder is fine.";
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let backend: StandInBackend;
let root: string;

beforeAll(async () => {
  if (!existsSync("dist/host/bridge.js")) await buildAll();
  backend = await startStandInBackend();
  root = await mkdtemp(path.join(tmpdir(), "vexmora-signals-"));
  await buildPageFor(backend, path.join(root, "page"));
  await writeFile(path.join(root, "stand-in.pem"), backend.certificate);
}, 180_000);

afterAll(async () => {
  await backend?.stop();
  if (root) await rm(root, { recursive: true, force: true });
});

const running: HostChild[] = [];
async function start(): Promise<HostChild> {
  const host = await startHostChild({ root, backendUrl: backend.url, spkiHash: backend.spkiHash });
  running.push(host);
  return host;
}

// A test that failed part-way leaves no program running for the next one to hand over to.
afterEach(async () => {
  for (const host of running.splice(0)) {
    host.kill("SIGKILL");
    await host.ended;
  }
  await killLeftBrowser();
});
const profile = () => path.join(root, "browser", "browser-profile");

/** Signs in with a mailed code unless the kept session already has, and opens the Write tab. */
async function openWrite(page: PageHandle): Promise<void> {
  await signedInOnStart(page, backend, EMAIL);
  await page.click("tab", "Write");
  await page.shown("textbox", TITLE);
}

/** The browser a killed host leaves behind is killed too, as the crash took the whole program. */
const killLeftBrowser = () => killBrowserOn(profile());

/** A second start's answer: 0 when a running copy took its command line, 1 when none runs. */
function secondStart(): Promise<number | null> {
  const home = path.join(root, "home");
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join("test", "e2e", "secondStart.ts"), path.join(root, "browser")],
    { stdio: "ignore", env: { ...process.env, HOME: home } },
  );
  return new Promise((done) => child.once("exit", done));
}

describe("the program ended by signal", () => {
  it("fault: steady typing in Write never paused for the autosave, so a SIGKILL of the host lost all of it", async () => {
    let host: HostChild = await start();
    await openWrite(host.page);
    await host.page.click("textbox", TITLE);
    const letters = "steady typing that never stops for a breath ";
    let typed = "";
    const typedAt: number[] = [];
    const end = Date.now() + 10_000;
    while (Date.now() < end) {
      const letter = letters[typed.length % letters.length];
      await host.page.type(letter);
      typed += letter;
      typedAt.push(Date.now());
      await pause(100);
    }
    const killedAt = Date.now();
    host.kill("SIGKILL");
    expect((await host.ended).signal).toBe("SIGKILL");
    await killLeftBrowser();

    host = await start();
    try {
      await openWrite(host.page);
      // The kept song is read back a moment after the Write tab shows, later on a busy machine.
      const keptField = `document.querySelector("input[aria-labelledby]")?.value ?? ""`;
      let kept = await host.page.evaluate<string>(keptField);
      for (const until = Date.now() + 15_000; kept === "" && Date.now() < until;) {
        await pause(200);
        kept = await host.page.evaluate<string>(keptField);
      }
      expect(typed.startsWith(kept)).toBe(true);
      expect(kept.length).toBeGreaterThan(0);
      // Only what was typed in the last 2 s before the kill may be missing.
      if (kept.length < typed.length) expect(killedAt - typedAt[kept.length]).toBeLessThanOrEqual(2000);
    } finally {
      host.kill("SIGTERM");
      await host.ended;
    }
  }, 180_000);

  it.each(["SIGTERM", "SIGINT"] as const)(
    "fault: %s ended the host without its quit steps, leaving the lock and the browser behind",
    async (signal) => {
      const host = await start();
      await host.page.waitFor(`document.readyState === "complete"`);
      expect(await secondStart()).toBe(0);
      host.kill(signal);
      expect(await host.ended).toEqual({ code: 0, signal: null });
      expect(
        await browserPid(profile()).then(
          () => "still running",
          () => "gone",
        ),
      ).toBe("gone");
      expect(await secondStart()).toBe(1);
    },
    120_000,
  );
});
