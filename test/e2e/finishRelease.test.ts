// A person finishes a song for release in the desktop app: the real host in the Chromium shell and
// a page built for the local stand-in backend. A jingle is rendered into the library; Finish and
// release on its card sets it to -14 LUFS, saves a cover and has the Mix area's video service make
// a video as long as the song. A second finish, stopped while its video is made, leaves nothing.
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ffmpegLoudness } from "../ffmpegAudio";
import { probe } from "../ffmpegMedia";
import { jinglePlan } from "../fixtures/jinglePlan";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { SONG_MADE, makeSong, signInByCode } from "./desktopSteps";
import type { PageHandle } from "./harness";
import { shownWithin } from "./shownWithin";

const EMAIL = "finisher@vexmora.test";
const TITLE = "Harbour Jingle";
const ARTIST = "Mara Vell";
const dialog = { role: "dialog", name: "Finish and release" } as const;

let run: DesktopRun;
let temporary: string;
const savedTemp = process.env.TMPDIR;

/** The video sessions' work folders inside this run's temporary folder. */
const videoWorkFolders = async () =>
  (await readdir(temporary)).filter((name) => name.startsWith("dalmerin-video-"));

/** Every file under `folder`, as paths inside it. */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));
}

/** A 16-bit PCM WAV's length from its header. */
function wavSeconds(wav: Buffer): number {
  return wav.readUInt32LE(40) / wav.readUInt32LE(28);
}

async function openFinish(page: PageHandle) {
  await page.click("button", "Finish and release");
  await page.shown(dialog.role, dialog.name);
}

beforeAll(async () => {
  // The host's media jobs work in the system's temporary folder: this run's own, to be checked.
  temporary = await mkdtemp(path.join(tmpdir(), "vexmora-finish-temp-"));
  process.env.TMPDIR = temporary;
  run = await startDesktopApp();
  const { app, backend } = run;
  await signInByCode(app.page, backend, EMAIL);
  await app.page.shown("button", /^40 credits/);
  // No screen makes a song yet: the plan comes as the Write area will hand it in.
  expect(await makeSong(app, jinglePlan(TITLE))).toBe(SONG_MADE);
  await app.page.shown("button", "Cover");
}, 180_000);

afterAll(async () => {
  await run?.stop();
  if (savedTemp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTemp;
  await rm(temporary, { recursive: true, force: true });
});

describe("Finish and release in the desktop app", () => {
  it("sets the song to -14 LUFS under the peak ceiling, saves its cover and makes a video as long as the song", async () => {
    const { app, root } = run;
    const videos = path.join(root, "videos");
    await mkdir(videos);
    await openFinish(app.page);
    await app.page.fill("Your artist name", ARTIST);
    // The still cover: the motion clip is the stopped run's.
    await app.page.click("checkbox", "Slow gentle motion on the cover (takes a little longer to make)");
    app.dialogs.answerOpen([videos]);
    await app.page.click("button", "Finish and release");

    // The song's WAV lies in the export's work folder while its video is made.
    await shownWithin(app.page, "text", /^Making the video… this takes a few minutes\./, 60_000);
    const [work] = await videoWorkFolders();
    const wav = path.join(root, "sent.wav");
    await copyFile(path.join(temporary, work, "001.wav"), wav);

    const folder = path.join(videos, "Harbour-Jingle-youtube");
    await shownWithin(app.page, "text", `Done. Saved to ${folder}.`, 120_000);
    await app.page.shown("text", /^Loudness -?\d+\.\d → -14\.0 LUFS\.$/);

    const measured = await ffmpegLoudness(["-i", wav]);
    expect(Math.abs(measured.integrated - -14)).toBeLessThanOrEqual(0.2);
    expect(measured.truePeakDb).toBeLessThan(-1);

    expect((await filesUnder(folder)).sort()).toEqual(["Harbour-Jingle.mp4", "youtube-description.txt"]);
    const video = await probe(path.join(folder, "Harbour-Jingle.mp4"));
    const seconds = wavSeconds(await readFile(wav));
    expect(Math.abs(seconds - 30)).toBeLessThan(0.2);
    expect(Math.abs(video.seconds - seconds)).toBeLessThan(0.15);
    expect(video.streams.find((stream) => stream.codec_type === "video")).toMatchObject({
      width: 1920,
      height: 1080,
    });
    const description = await readFile(path.join(folder, "youtube-description.txt"), "utf8");
    expect(description).toContain(`Directed by ${ARTIST} in Vexmora Razav.`);
    expect(description).toContain("(about -14 LUFS). Contains AI-generated audio.");
    expect(await videoWorkFolders()).toEqual([]);

    await app.page.click("button", "Close");
    await app.page.gone(dialog.role, dialog.name);
    // The song had no cover, so it has one now.
    await app.page.shown("button", "Cover ✓");
  }, 240_000);

  it("stopped while its video is made, leaves no video folder, no partial file and no work folder", async () => {
    const { app, root } = run;
    const videos = path.join(root, "stopped");
    await mkdir(videos);
    await openFinish(app.page);
    app.dialogs.answerOpen([videos]);
    await app.page.click("button", "Finish and release");
    await shownWithin(app.page, "text", /^Making the video… this takes a few minutes\./, 60_000);
    expect(await videoWorkFolders()).toHaveLength(1);
    await app.page.click("button", "Cancel");
    await shownWithin(app.page, "text", "Stopped.", 120_000);

    await app.page.shown("button", "Finish and release");
    expect(await readdir(videos)).toEqual([]);
    expect(await videoWorkFolders()).toEqual([]);
    await app.page.click("button", "Cancel");
    await app.page.gone(dialog.role, dialog.name);
  }, 240_000);
});
