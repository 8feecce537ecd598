// An album from Penhollow rendered through the import sheet in the desktop app: the real host in
// the Chromium shell and the local stand-in backend, a person at the window. Two of three tracks
// are made with one voice, the album shows in the library, opening it again asks only for the
// third, and the same folder handed in on a second start's command line opens the sheet.
import { spawn } from "node:child_process";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { parseAlbum } from "../../shared/albums/album";
import { REFERENCE_CREDITS } from "../../shared/studio/creditPrices";
import type { SongRecord } from "../../shared/songs/songRecord";
import { readSeed } from "../backend/standInBackend";
import { albumFolder } from "../fixtures/albumFolders";
import { albumText } from "../fixtures/albumTexts";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { signInByPassword } from "./desktopSteps";
import { SONGS_PANEL } from "../person/librarySteps";

const DEMO = readSeed().people[0];
const TEXT = albumText("Coast", 3, { matched: true, savedAt: "2026-12-01T10:00:00.000Z" });
const PER_TRACK = parseAlbum(TEXT).album!.tracks[0].credits;

let run: DesktopRun;

beforeAll(async () => {
  run = await startDesktopApp();
}, 120_000);

afterAll(async () => {
  await run?.stop();
});

/** Whether each track's tick box in the sheet is ticked, by track number. */
const ticks = () =>
  run.app.page.evaluate<boolean[]>(() =>
    [...document.querySelectorAll('[aria-label="Tracks to render"] [role="checkbox"]')].map(
      (box) => box.getAttribute("aria-checked") === "true",
    ),
  );

const listed = () =>
  run.app.page.evaluate<SongRecord[]>(() =>
    (window as unknown as { vexmora: { songs: { list(): Promise<SongRecord[]> } } }).vexmora.songs.list(),
  );

/** The stand-in's record of how a song was rendered. */
function renderSide(jobId: string): { referenceId?: string; voice?: boolean } {
  const entry = [...run.backend.state.objects].find(([key]) => key.endsWith(`/${jobId}.json`));
  return entry
    ? (JSON.parse(entry[1].bytes.toString("utf8")) as { referenceId?: string; voice?: boolean })
    : {};
}

it("renders two tracks of an album with one voice, groups them, asks only for the third again, and opens a command-line hand-in", async () => {
  const { app } = run;
  const folder = albumFolder(await mkdtemp(path.join(tmpdir(), "album-import-")), "Coast", TEXT);
  await signInByPassword(app.page, DEMO.email, DEMO.password ?? "");

  // Opened from its folder, ticked down to two tracks, and rendered; the empty library offers it.
  await app.page.click("button", "Import album", SONGS_PANEL);
  app.dialogs.answerOpen([folder]);
  await app.page.click("button", "Open album folder");
  await app.page.shown("checkbox", "3. Track 3");
  expect(await ticks()).toEqual([true, true, true]);
  await app.page.click("checkbox", "3. Track 3");
  await app.page.click("button", `Render 2 of 3 · ${2 * PER_TRACK + REFERENCE_CREDITS} credits`);
  await app.page.waitFor(
    `[...document.querySelectorAll("button")].some((button) => button.textContent === "Back to the album")`,
    180_000,
  );
  const statuses = await app.page.evaluate<string[]>(() =>
    [...document.querySelectorAll('[aria-label="Tracks in this run"] li')].map(
      (line) => line.textContent ?? "",
    ),
  );
  expect(statuses).toEqual(["1. Track 1Done", "2. Track 2Done"]);

  const songs = (await listed()).filter((song) => song.album?.title === "Coast");
  const byTrack = new Map(songs.map((song) => [song.album?.trackNo, song]));
  expect([...byTrack.keys()].sort()).toEqual([1, 2]);
  expect(new Set(songs.map((song) => song.album?.albumId)).size).toBe(1);
  const first = renderSide(byTrack.get(1)!.jobId);
  const second = renderSide(byTrack.get(2)!.jobId);
  expect(first.referenceId).toBeUndefined();
  expect(second.voice).toBe(true);
  expect(second.referenceId).toMatch(/^[0-9a-f-]{36}$/);

  // The library groups the album's two tracks.
  await app.page.click("button", "Back to the album");
  await app.page.click("button", "Close");
  await app.page.shown("button", "Coast 2 tracks");

  // Opened again: only the third track is ticked and priced.
  await app.page.click("button", "Import album");
  await app.page.shown("checkbox", "3. Track 3");
  expect(await ticks()).toEqual([false, false, true]);
  await app.page.shown("button", `Render 1 of 3 · ${PER_TRACK + REFERENCE_CREDITS} credits`);
  await app.page.click("button", "Close");
  await app.page.gone("dialog", "Import album");

  // The same folder on a second start's command line opens the sheet once the person agrees.
  app.dialogs.answerMessage(0);
  const second_start = spawn(
    process.execPath,
    ["--import", "tsx", path.join("test", "e2e", "secondStart.ts"), app.userData, `--album-folder=${folder}`],
    { stdio: "ignore" },
  );
  expect(await new Promise<number | null>((done) => second_start.once("exit", done))).toBe(0);
  await app.page.shown("dialog", "Import album");
  await app.page.shown("checkbox", "3. Track 3");
  expect(await ticks()).toEqual([false, false, true]);
  const asked = app.dialogs.asked.at(-1);
  expect(asked?.kind === "message" && asked.options.message).toMatch(
    /^Penhollow wants to open the album "Coast"/,
  );
}, 300_000);
