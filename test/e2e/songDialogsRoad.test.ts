// The song dialogs and Settings as a person uses them in the desktop app: the real host in the
// Chromium shell and the local stand-in backend. One sectioned song is rendered, split in the
// cloud from the mixer board and handed to Mix, has one section redone, is offered to music
// software through the plugin switch, and moves with the song folder. The steps share one song
// and run in order: each card's buttons are named alike, so the split runs while it is alone.
import { existsSync } from "node:fs";
import { mkdir, readFile, rm } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REDO_CREDITS, stemsCreditsFor } from "../../shared/studio/creditPrices";
import { readSeed } from "../backend/standInBackend";
import { jinglePlan } from "../fixtures/jinglePlan";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { SONG_MADE, makeSong, signInByPassword, cardTitles as cardTitlesOf } from "./desktopSteps";
import { findFile } from "./findFile";
import { pickFromCardMenu } from "../person/librarySteps";
import { shownWithin } from "./shownWithin";

const DEMO = readSeed().people[0];
const TITLE = "Road Jingle";
const STEM_PARTS = ["Vocals", "Drums", "Bass", "Guitar", "Piano", "Other"];
const PLAN = {
  ...jinglePlan(TITLE),
  sections: [
    { id: "s1", kind: "intro", bars: 6, energy: 5, stylePrompt: "claps", instrumental: true },
    { id: "s2", kind: "verse", bars: 8, energy: 6, stylePrompt: "synths", lyrics: "Open road\nEngine glow" },
  ],
};

interface ListedSong {
  jobId: string;
  title: string;
  seconds: number;
  plan?: { sections: { id: string; stylePrompt: string; energy: number }[] };
  stems?: { files: string[] };
}

let run: DesktopRun;

const page = () => run.app.page;

const listSongs = () =>
  page().evaluate<ListedSong[]>(() =>
    (window as unknown as { vexmora: { songs: { list(): Promise<unknown> } } }).vexmora.songs.list(),
  );

/** The balance the header's credits button shows. */
const balance = () =>
  page().evaluate<number>(() => {
    const button = [...document.querySelectorAll("button")].find((each) =>
      /^\d+ credits/.test(each.textContent ?? ""),
    );
    return Number(/^(\d+)/.exec(button?.textContent ?? "")?.[1] ?? Number.NaN);
  });

/** Waits until the header's credits button shows `credits`: it follows a charge a moment later. */
const balanceShown = (credits: number) => page().shown("button", new RegExp(`^${credits} credits`));

const cardTitles = () => cardTitlesOf(page());

/** Waits until the player bar's position moves on. */
const playerMoves = () =>
  page().waitFor(
    // The Mix desk, hidden behind the Songs tab, has a "Position" slider of its own.
    `[...document.querySelectorAll('[role=slider][aria-label="Position"]')].some((s) => s.offsetParent !== null && Number(s.getAttribute("aria-valuenow")) > 0)`,
    15_000,
  );

beforeAll(async () => {
  run = await startDesktopApp();
  await signInByPassword(page(), DEMO.email, DEMO.password ?? "");
  expect(await makeSong(run.app, PLAN)).toBe(SONG_MADE);
  await page().shown("article", TITLE);
}, 180_000);

afterAll(async () => {
  await run?.stop();
});

