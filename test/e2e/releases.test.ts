// The Releases page and the singles panel in the desktop program, as a person uses them: an album
// rendered and split in Songs is sent to Mix and opens as a release, which is retitled and given a
// cover that is enlarged to 3000 x 3000, a live cover is made from it, and title and cover survive
// a restart; two WAVs are made into singles for CD Baby, one folder a single in its format.
import { mkdir, mkdtemp, readdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePicture, makeTone, probe } from "../ffmpegMedia";
import { albumFolder, albumText } from "../fixtures/albumFolders";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { signInByCode } from "./desktopSteps";
import { findFile } from "./findFile";
import type { PageHandle } from "./harness";
import { shownWithin } from "./shownWithin";
import { SONGS_PANEL } from "../person/librarySteps";

// The seeded person, whose credits pay for an album track and its split.
const EMAIL = "demo@vexmora.test";
const ALBUM = "Coast Road";
const TRACK = "Harbour Lights";
const TITLE = "Tide Lines";
const PARTS = ["Vocals", "Drums", "Bass", "Guitar", "Piano", "Other"];

let run: DesktopRun;

beforeAll(async () => {
  run = await startDesktopApp();
  await signInByCode(run.app.page, run.backend, EMAIL);
  await run.app.page.shown("button", /^\d+ credits/);
}, 120_000);

afterAll(async () => {
  await run?.stop();
});

/** The releases the host has stored, newest first. */
const storedReleases = (page: PageHandle) =>
  page.evaluate<{ id: string; title: string; coverId: string | null }[]>(() =>
    (
      window as unknown as {
        dalmerin: { releases: { list(): Promise<{ id: string; title: string; coverId: string | null }[]> } };
      }
    ).dalmerin.releases.list(),
  );

