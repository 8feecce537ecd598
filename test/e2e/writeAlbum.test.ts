// The Write tab's album screen through the real host and the stand-in backend, as a person uses it:
// an album of three tracks is planned and drafted, saved to a folder chosen in the dialog, and
// made into an album import in the Songs area with "Make this album", whose sheet lists its tracks
// with their prices. On a desktop whose file manager and opener both fail, "Show in folder"
// offers the folder's path, which Copy puts on the display's clipboard.
import { execFile } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { onPath } from "../../host/shell/desktopSystem";
import { readSeed } from "../backend/standInBackend";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { startVirtualDisplay, type VirtualDisplay } from "./virtualDisplay";

let run: DesktopRun;
let display: VirtualDisplay | undefined;
let bin: string | undefined;
const startEnv = { DISPLAY: process.env.DISPLAY, PATH: process.env.PATH };
const withDisplay = process.platform === "linux" && ["Xvfb", "xclip"].every((tool) => onPath(tool));

beforeAll(async () => {
  if (withDisplay) {
    // The clipboard the host copies to lives on a display.
    display = await startVirtualDisplay(1280, 800);
    process.env.DISPLAY = display.name;
    bin = await mkdtemp(path.join(tmpdir(), "vexmora-openers-"));
    // A desktop with no file manager on its bus and an opener that cannot open folders.
    for (const name of ["dbus-send", "xdg-open"]) {
      await writeFile(path.join(bin, name), `#!/bin/sh\necho "${name}: cannot open '$1'" >&2\nexit 3\n`);
      await chmod(path.join(bin, name), 0o755);
    }
  }
  run = await startDesktopApp();
}, 120_000);

afterAll(async () => {
  await run?.stop();
  await display?.stop();
  for (const [name, value] of Object.entries(startEnv)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  if (bin) await rm(bin, { recursive: true, force: true });
});

interface SavedAlbum {
  format: string;
  tracks: { no: number; title: string; seconds: number; credits: number }[];
  credits: { total: number };
}

describe("the album screen in the desktop app", () => {
  it("plans, drafts, saves and hands an album of three tracks to the Songs area; Show in folder that nothing could show said nothing of the folder, and now offers it to copy", async () => {
    const { app } = run;
    const person = readSeed().people[0];
    await app.page.click("text", "Click to skip");
    await app.page.click("button", "Use a password instead");
    await app.page.fill("Email", person.email);
    await app.page.fill("Password", person.password ?? "");
    await app.page.click("button", "Sign in");
    await app.page.shown("button", /^\d+ credits/);

    await app.page.click("tab", "Write");
    await app.page.click("tab", "Album");
    await app.page.fill("What is the album called? A placeholder is fine.", "Harbour Lights");
    await app.page.fill(
      "What is the album about?",
      "One year in a fishing town, told by the people who wait.",
    );
    await app.page.fill("Tracks (3-20)", "3");
    await app.page.click("button", "Propose track list");
    await app.page.shown("text", "3 tracks proposed. Edit anything, then draft the album.");

    await app.page.click("button", "Draft all 3 tracks");
    // The stand-in charges 50 credits for each new track and says so first.
    await app.page.shown("text", /^Writing 3 new tracks costs 150 credits/);
    await app.page.click("button", "Continue");
    await app.page.shown(
      "text",
      "Every track is drafted. Open any track in the full editor to refine it, then export the album.",
    );

    const parent = path.join(run.root, "home", "Albums");
    await mkdir(parent, { recursive: true });
    app.dialogs.answerOpen([parent]);
    await app.page.click("button", "Save album to a folder…");
    const folder = path.join(parent, "harbour-lights");
    await app.page.shown(
      "text",
      new RegExp(
        `^Saved the album folder ${folder}: \\d+ files\\. Vexmora file written: 3 tracks, about [\\d,]+ credits\\.$`,
      ),
    );
    const saved = JSON.parse(
      await readFile(path.join(folder, "album.vexmora-album.json"), "utf8"),
    ) as SavedAlbum;
    expect(saved.format).toBe("vexmora-album");
    expect(saved.tracks.map((track) => track.no)).toEqual([1, 2, 3]);
    await app.page.click("text", "Other ways to send the album");
    await app.page.shown("text", /^✓ album\.vexmora-album\.json is in the album folder: 3 tracks/);

    if (withDisplay && bin && display) {
      process.env.PATH = `${bin}${path.delimiter}${startEnv.PATH ?? ""}`;
      try {
        await app.page.click("button", "Show in folder");
        await app.page.shown("text", "The folder could not be opened. It is here:");
      } finally {
        process.env.PATH = startEnv.PATH;
      }
      // The folder stands whole in the notice, after the sentence.
      const shown = await app.page.evaluate<string>(
        () => document.querySelector('[role="alert"] span > span')?.textContent ?? "",
      );
      expect(shown).toBe(folder);
      await app.page.click("button", "Copy");
      await app.page.shown("button", "Copied");
      const { stdout } = await promisify(execFile)("xclip", ["-o", "-selection", "clipboard"], {
        env: { ...process.env, DISPLAY: display.name },
        timeout: 10_000,
      });
      expect(stdout).toBe(folder);
    }

    await app.page.click(
      "button",
      `Make this album (about ${saved.credits.total.toLocaleString("en-US")} credits)`,
    );
    // The Songs area takes the album and opens its import sheet, every track ticked with its price.
    await app.page.shown("dialog", "Import album");
    await app.page.shown("text", "3 of 3 ticked");
    for (const track of saved.tracks) await app.page.shown("checkbox", `${track.no}. ${track.title}`);
    const rows = await app.page.evaluate<string[]>(
      `[...document.querySelectorAll('[aria-label="Tracks to render"] > *')].map((row) => row.textContent)`,
    );
    expect(rows).toHaveLength(3);
    rows.forEach((row, index) => {
      const { no, title, credits } = saved.tracks[index];
      expect(row).toMatch(new RegExp(`^✓?${no}\\. ${title}.* · ${credits} credits$`));
    });
    await app.page.shown("button", `Render 3 of 3 · ${saved.credits.total} credits`);
  }, 180_000);
});
