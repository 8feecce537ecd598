// A person checks a two-song album on its Check and save tab in the desktop program and saves it
// for a distributor: the folder holds the numbered WAVs in that distributor's format, a 3000 x 3000
// cover and the credits sheet, and ffmpeg hears each WAV at the loudness the check planned. A
// YouTube video of the album then carries a chapter per song and lasts as long as the songs.
import { mkdir, readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { expect, it } from "vitest";
import { ffmpegLoudness } from "../ffmpegAudio";
import { ffmpeg, makePicture, probe } from "../ffmpegMedia";
import { albumOfAddedSongs } from "./desktopSteps";
import { signedInDesktop } from "./signedInDesktop";
import { shownWithin } from "./shownWithin";

const EMAIL = "album-check@vexmora.test";
const SONGS = ["Harbour", "Lantern"];

const desktop = signedInDesktop(EMAIL);

/** What the check planned for each song: the loudness after "now" in its row, in LUFS. */
const plannedLufs = () =>
  desktop().app.page.evaluate<(number | null)[]>(() =>
    [...document.querySelectorAll('[aria-label="Songs checked"] > li')].map((row) => {
      const now = /now (−?\d+\.\d) LUFS/.exec(row.textContent ?? "")?.[1];
      return now === undefined ? null : Number(now.replace("−", "-"));
    }),
  );

it("checks and saves a two-song album for LabelGrid, then makes its YouTube video with chapters", async () => {
  const run = desktop();
  const { page, dialogs } = run.app;
  const files = path.join(run.root, "files");
  const [harbour, lantern] = SONGS.map((name) => path.join(files, `${name}.wav`));
  const cover = path.join(files, "cover-art.jpg");
  const out = path.join(run.root, "for-labelgrid");
  const videos = path.join(run.root, "for-youtube");
  for (const folder of [files, out, videos]) await mkdir(folder);
  // Two quiet tones a few seconds long at different levels, one after a second of silence and one
  // with a long silent tail, so the album's gains and the dead-air cut both have work to do.
  const tone = (seconds: number) => `sine=frequency=330:sample_rate=44100:duration=${seconds}`;
  await ffmpeg(["-f", "lavfi", "-i", tone(3), "-af", "adelay=1s:all=1", "-ac", "2", harbour]);
  await ffmpeg(["-f", "lavfi", "-i", tone(4), "-af", "volume=0.4,apad=pad_dur=1.5", "-ac", "2", lantern]);
  await makePicture(cover, 3000, 3000);

  await page.click("tab", "Mix");
  dialogs.answerOpen([harbour, lantern]);
  await page.click("button", "Add audio files…");
  // The desk opens its board over the page once it has tracks.
  await albumOfAddedSongs(page, "Night Harbour", SONGS);

  await page.click("tab", "Cover");
  dialogs.answerOpen([cover]);
  await page.click("button", "Choose a picture…");
  await page.shown("text", /^3000 × 3000 pixels · JPG · /);

  await page.click("tab", "Check and save");
  await page.click("combobox", "Export for");
  await page.click("option", "LabelGrid");
  await page.shown("combobox", "Bit depth");
  await page.click("button", "Check my album");
  await shownWithin(page, "button", "Check again", 30_000);
  const plan = await plannedLufs();
  expect(plan).toEqual([-14, -14]);

  dialogs.answerOpen([out]);
  // No artist and no word on how the music was made: the release checks ask for a look.
  await page.click("button", "Save anyway…");
  await shownWithin(page, "text", /^Saved 2 songs, the cover and a credits sheet to .+\.$/, 30_000);

  const [folder] = await readdir(out);
  const saved = path.join(out, folder);
  expect((await readdir(saved)).sort()).toEqual([
    "01-Harbour.wav",
    "02-Lantern.wav",
    "cover.jpg",
    "credits.txt",
  ]);
  const seconds: number[] = [];
  for (const [i, name] of ["01-Harbour.wav", "02-Lantern.wav"].entries()) {
    const wav = path.join(saved, name);
    const probed = await probe(wav);
    expect(probed.streams[0]).toMatchObject({ codec_name: "pcm_s24le", sample_rate: "44100", channels: 2 });
    const { integrated } = await ffmpegLoudness(["-i", wav]);
    expect(Math.abs(integrated - (plan[i] as number))).toBeLessThanOrEqual(0.5);
    seconds.push(probed.seconds);
  }
  // The dead air beyond a 0.1 s lead-in and a 0.6 s tail is cut.
  expect(seconds[0]).toBeCloseTo(3.1, 1);
  expect(seconds[1]).toBeCloseTo(4.6, 1);
  expect((await probe(path.join(saved, "cover.jpg"))).streams[0]).toMatchObject({
    width: 3000,
    height: 3000,
  });
  const credits = await readFile(path.join(saved, "credits.txt"), "utf8");
  expect(credits).toMatch(/^Night Harbour\r\n/);
  expect(credits).toContain("\r\n01. Harbour (0:03)\r\n");
  expect(credits).toContain("\r\n02. Lantern (0:05)\r\n");

  // Title cards are left out: each is one more picture for the encoder to lay over every frame.
  await page.click("checkbox", "Show each song's title when it starts");
  dialogs.answerOpen([videos]);
  await page.click("button", "Make YouTube video…");
  const done = /^Saved the video and its description to .+\. Upload the/;
  await shownWithin(page, "text", done, 60_000);
  // The outcome shows under the button that made it, in the window (it landed far above).
  const placed = await page.evaluate<{ inView: boolean; afterButton: boolean }>(() => {
    const holds = (element: Element) => element.textContent?.startsWith("Saved the video") === true;
    const saved = [...document.querySelectorAll("body *")].find(
      (element) => holds(element) && ![...element.children].some(holds),
    );
    const button = [...document.querySelectorAll("button")].find((element) =>
      element.textContent?.startsWith("Make YouTube video"),
    );
    if (!saved || !button) return { inView: false, afterButton: false };
    const box = saved.getBoundingClientRect();
    return {
      inView: box.top >= 0 && box.bottom <= window.innerHeight,
      afterButton: (button.compareDocumentPosition(saved) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
    };
  });
  expect(placed).toEqual({ inView: true, afterButton: true });
  const [videoFolder] = await readdir(videos);
  const made = await readdir(path.join(videos, videoFolder));
  const mp4 = made.find((name) => name.endsWith(".mp4"));
  expect(made).toContain("youtube-description.txt");
  const video = await probe(path.join(videos, videoFolder, mp4 as string));
  expect(Math.abs(video.seconds - (seconds[0] + seconds[1]))).toBeLessThan(0.15);
  expect(video.chapters.map((chapter) => chapter.tags?.title)).toEqual(SONGS);
  expect(Number(video.chapters[0].start_time)).toBe(0);
  expect(Math.abs(Number(video.chapters[1].start_time) - seconds[0])).toBeLessThan(0.05);
}, 240_000);
