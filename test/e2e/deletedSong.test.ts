// A song deleted for good, as a person meets it in the desktop app: the real host in the Chromium
// shell against the local stand-in. A song written and made in the Write tab is kept in the cloud,
// has a section redone and is played, and both versions are deleted, the kept one everywhere. The
// cloud pulls that run at every sign-in and start must not bring either back, and the player lets
// the deleted song go. The player's lyrics panel stays with the Songs tab.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REDO_CREDITS } from "../../shared/studio/creditPrices";
import { KEEP_CREDITS } from "../../page/backend/keptSongs";
import { readSeed } from "../backend/standInBackend";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { signInByPassword, cardTitles as cardTitlesOf } from "./desktopSteps";
import { pickFromCardMenu } from "../person/librarySteps";

const PERSON = readSeed().people[0];
const TITLE = "Gone Tomorrow";
const PRESET = "Jingle / sting (about 0:15)";

let run: DesktopRun;
const page = () => run.app.page;

beforeAll(async () => {
  run = await startDesktopApp();
}, 120_000);

afterAll(async () => {
  await run?.stop();
});

const cardTitles = () => cardTitlesOf(page());

/** The title the player bar shows. */
const playerTitle = () =>
  page().evaluate<string>(
    () => document.querySelector('[aria-label="Player"] strong')?.textContent?.trim() ?? "",
  );

/** Signs in again after a sign-out, which shows no splash. */
async function signInAgain() {
  await page().click("button", "Use a password instead");
  await page().fill("Email", PERSON.email);
  await page().fill("Password", PERSON.password ?? "");
  await page().click("button", "Sign in");
  await page().shown("button", /^\d+ credits/);
}

const signIn = () => signInByPassword(page(), PERSON.email, PERSON.password ?? "");

describe("a song deleted everywhere", () => {
  it("deleted_song_comes_back: stays gone after the cloud pulls of a sign-in and a restart, and leaves the player", async () => {
    // A song made and deleted between two website imports came back at the next one as a new card.
    await signIn();
    await page().click("tab", "Write");
    await page().fill("What is the song called? A placeholder is fine.", TITLE);
    await page().click("button", "7 Structure");
    await page().click("combobox", "Preset");
    await page().click("option", PRESET);
    await page().click("button", "Apply preset");
    await page().click("button", "8 Write");
    await page().click("button", "✨ Write all sections");
    await page().click("button", "Continue");
    await page().gone("text", "Working…");
    await page().click("button", "10 Make your song");
    await page().click("button", /^Make this song \(\d+ credits\)$/);
    await page().shown("heading", "Your songs 1");
    await page().shown("article", TITLE);

    await pickFromCardMenu(page(), TITLE, `Keep · ${KEEP_CREDITS}`);
    await page().shown("alertdialog", "Keep in your cloud library");
    await page().click("button", "Keep");
    await page().shown("text", "Kept ✓");

    await pickFromCardMenu(page(), TITLE, "Redo section");
    await page().shown("dialog", "Redo a section");
    await page().click("button", `Redo this section · ${REDO_CREDITS}`);
    await page().click("button", "Yes, redo it");
    await page().gone("dialog", "Redo a section");
    await page().shown("article", new RegExp(`^${TITLE} · redo `));
    const [redone] = await cardTitles();

    // lyrics_panel_over_mix: the Songs tab's lyrics panel stayed open over the Mix tab.
    await page().waitFor(
      `document.querySelector('[aria-label="Player"] strong')?.textContent === ${JSON.stringify(redone)}`,
    );
    await page().click("button", "Lyrics");
    await page().shown("text", "Highlighting follows the section plan and is approximate.");
    await page().click("tab", "Mix");
    await page().gone("text", "Highlighting follows the section plan and is approximate.");
    await page().gone("button", "Lyrics");
    await page().click("tab", /^Songs/);
    await page().shown("button", "Lyrics");

    // The original, the kept one, is played and then deleted everywhere while it plays.
    await page().click("button", "Original");
    await page().click("button", `Play ${TITLE}`);
    await page().waitFor(
      `document.querySelector('[aria-label="Player"] strong')?.textContent === ${JSON.stringify(TITLE)}`,
    );
    await pickFromCardMenu(page(), TITLE, "Delete");
    await page().shown("alertdialog", "Delete this song");
    await page().shown("text", `Delete "${TITLE}" everywhere, including your cloud library?`);
    await page().click("button", "Delete");
    await page().gone("alertdialog", "Delete this song");
    await page().shown("text", "Nothing playing");

    await pickFromCardMenu(page(), redone, "Delete");
    await page().shown("text", `Delete "${redone}" from this computer?`);
    await page().click("button", "Delete");
    await page().shown("heading", "Your songs 0");

    // Each sign-in builds the shell anew, which restores kept songs and imports website songs.
    await page().click("button", "Sign out");
    await signInAgain();
    await page().shown("heading", "Your songs 0");
    await run.restart();
    await signIn();
    await page().shown("heading", "Your songs 0");
    expect(await cardTitles()).toEqual([]);
    expect(await playerTitle()).toBe("Nothing playing");
    const library = await page().evaluate<unknown[]>(() =>
      (window as unknown as { vexmora: { songs: { list(): Promise<unknown[]> } } }).vexmora.songs.list(),
    );
    expect(library).toEqual([]);
  }, 300_000);
});
