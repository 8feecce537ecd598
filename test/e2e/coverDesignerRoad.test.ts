// A person designs a song's cover in the desktop app: the real host in the Chromium shell and a
// page built for the local stand-in backend. A jingle is rendered into the library first; then
// the person opens the designer from its card, picks a style, types a title and saves it as the
// song's cover, which the card then shows and the song folder holds as a 3000 × 3000 PNG.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { jinglePlan } from "../fixtures/jinglePlan";
import { SONG_MADE, makeSong, signInByCode } from "./desktopSteps";
import { findFile } from "./findFile";

const EMAIL = "cover-maker@vexmora.test";
const jingle = jinglePlan("Harbour Jingle");

let run: DesktopRun;

beforeAll(async () => {
  run = await startDesktopApp();
}, 120_000);

afterAll(async () => {
  await run?.stop();
});

describe("the cover designer in the desktop app", () => {
  it("saves a designed cover from a song card: the card shows it and the song folder holds it", async () => {
    const { app, backend, root } = run;
    await signInByCode(app.page, backend, EMAIL);
    await app.page.shown("button", /^40 credits/);
    // No screen makes a song yet: the plan comes as the Write area will hand it in.
    expect(await makeSong(app, jingle)).toBe(SONG_MADE);

    await app.page.click("button", "Cover");
    await app.page.shown("dialog", "Cover designer");
    await app.page.click("radio", "Pulse");
    await app.page.fill("Title", "Harbour Lights");
    await app.page.click("radio", "Bold");
    await app.page.click("button", "Use as song cover");
    await app.page.shown("text", "Saved as this song’s cover.");
    // The bold face ships with the page and was loaded for the picture, whatever the machine has.
    const bold = await app.page.evaluate<string[]>(() =>
      [...document.fonts]
        .filter((face) => face.family.replace(/"/g, "") === "Anton")
        .map((face) => face.status),
    );
    expect(bold).toContain("loaded");
    await app.page.click("button", "Close");
    await app.page.gone("dialog", "Cover designer");
    await app.page.shown("button", "Cover ✓");

    const [song] = await app.page.evaluate<
      { jobId: string; cover?: { design: { style: string; font: string; title: string } } }[]
    >(() => (window as unknown as { vexmora: { songs: { list(): Promise<never> } } }).vexmora.songs.list());
    expect(song.cover?.design).toMatchObject({ style: "rings", font: "display", title: "Harbour Lights" });
    const file = await findFile(path.join(root, "home"), `${song.jobId}-cover.png`);
    expect(file).not.toBeNull();
    const png = await readFile(file ?? "");
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    // The IHDR chunk's width and height.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([3000, 3000]);
  });
});
