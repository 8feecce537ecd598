// The paid road on the desktop: the real host in the Chromium shell, a page built for the local
// stand-in backend, a new person signed in with an e-mailed code, a short song opened in Write and
// made there, and the song downloaded into the host's song folder.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { jinglePlan } from "../fixtures/jinglePlan";
import { findFile } from "./findFile";
import { SONG_MADE, makeSong, signInByCode } from "./desktopSteps";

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
    await signInByCode(app.page, backend, EMAIL);
    await app.page.shown("button", /^40 credits/);
    await app.page.click("tab", "Write");

    expect(await makeSong(app, jingle)).toBe(SONG_MADE);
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
