// A person exports a two-track mix as MP3 through the host's save dialog, on the Mix export
// panels drawn over a real engine and the real Mix bridge in the real host.
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildMixPage } from "../mixPage/buildMixPage";
import { type DesktopRun, startDesktopApp } from "./desktopApp";

const run = promisify(execFile);
let desktop: DesktopRun;

beforeAll(async () => {
  desktop = await startDesktopApp({ page: buildMixPage });
}, 180_000);
afterAll(async () => {
  await desktop?.stop();
});

it("a two-track mix is exported as MP3 through the save dialog and plays for its whole length", async () => {
  const { page, dialogs } = desktop.app;
  await page.click("combobox", "File type");
  await page.click("option", "MP3");
  await page.click("combobox", "MP3 quality");
  await page.click("option", "192 kbps");
  await page.click("button", "Check my mix");
  await page.shown("button", "Check again");
  await page.shown("text", /^Mix was .* LUFS, now −14\.0 LUFS/);

  const file = path.join(desktop.root, "Summer Nights.mp3");
  dialogs.answerSave(file);
  await page.click("button", "Save…");
  await page.shown("text", `Saved to ${file}.`);

  const { stdout } = await run("ffprobe", [
    "-v",
    "error",
    "-show_entries",
    "stream=codec_name,sample_rate,channels,bit_rate",
    "-of",
    "json",
    file,
  ]);
  expect((JSON.parse(stdout) as { streams: unknown[] }).streams[0]).toEqual({
    codec_name: "mp3",
    sample_rate: "44100",
    channels: 2,
    bit_rate: "192000",
  });
  const decoded = await run("ffmpeg", ["-v", "error", "-i", file, "-f", "s16le", "-"], {
    encoding: "buffer",
    maxBuffer: 64 * 1024 * 1024,
  });
  // The test desk's two tracks are six seconds long.
  expect(decoded.stdout.length / 4).toBe(6 * 44100);
});