describe("the song dialogs and Settings in the desktop app", () => {
  it("splits the song in the cloud from the mixer board, shows its stems and hands it to Mix", async () => {
    const [song] = await listSongs();
    const price = stemsCreditsFor("six", song.seconds);
    expect(price).not.toBeNull();
    const before = await balance();
    await page().click("button", "Mixer");
    await page().shown("dialog", "Mixer board");
    await page().click("radio", /^Full split/);
    await page().click("button", `Split song · ${price}`);
    await page().click("button", "Yes, split it");

    // The desk's own board is also called "Mixer board": the split's choices tell the two apart.
    await page().gone("radio", /^Full split/);
    await page().shown("tab", "Mix", true);
    // The desk lays the song's stems out as one clip each on its timeline.
    await shownWithin(page(), "button", `${STEM_PARTS[0]} clip 1`, 60_000);
    for (const part of STEM_PARTS) await page().shown("button", `${part} clip 1`);
    await balanceShown(before - (price ?? 0));
    // The desk's floating board opens over the suite's tabs once the stems are in.
    await page().click("button", "Close the board");
    // Looking at another of the desk's tabs, to see the next hand-over bring the timeline back.
    await page().click("tab", "Singles");

    const [split] = await listSongs();
    expect(split.stems?.files.length).toBe(6);
    for (const file of split.stems?.files ?? []) {
      expect(await findFile(path.join(run.root, "home"), file)).not.toBeNull();
    }
    await page().click("tab", /^Songs/);
    await page().shown("button", "Mixer ✓");

    // Split in full before, the song goes straight on to Mix.
    await page().click("button", "Mixer ✓");
    await page().shown("tab", "Mix", true);
    await page().gone("radio", /^Full split/);
    // The desk takes the song again and shows its timeline, without doubling the stems on it.
    await page().shown("tab", "Timeline", true);
    for (const part of STEM_PARTS) await page().shown("button", `${part} clip 1`);
    expect((await page().controls()).filter(({ name }) => / clip 2$/.test(name))).toEqual([]);
    await page().click("tab", /^Songs/);
  });

  it("redoes one section chosen and edited in the dialog as a new song, for the redo price", async () => {
    const before = await balance();
    await pickFromCardMenu(page(), TITLE, "Redo section");
    await page().shown("dialog", `Redo a section`);
    await page().shown("heading", `Redo a section · ${TITLE}`);
    // An edit left on the intro stays there and is not sent with the verse.
    await page().fill("Sound of this section", "a lone shaker");
    await page().click("button", /^verse/);
    await page().fill("Sound of this section", "brighter synths");
    await page().fill("What should be different? (optional)", "a bigger lift");
    await page().click("button", `Redo this section · ${REDO_CREDITS}`);
    await page().click("button", "Yes, redo it");

    await page().gone("dialog", "Redo a section");
    await page().shown("article", `${TITLE} · redo verse`);
    await balanceShown(before - REDO_CREDITS);
    // The new version stands in the old one's place; the old one is kept as its original.
    expect(await cardTitles()).toEqual([`${TITLE} · redo verse`]);
    await page().shown("button", "Original");
    const redone = (await listSongs()).find((song) => song.title === `${TITLE} · redo verse`);
    expect(redone?.plan?.sections.map((section) => section.stylePrompt)).toEqual([
      "claps",
      "brighter synths",
    ]);
    // The new song plays at once.
    await playerMoves();
  });

  it("turns the plugin switch on, answers on the shown port with the info file's token, and off again", async () => {
    await page().click("button", "Music software plugin");
    await page().shown("dialog", "Music software plugin");
    await page().shown("text", "Off");
    await page().click("button", "Turn on");
    await page().shown("text", "On. Keep Vexmora open while you use the plugin.");
    const shown = await page().evaluate<string>(
      () =>
        [...document.querySelectorAll("[role=dialog] p")].find((each) =>
          /^Port /.test(each.textContent ?? ""),
        )?.textContent ?? "",
    );
    const [, port, infoFile] = /^Port (\d+) · (.+)$/.exec(shown) ?? [];
    expect(Number(port)).toBeGreaterThan(0);
    const info = JSON.parse(await readFile(infoFile, "utf8")) as { port: number; token: string };
    expect(info.port).toBe(Number(port));

    const url = `http://127.0.0.1:${port}/v1/songs`;
    const answered = await fetch(url, { headers: { authorization: `Bearer ${info.token}` } });
    expect(answered.status).toBe(200);
    const { songs } = (await answered.json()) as { songs: { title: string }[] };
    expect(songs.map((song) => song.title).sort()).toEqual([TITLE, `${TITLE} · redo verse`]);
    expect((await fetch(url)).status).toBe(401);
    expect((await fetch(url, { headers: { authorization: "Bearer not-the-token" } })).status).toBe(401);

    await page().click("button", "Turn off");
    await page().shown("text", "Off");
    expect(existsSync(infoFile)).toBe(false);
    await expect(fetch(url, { headers: { authorization: `Bearer ${info.token}` } })).rejects.toThrow();
    await page().click("button", "Close");
    await page().gone("dialog", "Music software plugin");
  });

  it("moves the song folder in Settings: the songs go with it and the list follows", async () => {
    const songs = await listSongs();
    const cards = await cardTitles();
    const oldFolder = await page().evaluate<string>(async () => {
      const view = await (
        window as unknown as { vexmora: { settings: { get(): Promise<{ songFolder: string }> } } }
      ).vexmora.settings.get();
      return view.songFolder;
    });
    const picked = path.join(run.root, "elsewhere");
    await mkdir(picked);
    run.app.dialogs.answerOpen([picked]);

    await page().click("button", "Settings");
    await page().shown("dialog", "Settings");
    await page().shown("text", oldFolder);
    await page().click("button", "Change folder…");
    // Only a folder other than the standard one can be put back.
    await page().shown("button", "Use the standard folder");
    await page().gone("text", "Moving your songs…");
    for (const song of songs) {
      expect(await findFile(picked, `${song.jobId}.mp3`)).not.toBeNull();
    }

    // With the old folder gone, the list and the player read the new one.
    await rm(oldFolder, { recursive: true, force: true });
    await page().click("button", "Close");
    await page().gone("dialog", "Settings");
    expect((await listSongs()).map((song) => song.jobId)).toEqual(songs.map((song) => song.jobId));
    expect(await cardTitles()).toEqual(cards);
    // The original was never played: its sound comes from the new folder.
    await page().click("button", "Original");
    await page().click("button", `Play ${TITLE}`);
    await page().waitFor(
      `document.querySelector('article[aria-label="${TITLE}"] button[aria-label="Pause"]')`,
    );
    await playerMoves();
  });
});
