// The paid road on the desktop: the real host in the Chromium shell, a page built for the local
// stand-in backend, a new person signed in with an e-mailed code, a short plan sent with the
// make-song event and the song downloaded into the host's song folder.
import { existsSync } from "node:fs";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readBridgeSource } from "../../host/bridge/bridgeSource";
import { hostParts } from "../../host/hostParts";
import { startHost } from "../../host/startup";
import { buildAll } from "../../tools/build.mjs";
import { startStandInBackend, type StandInBackend } from "../backend/standInBackend";
import { type AppHandle, launchApp } from "./harness";
import { buildPageFor } from "./pageForBackend";

const EMAIL = "desktop-newcomer@vexmora.test";
const jingle = {
  title: "Desk Jingle",
  genre: "bright pop",
  mood: "cheerful",
  language: "English",
  key: "C major",
  bpm: 120,
  assetIds: [],
  sections: [
    { id: "s1", kind: "intro", bars: 15, energy: 6, stylePrompt: "claps and synths", instrumental: true },
  ],
};

let backend: StandInBackend;
let root: string;
let app: AppHandle;
const savedEnv = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME };

function restoreEnv() {
  for (const [name, value] of Object.entries(savedEnv)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
}

beforeAll(async () => {
  if (!existsSync("dist/host/bridge.js")) await buildAll();
  backend = await startStandInBackend();
  root = await mkdtemp(path.join(tmpdir(), "vexmora-desktop-road-"));
  await buildPageFor(backend, path.join(root, "page"));
  // The host finds its per-user folders from the environment: keep them inside this run's folder.
  process.env.HOME = path.join(root, "home");
  process.env.XDG_CONFIG_HOME = path.join(root, "home", ".config");
  const certificate = path.join(root, "stand-in.pem");
  await writeFile(certificate, backend.certificate);
  app = await launchApp({
    userData: path.join(root, "browser"),
    trustedCertificateKeys: [backend.spkiHash],
    loopbackBackend: true,
    main: ({ shell }) =>
      startHost({
        shell,
        env: {
          VEXMORA_SUPABASE_URL: backend.url,
          VEXMORA_BACKEND_CA_FILE: certificate,
          VEXMORA_NO_UPDATES: "1",
        },
        version: "0.1.0",
        bridge: readBridgeSource("dist/host/bridge.js"),
        pageFolder: path.join(root, "page"),
        parts: hostParts(),
      }),
  });
}, 120_000);

afterAll(async () => {
  await app?.close();
  restoreEnv();
  await backend?.stop();
  await rm(root, { recursive: true, force: true });
});

/** Types into a React-controlled field the way a person's typing reaches it. */
const typeInto = (placeholder: string, value: string) =>
  app.page.evaluate(
    (field: string, text: string) => {
      const input = document.querySelector<HTMLInputElement>(`input[placeholder="${field}"]`);
      if (!input) throw new Error(`No field ${field}`);
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, text);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    },
    placeholder,
    value,
  );

const clickButton = (label: string) =>
  app.page.evaluate((name: string) => {
    const button = [...document.querySelectorAll("button")].find((item) => item.textContent?.trim() === name);
    if (!button) throw new Error(`No button ${name}`);
    button.click();
  }, label);

const creditsShown = `document.querySelector('[data-testid="credits"]')?.textContent`;

describe("the paid road in the desktop app", () => {
  it("signs a newcomer in with the code, renders a jingle and lands it in the song folder", async () => {
    await app.page.waitFor(`document.body.textContent.includes("Click to skip")`, 20_000);
    await app.page.evaluate(() => document.querySelector<HTMLElement>("[role=presentation]")?.click());
    await app.page.waitFor(`document.querySelector('input[placeholder="Email"]')`, 20_000);
    await typeInto("Email", EMAIL);
    await app.page.evaluate(() => document.querySelector<HTMLInputElement>("input[type=checkbox]")?.click());
    await clickButton("Email me a code");
    await app.page.waitFor(`document.querySelector('input[placeholder="Code from your email"]')`, 20_000);
    await typeInto("Code from your email", `${backend.codeFor(EMAIL)}\n`);
    await clickButton("Verify and sign in");
    await app.page.waitFor(`${creditsShown} === "40"`, 20_000);
    await clickButton("Write");

    const result = await app.page.evaluate(
      (plan: unknown) =>
        new Promise((resolve) => {
          const detail = { plan, done: resolve, handled: false };
          window.dispatchEvent(new CustomEvent("vexmora:make-song", { detail }));
          if (!detail.handled) resolve({ ok: false, message: "nobody took it" });
        }),
      jingle,
    );
    expect(result).toEqual({ ok: true, message: "Your song is ready. It is at the top of Songs." });
    await app.page.waitFor(`${creditsShown} === "0"`, 20_000);
    const shownTab = await app.page.evaluate(
      () => document.querySelector('[role=tab][aria-selected="true"]')?.textContent,
    );
    expect(shownTab).toBe("Songs (1)");

    const listed = await app.page.evaluate<{ jobId: string; title: string }[]>(() =>
      (window as unknown as { vexmora: { songs: { list(): Promise<unknown> } } }).vexmora.songs.list(),
    );
    expect(listed.map((song) => song.title)).toEqual(["Desk Jingle"]);
    const songFolder = path.join(root, "home");
    const found = await findFile(songFolder, `${listed[0].jobId}.mp3`);
    expect(found).not.toBeNull();
    expect((await readFile(found ?? "")).length).toBeGreaterThan(1000);
  });
});

/** The first file of that name anywhere under `folder`. */
async function findFile(folder: string, name: string): Promise<string | null> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isFile() && entry.name === name) return full;
    if (entry.isDirectory()) {
      const inner = await findFile(full, name);
      if (inner) return inner;
    }
  }
  return null;
}
