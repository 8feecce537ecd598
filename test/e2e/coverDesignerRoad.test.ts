// A person designs a song's cover in the desktop app: the real host in the Chromium shell and a
// page built for the local stand-in backend. A jingle is rendered into the library first; then
// the person opens the designer from its card, picks a style, types a title and saves it as the
// song's cover, which the card then shows and the song folder holds as a 3000 × 3000 PNG.
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { CONSENT, jinglePlan } from "../fixtures/jinglePlan";

const EMAIL = "cover-maker@vexmora.test";
const jingle = jinglePlan("Harbour Jingle");

let run: DesktopRun;

beforeAll(async () => {
  run = await startDesktopApp();
}, 120_000);

afterAll(async () => {
  await run?.stop();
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

describe("the cover designer in the desktop app", () => {
  it("saves a designed cover from a song card: the card shows it and the song folder holds it", async () => {
    const { app, backend, root } = run;
    await app.page.click("text", "Click to skip");
    await app.page.fill("Email", EMAIL);
    await app.page.click("checkbox", CONSENT);
    await app.page.click("button", "Email me a code");
    await app.page.shown("textbox", "Code from your email");
    await app.page.fill("Code from your email", backend.codeFor(EMAIL) ?? "no code was mailed");
    await app.page.click("button", "Verify and sign in");
    await app.page.shown("button", /^40 credits/);
    // No screen makes a song yet: the plan comes as the Write area will hand it in.
    const made = await app.page.evaluate(
      (plan: unknown) =>
        new Promise((resolve) => {
          const detail = { plan, done: resolve, handled: false };
          window.dispatchEvent(new CustomEvent("vexmora:make-song", { detail }));
          if (!detail.handled) resolve({ ok: false, message: "nobody took it" });
        }),
      jingle,
    );
    expect(made).toMatchObject({ ok: true });

    await app.page.click("button", "Cover");
    await app.page.shown("dialog", "Cover designer");
    await app.page.click("radio", "Pulse");
    await app.page.fill("Title", "Harbour Lights");
    await app.page.click("button", "Use as song cover");
    await app.page.shown("text", "Saved as this song’s cover.");
    await app.page.click("button", "Close");
    await app.page.gone("dialog", "Cover designer");
    await app.page.shown("button", "Cover ✓");

    const [song] = await app.page.evaluate<
      { jobId: string; cover?: { design: { style: string; title: string } } }[]
    >(() => (window as unknown as { vexmora: { songs: { list(): Promise<never> } } }).vexmora.songs.list());
    expect(song.cover?.design).toMatchObject({ style: "rings", title: "Harbour Lights" });
    const file = await findFile(path.join(root, "home"), `${song.jobId}-cover.png`);
    expect(file).not.toBeNull();
    const png = await readFile(file ?? "");
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    // The IHDR chunk's width and height.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([3000, 3000]);
  });
});
