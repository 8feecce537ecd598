// A song from the Write tab to the Songs tab through the real host and the stand-in backend, as a
// person makes it: one AI pass writes the lyrics and the balance drops by its charge, the make step
// has the song rendered into the library, and the exports saved to a folder read back exactly.
import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSeed } from "../backend/standInBackend";
import { LYRIC_TRACK_PRICE } from "../backend/functionRoutes";
import { lyricAnalyze } from "../../page/write/engine/lyricAnalyze";
import { exportCatalogue } from "../../page/write/engine/lyricExports";
import { lyricSlug } from "../../page/write/engine/lyricSlug";
import { readProject } from "../../page/write/engine/writeAutosave";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { signInByPassword } from "./desktopSteps";

const PRESET = "Jingle / sting (about 0:15)";

let run: DesktopRun;

beforeAll(async () => {
  run = await startDesktopApp();
}, 120_000);

afterAll(async () => {
  await run?.stop();
});

/** The credits the top bar shows. */
async function balance(): Promise<number> {
  const text = await run.app.page.evaluate<string>(
    () =>
      [...document.querySelectorAll("button")].find((button) => /^\d+ credits/.test(button.textContent ?? ""))
        ?.textContent ?? "",
  );
  return Number(/^(\d+)/.exec(text)?.[1]);
}

describe("a song written in the Write tab", () => {
  it("is written by an AI pass, made into a song in the Songs tab and exported as files", async () => {
    const { page, dialogs } = run.app;
    const person = readSeed().people[0];
    await signInByPassword(page, person.email, person.password ?? "");
    const start = await balance();

    await page.click("tab", "Write");
    await page.fill("What is the song called? A placeholder is fine.", "Porch Light");
    await page.click("button", "7 Structure");
    await page.click("combobox", "Preset");
    await page.click("option", PRESET);
    await page.click("button", "Apply preset");

    await page.click("button", "8 Write");
    await page.click("button", "✨ Write all sections");
    await page.click("button", "Continue");
    await page.gone("text", "Working…");
    await page.shown("button", new RegExp(`^${start - LYRIC_TRACK_PRICE} credits`));

    // The song as it stands, read back from a saved project.
    const project = path.join(run.root, "home", "porch-light.penhollow.json");
    dialogs.answerSave(project);
    await page.click("button", "Save project");
    await page.shown("text", `Project saved to ${project}`);
    const read = readProject(await readFile(project, "utf8"));
    if (read.kind !== "song") throw new Error("The saved project is not a song");
    const { song } = read;
    expect(song.sections.filter((section) => section.lyrics.trim() !== "").length).toBeGreaterThan(0);
    const analysis = lyricAnalyze(song);

    await page.click("button", "10 Make your song");
    await page.click("button", `Make this song (${analysis.credits} credits)`);
    await page.shown("heading", "Your songs 1");
    await page.shown("button", new RegExp(`^${start - LYRIC_TRACK_PRICE - analysis.credits} credits`));

    await page.click("tab", "Write");
    await page.click("text", "Copy or save the lyrics for other apps");
    const folder = path.join(run.root, "home", "exports");
    await mkdir(folder, { recursive: true });
    dialogs.answerOpen([folder]);
    await page.click("button", "Save everything to a folder…");
    await page.shown("text", `Saved 11 files to ${folder}`);
    const outputs = exportCatalogue(song, analysis);
    const slug = lyricSlug(song.title);
    const files = await Promise.all(
      outputs.map((output) => readFile(path.join(folder, `${slug}-${output.id}.${output.ext}`), "utf8")),
    );
    expect(files).toEqual(outputs.map((output) => output.text));
  });
});
