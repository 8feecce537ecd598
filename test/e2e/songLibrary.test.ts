// The Songs tab as a person uses it in the desktop app: the real host in the Chromium shell and
// the local stand-in backend. Two songs are rendered; the newer stands first, plays, draws its
// waveform, exports its timing files into a folder picked in the dialog and is deleted again.
import { existsSync } from "node:fs";
import { mkdir, readdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSeed } from "../backend/standInBackend";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { findFile } from "./findFile";
import { SONG_MADE, makeSong, signInByPassword, cardTitles as cardTitlesOf } from "./desktopSteps";

const DEMO = readSeed().people[0];

const jingle = (title: string) => ({
  title,
  genre: "bright pop",
  mood: "cheerful",
  language: "English",
  key: "C major",
  bpm: 120,
  assetIds: [],
  sections: [
    { id: "s1", kind: "intro", bars: 7, energy: 6, stylePrompt: "claps", instrumental: true },
    {
      id: "s2",
      kind: "verse",
      bars: 8,
      energy: 7,
      stylePrompt: "synths",
      lyrics: "Morning light\nCoffee bright",
    },
  ],
});

let run: DesktopRun;

beforeAll(async () => {
  run = await startDesktopApp();
}, 120_000);

afterAll(async () => {
  await run?.stop();
});

const cardTitles = () => cardTitlesOf(run.app.page);

async function render(title: string) {
  expect(await makeSong(run.app, jingle(title))).toBe(SONG_MADE);
}

describe("the song library in the desktop app", () => {
  it("lists a new song first, plays it, draws its waveform, exports its timing and deletes it", async () => {
    const { app, root } = run;
    await signInByPassword(app.page, DEMO.email, DEMO.password ?? "");

    await render("First Jingle");
    await render("Second Jingle");
    await app.page.shown("heading", "Your songs 2");
    expect(await cardTitles()).toEqual(["Second Jingle", "First Jingle"]);
    const listed = await app.page.evaluate<{ jobId: string; title: string }[]>(() =>
      (window as unknown as { vexmora: { songs: { list(): Promise<unknown> } } }).vexmora.songs.list(),
    );
    const second = listed.find((song) => song.title === "Second Jingle");
    const songFile = await findFile(path.join(root, "home"), `${second?.jobId}.mp3`);
    expect(songFile).not.toBeNull();

    await app.page.click("button", "Play Second Jingle");
    // The position slider of the player bar moves on.
    await app.page.waitFor(
      `Number(document.querySelector('[role=slider][aria-label="Position"]')?.getAttribute("aria-valuenow")) > 0`,
      15_000,
    );
    // Once the peaks are decoded, the playing card's first bar is drawn in the played colour.
    await app.page.waitFor(
      `(() => {
        const canvas = document.querySelector('article[aria-label="Second Jingle"] canvas');
        if (!canvas || canvas.width === 0) return false;
        const { data } = canvas.getContext("2d").getImageData(0, 0, Math.min(12, canvas.width), canvas.height);
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3] > 200 && data[i + 2] > 180 && data[i + 1] > 150 && data[i] < 90) return true;
        }
        return false;
      })()`,
      15_000,
    );

    const timingFolder = path.join(root, "timing");
    await mkdir(timingFolder);
    app.dialogs.answerOpen([timingFolder]);
    // The cards share their buttons' names: from this card's cover, which keeps the focus, move on
    // by keyboard (Enter on the cover pauses first).
    expect(await app.page.focused()).toEqual({ role: "button", name: "Pause" });
    await app.page.press("Enter");
    await tabTo("Export timing");
    await app.page.press("Enter");
    await app.page.shown("text", `Saved timing files to ${timingFolder}`);
    const written = await readdir(timingFolder);
    expect(written).toEqual(expect.arrayContaining(["Second Jingle.lrc", "Second Jingle.srt"]));

    await tabTo("Delete");
    await app.page.press("Enter");
    await app.page.shown("alertdialog", "Delete this song");
    await app.page.click("button", "Delete");
    await app.page.gone("article", "Second Jingle");
    await app.page.shown("heading", "Your songs 1");
    expect(await cardTitles()).toEqual(["First Jingle"]);
    expect(existsSync(songFile ?? "")).toBe(false);
  });
});

/** Moves the keyboard focus on with Tab until it reaches the button of that name. */
async function tabTo(name: string) {
  for (let presses = 0; presses < 30; presses += 1) {
    await run.app.page.press("Tab");
    if ((await run.app.page.focused())?.name === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}
