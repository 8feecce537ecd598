// The Write tab's album screen through the real host and the stand-in backend, as a person uses it:
// an album of three tracks is planned and drafted, saved to a folder chosen in the dialog, and
// made into an album import in the Songs area with "Make this album", whose sheet lists its tracks
// with their prices.
import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSeed } from "../backend/standInBackend";
import { type DesktopRun, startDesktopApp } from "./desktopApp";

let run: DesktopRun;

beforeAll(async () => {
  run = await startDesktopApp();
}, 120_000);

afterAll(async () => {
  await run?.stop();
});

interface SavedAlbum {
  format: string;
  tracks: { no: number; title: string; seconds: number; credits: number }[];
  credits: { total: number };
}

describe("the album screen in the desktop app", () => {
  it("plans, drafts, saves and hands an album of three tracks to the Songs area", async () => {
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