/** Waits until the host's newest release is as `done` says. */
async function storedWhen(
  page: PageHandle,
  done: (release: { title: string; coverId: string | null }) => boolean,
) {
  const end = Date.now() + 10_000;
  for (;;) {
    const [newest] = await storedReleases(page);
    if (newest && done(newest)) return newest;
    if (Date.now() > end) throw new Error(`The newest release is ${JSON.stringify(newest)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The text in the open release's Title field. */
const titleShown = (page: PageHandle) =>
  page.evaluate<string | null>(
    () =>
      [...document.querySelectorAll("label")]
        .find((label) => label.querySelector("span")?.textContent === "Title")
        ?.querySelector("input")?.value ?? null,
  );

/** The text in a field found by its accessible name. */
const fieldText = (page: PageHandle, name: string) =>
  page.evaluate<string | null>(
    (label: string) =>
      document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)?.value ?? null,
    name,
  );

/** Renders a one-track album through the import sheet and splits its track from the song's card. */
async function renderAndSplit(page: PageHandle) {
  const folder = albumFolder(
    await mkdtemp(path.join(run.root, "album-")),
    ALBUM,
    albumText(ALBUM, 1, { titles: [TRACK] }),
  );
  // The library is empty: its own Import album fills it.
  await page.click("button", "Import album", SONGS_PANEL);
  run.app.dialogs.answerOpen([folder]);
  await page.click("button", "Open album folder");
  await page.click("button", /^Render 1 of 1 · /);
  await shownWithin(page, "button", "Back to the album", 120_000);
  await page.click("button", "Back to the album");
  await page.click("button", "Close");
  await page.click("button", "Mixer");
  await page.click("radio", /^Full split/);
  await page.click("button", /^Split song · /);
  await page.click("button", "Yes, split it");
  // The split song goes on to the Mix desk by itself.
  await shownWithin(page, "tab", "Mix", 60_000);
  await page.shown("tab", "Mix", true);
  // Once every stem is on the desk, which then shows its timeline. The page decodes the six
  // stems itself, which on a busy machine takes longer than a screen change.
  for (const part of PARTS) await shownWithin(page, "slider", `${part} volume`, 60_000);
  await page.gone("text", "Loading the tracks…");
  await page.click("button", "Close the board");
  await page.click("tab", /^Songs/);
}

describe("releases in the desktop program", () => {
  it("opens an album sent from Songs as a release, retitles it, enlarges its cover to 3000 x 3000 and keeps both over a restart", async () => {
    let page = run.app.page;
    const picture = path.join(run.root, "small-cover.png");
    await makePicture(picture, 1200, 1200);

    await renderAndSplit(page);
    // The album's group offers the same send as the box: the box's is the one pressed.
    const parent = path.join(run.root, "for-mix");
    await mkdir(parent);
    run.app.dialogs.answerOpen([parent]);
    await page.click("button", "Send 1 new to Mix", { role: "region", name: "Ready for Mix" });
    await shownWithin(
      page,
      "text",
      /^Sent 1 new track to “.+”\. Mix copied the songs in and started a release: open the Mix tab, then Releases\.$/,
      30_000,
    );
    await page.gone("region", "Ready for Mix");

    await page.click("tab", "Mix");
    await page.shown("tab", "Releases", true);
    await page.shown("tab", "Tracks (1)", true);
    await page.shown("text", `Started the release “${ALBUM}” · 1 song copied in.`);
    expect(await fieldText(page, "Title of track 1")).toBe(TRACK);
    await page.gone("textbox", "Title of track 2");
    await page.click("tab", "Details");
    expect(await titleShown(page)).toBe(ALBUM);
    expect((await storedReleases(page)).map((release) => release.title)).toEqual([ALBUM]);

    await page.fill("Title", TITLE);
    await page.shown("text", "Saves itself as you type. Saved");

    await page.click("tab", "Cover");
    run.app.dialogs.answerOpen([picture]);
    await page.click("button", "Choose a picture…");
    await page.shown("text", /^1200 × 1200 pixels · PNG · /);
    const chosen = await storedWhen(page, (release) => release.coverId !== null);
    await page.click("button", "Enlarge to 3000 × 3000");
    await page.shown("text", /^3000 × 3000 pixels · PNG · /);
    await page.shown("text", "Good size for distributors.");

    const saved = await storedWhen(
      page,
      (release) => release.title === TITLE && ![null, chosen.coverId].includes(release.coverId),
    );
    const cover = await findFile(path.join(run.root, "home"), `${saved.coverId}.png`);
    expect(cover).not.toBeNull();
    const probed = await probe(cover!);
    expect(probed.streams[0]).toMatchObject({ width: 3000, height: 3000 });

    // A live cover from it: a tall Canvas video of the chosen length, in a folder of its own.
    const live = path.join(run.root, "live-out");
    await mkdir(live);
    await page.click("tab", "Live cover");
    await page.click("radio", "4 seconds");
    run.app.dialogs.answerOpen([live]);
    await page.click("button", "Make live cover…");
    await shownWithin(page, "text", /^Saved to .+\. It should open in your video player/, 120_000);
    const [made] = await readdir(live, { recursive: true }).then((names) =>
      names.filter((name) => name.endsWith(".mp4")),
    );
    const video = await probe(path.join(live, made));
    expect(Math.abs(video.seconds - 4)).toBeLessThan(0.1);
    expect(video.streams.find((stream) => stream.codec_type === "video")).toMatchObject({
      width: 1080,
      height: 1920,
    });
    expect(video.streams.some((stream) => stream.codec_type === "audio")).toBe(false);

    page = (await run.restart()).page;
    await signInByCode(page, run.backend, EMAIL);
    await page.shown("button", /^\d+ credits/);
    await page.click("tab", "Mix");
    await page.click("tab", "Releases");
    // After a restart the page starts again and reads the releases: slow on a busy machine.
    await shownWithin(page, "combobox", "Open a release", 60_000);
    expect(await titleShown(page)).toBe(TITLE);
    await page.click("tab", "Cover");
    await page.shown("text", /^3000 × 3000 pixels · PNG · /);
  }, 240_000);

  it("makes two WAVs into singles for CD Baby, one folder a single at 16-bit 44.1 kHz", async () => {
    const page = run.app.page;
    const songs = path.join(run.root, "Coast Songs");
    const out = path.join(run.root, "singles-out");
    await mkdir(songs);
    await mkdir(out);
    const files = [path.join(songs, "Harbour.wav"), path.join(songs, "Lantern.wav")];
    for (const file of files) await makeTone(file, 2, 48000);

    await page.click("tab", "Mix");
    await page.click("tab", "Singles");
    run.app.dialogs.answerOpen(files);
    await page.click("button", "Choose song files…");
    await page.shown("button", "Save all 2…");
    await page.click("combobox", "For");
    await page.click("option", "CD Baby");
    run.app.dialogs.answerOpen([out]);
    await page.click("button", "Save all 2…");
    await page.shown("text", /^Saved 2 singles to /);

    const [batch, ...others] = await readdir(out);
    expect(others).toEqual([]);
    const singles = (await readdir(path.join(out, batch))).sort();
    expect(singles).toEqual(["01-Harbour", "02-Lantern"]);
    for (const single of singles) {
      const folder = path.join(out, batch, single);
      const base = single.slice(3);
      expect((await readdir(folder)).sort()).toEqual([`${base}-info.txt`, `${base}.wav`]);
      const wav = `${base}.wav`;
      const [stream] = (await probe(path.join(folder, wav))).streams as unknown as {
        codec_name: string;
        sample_rate: string;
      }[];
      expect(stream).toMatchObject({ codec_name: "pcm_s16le", sample_rate: "44100" });
    }
  }, 240_000);
});
