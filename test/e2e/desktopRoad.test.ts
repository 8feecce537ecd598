// The paid road on the desktop: the real host in the Chromium shell, a page built for the local
// stand-in backend, a new person signed in with an e-mailed code, a short plan sent with the
// make-song event and the song downloaded into the host's song folder.
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { CONSENT, jinglePlan } from "../fixtures/jinglePlan";

const EMAIL = "desktop-newcomer@vexmora.test";
const jingle = jinglePlan("Desk Jingle");

let run: DesktopRun;

beforeAll(async () => {
  run = await startDesktopApp();
}, 120_000);

afterAll(async () => {
  await run?.stop();
});

const creditsShown = `document.querySelector('[data-testid="credits"]')?.textContent`;

describe("the paid road in the desktop app", () => {
  it("signs a newcomer in with the code, renders a jingle and lands it in the song folder", async () => {
    const { app, backend, root } = run;
    await app.page.click("text", "Click to skip");
    await app.page.fill("Email", EMAIL);
    await app.page.click("checkbox", CONSENT);
    await app.page.click("button", "Email me a code");
    // The code field shows once the backend has mailed the code.
    await app.page.shown("textbox", "Code from your email");
    await app.page.fill("Code from your email", backend.codeFor(EMAIL) ?? "no code was mailed");
    await app.page.click("button", "Verify and sign in");
    await app.page.shown("button", /^40 credits/);
    await app.page.click("tab", "Write");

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
