// The desktop program on a stock Linux desktop: its dialogs come from the real zenity on a virtual
// display and a person answers them with the keyboard (xdotool), its folders go to the real
// xdg-open, and what it copies lands on the display's clipboard, read back with xclip.
import { execFile, spawn } from "node:child_process";
import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { onPath } from "../../host/shell/desktopSystem";
import { SITE_ADDRESSES } from "../../shared/bridge/siteAddresses";
import { makePicture, makeTone, probe } from "../ffmpegMedia";
import { albumFolder } from "../fixtures/albumFolders";
import { jinglePlan } from "../fixtures/jinglePlan";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { SONG_MADE, albumOfAddedSongs, makeSongInWrite, signInByCode } from "./desktopSteps";
import { focusWindowTitled, pressKeys, typeText } from "./personAtDisplay";
import { shownWithin } from "./shownWithin";
import { startVirtualDisplay, type VirtualDisplay } from "./virtualDisplay";

const EMAIL = "stock-desktop@vexmora.test";
const usable =
  process.platform === "linux" &&
  ["zenity", "Xvfb", "xdotool", "xclip", "xdg-open"].every((tool) => onPath(tool));

let display: VirtualDisplay;
let run: DesktopRun;
let bin: string;
const saved = { DISPLAY: process.env.DISPLAY, PATH: process.env.PATH };

/** What the display's clipboard holds now. */
async function clipboard(): Promise<string> {
  const { stdout } = await promisify(execFile)("xclip", ["-o", "-selection", "clipboard"], {
    env: { ...process.env, DISPLAY: display.name },
    timeout: 10_000,
  });
  return stdout;
}

/** Goes to `folder` in the open zenity file chooser by typing its path, as a person may. */
async function typeFolder(folder: string) {
  // A chooser that opens on its recent files takes a typed place only once it shows a folder.
  await pressKeys(display.name, "alt+Home", "ctrl+l");
  await typeText(display.name, `${folder}/`);
  // The chooser completes what was typed as it reads the folder; Enter waits for that.
  await new Promise((resolve) => setTimeout(resolve, 600));
  await pressKeys(display.name, "Return");
}

/** A program of this run's own folder of programs, put first on the search path. */
async function program(name: string, script: string) {
  const file = path.join(bin, name);
  await writeFile(file, `#!/bin/sh\n${script}\n`);
  await chmod(file, 0o755);
}

/** Runs `step` with this run's own programs found first on the search path, or, with `nothing`,
 *  with a search path on which no program is found at all. */
async function withPrograms<T>(step: () => Promise<T>, nothing = false): Promise<T> {
  process.env.PATH = nothing ? path.join(bin, "empty") : `${bin}${path.delimiter}${saved.PATH ?? ""}`;
  try {
    return await step();
  } finally {
    process.env.PATH = saved.PATH;
  }
}

beforeAll(async () => {
  if (!usable) return;
  display = await startVirtualDisplay(1280, 800);
  // The host starts the dialog program, the opener and the clipboard program with its own
  // environment, as on a person's desktop.
  process.env.DISPLAY = display.name;
  bin = await mkdtemp(path.join(tmpdir(), "vexmora-programs-"));
  await mkdir(path.join(bin, "empty"));
  run = await startDesktopApp({ systemDialogs: true, systemOpener: true });
  await signInByCode(run.app.page, run.backend, EMAIL);
  await run.app.page.shown("button", /^40 credits/);
}, 180_000);

