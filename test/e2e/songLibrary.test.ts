// The Songs tab as a person uses it in the desktop app: the real host in the Chromium shell and
// the local stand-in backend. Two songs are rendered; the newer stands first, plays, draws its
// waveform, exports its timing files into a folder picked in the dialog and is deleted again.
// Every action of a card's menu is reached by keyboard and by pointer.
import { existsSync } from "node:fs";
import { mkdir, readdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSeed } from "../backend/standInBackend";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { findFile } from "./findFile";
import { SONG_MADE, makeSong, signInByPassword, cardTitles as cardTitlesOf } from "./desktopSteps";
import { KEEP_CREDITS } from "../../page/backend/keptSongs";
import { SPLIT_FIRST } from "../../page/songs/SongActions";
import { pickFromCardMenu } from "../person/librarySteps";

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
  await signInByPassword(run.app.page, DEMO.email, DEMO.password ?? "");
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
    // by keyboard to its menu (Enter on the cover pauses first).
    expect(await app.page.focused()).toEqual({ role: "button", name: "Pause" });
    await app.page.press("Enter");
    await tabTo("More actions");
    await menuTo("Export timing");
    await app.page.press("Enter");
    await app.page.shown("text", `Saved timing files to ${timingFolder}`);
    const written = await readdir(timingFolder);
    expect(written).toEqual(expect.arrayContaining(["Second Jingle.lrc", "Second Jingle.srt"]));

    // The menu hands the focus back to its button.
    expect(await app.page.focused()).toEqual({ role: "button", name: "More actions" });
    await menuTo("Delete");
    await app.page.press("Enter");
    await app.page.shown("alertdialog", "Delete this song");
    await app.page.click("button", "Delete");
    await app.page.gone("article", "Second Jingle");
    await app.page.shown("heading", "Your songs 1");
    expect(await cardTitles()).toEqual(["First Jingle"]);
    expect(existsSync(songFile ?? "")).toBe(false);
  });
});

describe("a song card's menu", () => {
  const TITLE = "Menu Jingle";
  type Way = "keyboard" | "pointer";

  /**
   * Each entry of the card's menu: what its run needs first, what shows it worked, the dialog it
   * opens (closed again by Escape) and what the card shows once that dialog is gone.
   */
  const ENTRIES: {
    action: string;
    before?: (way: Way) => Promise<void> | void;
    worked: (way: Way) => Promise<void>;
    close?: { role: string; name: string };
    afterClose?: () => Promise<void>;
  }[] = [
    {
      action: "Redo section",
      worked: () => run.app.page.shown("heading", `Redo a section · ${TITLE}`),
      close: { role: "dialog", name: "Redo a section" },
    },
    {
      action: `Keep · ${KEEP_CREDITS}`,
      worked: () =>
        run.app.page.shown("text", new RegExp(`^Keep "${TITLE}" in your cloud library for good\\?`)),
      close: { role: "alertdialog", name: "Keep in your cloud library" },
    },
    {
      action: "Save WAV",
      before: (way) => run.app.dialogs.answerSave(path.join(run.root, `${way}.wav`)),
      worked: async (way) => {
        await run.app.page.shown("text", `Saved WAV to ${path.join(run.root, `${way}.wav`)}`);
        expect(existsSync(path.join(run.root, `${way}.wav`))).toBe(true);
      },
    },
    {
      // Not split yet: the card says so and opens the mixer board to split it.
      action: "Save vocals",
      worked: () => run.app.page.shown("dialog", "Mixer board"),
      close: { role: "dialog", name: "Mixer board" },
      afterClose: () => run.app.page.shown("text", SPLIT_FIRST),
    },
    {
      action: "Export timing",
      before: async (way) => {
        await mkdir(path.join(run.root, `timing-${way}`));
        run.app.dialogs.answerOpen([path.join(run.root, `timing-${way}`)]);
      },
      worked: (way) =>
        run.app.page.shown("text", `Saved timing files to ${path.join(run.root, `timing-${way}`)}`),
    },
    {
      action: "Delete",
      worked: () => run.app.page.shown("text", `Delete "${TITLE}" from this computer?`),
      close: { role: "alertdialog", name: "Delete this song" },
    },
  ];

  it.each<Way>(["keyboard", "pointer"])("runs each action from the menu by %s", async (way) => {
    const { page } = run.app;
    if ((await cardTitles()).includes(TITLE) === false) await render(TITLE);
    // The song was made on the Write tab; its card is on the Songs tab.
    await page.click("tab", /^Songs/);
    await page.shown("article", TITLE);
    for (const entry of ENTRIES) {
      await entry.before?.(way);
      if (way === "pointer") {
        await pickFromCardMenu(page, TITLE, entry.action);
      } else {
        await tabTo("More actions");
        await menuTo(entry.action);
        await page.press("Enter");
      }
      await page.gone("menu", "More actions");
      await entry.worked(way);
      if (entry.close) {
        // Escape answers no to a question and closes a dialog.
        await page.press("Escape");
        await page.gone(entry.close.role, entry.close.name);
        // A dialog opened from the menu hands the focus back to the menu's button as it closes.
        await page.waitFor(`document.activeElement?.getAttribute("aria-label") === "More actions"`);
      }
      await entry.afterClose?.();
    }
    // Nothing was deleted or kept: every question was answered no.
    await page.shown("article", TITLE);
    await page.gone("text", "Kept ✓");
  });
});

/** Opens the focused menu button's menu with Enter and moves down it to the entry of that name. */
async function menuTo(name: string) {
  const { page } = run.app;
  await page.press("Enter");
  await page.shown("menu", "More actions");
  let focused = await page.focused();
  for (let presses = 0; presses < 12; presses += 1) {
    if (focused?.role === "menuitem" && focused.name === name) return;
    const before = JSON.stringify(focused);
    await page.press("ArrowDown");
    // The highlight moves with the page's next frame.
    for (let waits = 0; waits < 20 && JSON.stringify(focused) === before; waits += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      focused = await page.focused();
    }
  }
  throw new Error(`The menu never reached ${name}, only ${JSON.stringify(focused)}`);
}

/** Moves the keyboard focus on with Tab until it is on the button of that name. */
async function tabTo(name: string) {
  for (let presses = 0; presses <= 40; presses += 1) {
    if ((await run.app.page.focused())?.name === name) return;
    await run.app.page.press("Tab");
  }
  throw new Error(`Tab never reached ${name}`);
}