afterAll(async () => {
  await run?.stop();
  await display?.stop();
  for (const [name, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  if (bin) await rm(bin, { recursive: true, force: true });
});

describe.runIf(usable)("the desktop program with zenity, xdg-open and xclip", () => {
  it("a dialog program that refuses its options tells the person, and the step starts nothing", async () => {
    const page = run.app.page;
    await program("zenity", 'echo "--ok-label is not supported for this dialog" >&2\nexit 255');
    await page.click("tab", "Mix");
    await page.click("tab", "Singles");
    await withPrograms(async () => {
      await page.click("button", "Choose song files…");
      await page.shown("text", "Could not show the file dialog: zenity stopped with an error.");
    });
    // No songs were taken: the panel still asks for them and offers nothing to save.
    await page.shown("button", "Choose song files…");
    expect((await page.controls()).some((control) => control.name.startsWith("Save all"))).toBe(false);
  });

  it("with no dialog program on the search path, the person is told what to install", async () => {
    const page = run.app.page;
    await withPrograms(async () => {
      await page.click("button", "Choose song files…");
      await page.shown(
        "text",
        "Could not show the file dialog: zenity could not be started. Install zenity (or kdialog on KDE) and try again.",
      );
    }, true);
  });

  it("Singles takes two songs picked in zenity's open dialog and saves them into the folder picked", async () => {
    const page = run.app.page;
    const songs = path.join(run.root, "Coast Songs");
    const out = path.join(run.root, "singles-out");
    await mkdir(songs);
    await mkdir(out);
    for (const name of ["Harbour.wav", "Lantern.wav", "notes.txt"]) {
      if (name.endsWith(".wav")) await makeTone(path.join(songs, name), 2, 48000);
      else await writeFile(path.join(songs, name), "not a song");
    }

    await page.click("tab", "Mix");
    await page.click("tab", "Singles");
    await page.click("button", "Choose song files…");
    await focusWindowTitled(display.name, { startsWith: "Choose the finished songs" });
    await typeFolder(songs);
    // The list shows the folder's songs through the dialog's filter; take them all.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await pressKeys(display.name, "ctrl+a", "Return");
    await shownWithin(page, "button", "Save all 2…", 20_000);

    await page.click("combobox", "For");
    await page.click("option", "CD Baby");
    await page.click("button", "Save all 2…");
    await focusWindowTitled(display.name, { startsWith: "Choose where to put the new folder" });
    await typeFolder(out);
    await shownWithin(page, "text", /^Saved 2 singles to /, 60_000);
    const [batch, ...others] = await readdir(out);
    expect(others).toEqual([]);
    expect((await readdir(path.join(out, batch))).sort()).toEqual(["01-Harbour", "02-Lantern"]);
  }, 180_000);

  it("the album's Check and save writes its folder where zenity's folder picker says", async () => {
    const page = run.app.page;
    const files = path.join(run.root, "album-files");
    const out = path.join(run.root, "for-labelgrid");
    await mkdir(files);
    await mkdir(out);
    for (const name of ["Harbour", "Lantern"]) await makeTone(path.join(files, `${name}.wav`), 3);
    await makePicture(path.join(files, "cover-art.jpg"), 3000, 3000);

    await page.click("tab", "Mix");
    await page.click("tab", "Timeline");
    await page.click("button", "Add audio files…");
    await focusWindowTitled(display.name, "Choose audio files to mix");
    await typeFolder(files);
    await new Promise((resolve) => setTimeout(resolve, 500));
    await pressKeys(display.name, "ctrl+a", "Return");
    await albumOfAddedSongs(page, "Night Harbour", ["Harbour", "Lantern"]);
    await page.click("tab", "Cover");
    await page.click("button", "Choose a picture…");
    await focusWindowTitled(display.name, "Choose the cover picture");
    await pressKeys(display.name, "alt+Home", "ctrl+l");
    await typeText(display.name, path.join(files, "cover-art.jpg"));
    await new Promise((resolve) => setTimeout(resolve, 600));
    await pressKeys(display.name, "Return");
    await page.shown("text", /^3000 × 3000 pixels · JPG · /);

    await page.click("tab", "Check and save");
    await page.click("combobox", "Export for");
    await page.click("option", "LabelGrid");
    await page.click("button", "Check my album");
    await shownWithin(page, "button", "Check again", 60_000);
    await page.click("button", "Save anyway…");
    await focusWindowTitled(display.name, { startsWith: "Choose where to put the new folder" });
    await typeFolder(out);
    await shownWithin(page, "text", /^Saved 2 songs, the cover and a credits sheet to .+\.$/, 60_000);
    const [folder, ...others] = await readdir(out);
    expect(others).toEqual([]);
    expect((await readdir(path.join(out, folder))).sort()).toEqual([
      "01-Harbour.wav",
      "02-Lantern.wav",
      "cover.jpg",
      "credits.txt",
    ]);
  }, 240_000);

  it("Finish and release saves its video into the folder picked in zenity", async () => {
    const { app, root } = run;
    const videos = path.join(root, "videos");
    await mkdir(videos);
    await app.page.click("tab", /^Songs \(\d+\)$/);
    // The song is written in Write, saved as a project and made from there; zenity opens it.
    const chooseInZenity = async (file: string, open: () => Promise<void>) => {
      await open();
      await focusWindowTitled(display.name, "Choose a file");
      await pressKeys(display.name, "alt+Home", "ctrl+l");
      await typeText(display.name, file);
      await new Promise((resolve) => setTimeout(resolve, 600));
      await pressKeys(display.name, "Return");
    };
    expect(await makeSongInWrite(app.page, chooseInZenity, jinglePlan("Harbour Jingle"))).toBe(SONG_MADE);
    await app.page.click("button", "Finish and release");
    await app.page.shown("dialog", "Finish and release");
    await app.page.click("checkbox", "Slow gentle motion on the cover (takes a little longer to make)");
    await app.page.click("button", "Finish and release", { role: "dialog", name: "Finish and release" });
    await focusWindowTitled(display.name, { startsWith: "Choose where to put the new folder" });
    await typeFolder(videos);
    const folder = path.join(videos, "Harbour-Jingle-youtube");
    await shownWithin(app.page, "text", `Done. Saved to ${folder}.`, 180_000);
    const video = await probe(path.join(folder, "Harbour-Jingle.mp4"));
    expect(video.streams.some((stream) => stream.codec_type === "video")).toBe(true);
    await app.page.click("button", "Close");
  }, 240_000);

  it("Enter at Penhollow's album question imported although Cancel is its default: Enter cancels, Import imports", async () => {
    const page = run.app.page;
    await page.click("tab", /^Songs \(\d+\)$/);
    const folder = albumFolder(path.join(run.root, "albums"), "Coast");
    /** Starts the program again with the album on its command line, as Penhollow does. */
    const secondStart = async () => {
      const second = spawn(
        process.execPath,
        [
          "--import",
          "tsx",
          path.join("test", "e2e", "secondStart.ts"),
          run.app.userData,
          `--album-folder=${folder}`,
        ],
        { stdio: "ignore" },
      );
      expect(await new Promise<number | null>((done) => second.once("exit", done))).toBe(0);
      await focusWindowTitled(display.name, "Vexmora");
    };
    await secondStart();
    await pressKeys(display.name, "Return");
    // An accepted album opens its sheet at once; a cancelled one leaves the Songs page as it was.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await page.gone("dialog", "Import album");
    await secondStart();
    // From the default Cancel, the keyboard goes to Import.
    await pressKeys(display.name, "Tab", "Return");
    await page.shown("dialog", "Import album");
    await page.shown("checkbox", "2. Track 2");
    await page.click("button", "Close");
    await page.gone("dialog", "Import album");
  }, 120_000);

  it("'Open my songs folder' that xdg-open could not open shows the folder, and Copy puts it on the clipboard", async () => {
    const page = run.app.page;
    await page.click("tab", /^Songs \(\d+\)$/);
    await page.click("button", "Open my songs folder");
    const folder = path.join(run.root, "home", "Music", "Vexmora");
    await page.shown("text", "The folder could not be opened. It is here:");
    await page.shown("text", folder);
    await page.click("button", "Copy");
    await page.shown("button", "Copied");
    expect(await clipboard()).toBe(folder);
  }, 60_000);

  it("a checkout the browser could not open shows its address, and Copy puts it on the clipboard", async () => {
    const page = run.app.page;
    // A desktop whose browser setting names a program that is gone: xdg-open fails, as it says.
    await program("xdg-open", "echo \"xdg-open: no method available for opening '$1'\" >&2\nexit 3");
    await withPrograms(async () => {
      await page.click("button", /credits ＋ Buy$/);
      await page.shown("dialog", "Buy credits");
      await page.click("button", "$5 400 credits about 5 songs");
      await page.shown("text", "Your browser could not be opened. Open this address in it yourself:");
    });
    // The address stands on its own in the notice, after the sentence.
    const address = await page.evaluate<string>(
      () => document.querySelector('[role="dialog"] [role="alert"] span > span')?.textContent ?? "",
    );
    expect(new URL(address).origin).toBe(run.backend.url);
    const dialog = { role: "dialog", name: "Buy credits" };
    await page.click("button", "Copy", dialog);
    await page.shown("button", "Copied");
    expect(await page.controls(dialog)).toContainEqual({ role: "button", name: "Copied" });
    // The clipboard held the songs folder's path before.
    expect(await clipboard()).toBe(address);
    await page.click("button", "Close");
  }, 60_000);

  it("a footer link the browser could not open said nothing: it shows the address over the page, and Copy puts it on the clipboard", async () => {
    const page = run.app.page;
    await program("xdg-open", "echo \"xdg-open: no method available for opening '$1'\" >&2\nexit 3");
    // Away from the songs folder's notice, whose Copy said "Copied" too.
    await page.click("tab", "Write");
    await withPrograms(async () => {
      await page.click("link", "More apps");
      await page.shown("text", "Your browser could not be opened. Open this address in it yourself:");
    });
    await page.shown("text", SITE_ADDRESSES.apps);
    await page.click("button", "Copy");
    await page.shown("button", "Copied");
    expect(await clipboard()).toBe(SITE_ADDRESSES.apps);
  }, 60_000);
});
