// Steps the desktop tests share: signing in with a mailed code or a password, and making a song
// through the Write area's screens.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { TestDialogs } from "../../host/shell/testShell";
import { lyricSlug } from "../../page/write/engine/lyricSlug";
import { CONSENT } from "../fixtures/jinglePlan";
import { planProjectText } from "../fixtures/planProject";
import type { SongPlan } from "../../shared/songs/songPlan";
import type { StandInBackend } from "../backend/standInBackend";
import type { AppHandle, PageHandle } from "./harness";

/** Signs `email` in through the sign-in screen with the code the stand-in mailed. */
export async function signInByCode(page: PageHandle, backend: StandInBackend, email: string): Promise<void> {
  await page.click("text", "Click to skip");
  await signInFromScreen(page, backend, email);
}

/** The same from the sign-in screen itself, once the splash has gone. */
export async function signInFromScreen(
  page: PageHandle,
  backend: StandInBackend,
  email: string,
): Promise<void> {
  await page.fill("Email", email);
  await page.click("checkbox", CONSENT);
  await page.click("button", "Email me a code");
  // The code field shows once the backend has mailed the code.
  await page.shown("textbox", "Code from your email");
  await page.fill("Code from your email", backend.codeFor(email) ?? "no code was mailed");
  await page.click("button", "Verify and sign in");
}

/** Past the splash (which may have gone by itself while the program started) to the signed-in
 *  suite: signs `email` in with a mailed code unless the kept session already has. */
export async function signedInOnStart(
  page: PageHandle,
  backend: StandInBackend,
  email: string,
): Promise<void> {
  const shows = (text: string) => `document.body.innerText.includes(${JSON.stringify(text)})`;
  await page.waitFor(
    `${shows("Click to skip")} || ${shows("Sign in to Vexmora")} || ${shows(" credits")}`,
    30_000,
  );
  if (await page.evaluate<boolean>(shows("Click to skip"))) await page.click("text", "Click to skip");
  const signedIn = await page
    .shown("button", /^\d+ credits/)
    .then(() => true)
    .catch(() => false);
  if (!signedIn) await signInFromScreen(page, backend, email);
  await page.shown("button", /^\d+ credits/);
}

/** The make step's message once the song is made. */
export const SONG_MADE = "Your song is ready. It is at the top of Songs.";

/** Answers the file dialog the `open` click brings up with `file`: scripted, or typed into the
 *  desktop's own dialog program. */
export type ChooseFile = (file: string, open: () => Promise<void>) => Promise<void>;

/** The scripted dialogs answer the next file dialog with the file. */
const scriptedChoice =
  (dialogs: Pick<TestDialogs, "answerOpen">): ChooseFile =>
  async (file, open) => {
    dialogs.answerOpen([file]);
    await open();
  };

/** The make step's message once it is done making, or null while it makes or before it made. */
const makeStepMessage = (page: Pick<PageHandle, "evaluate">) =>
  page.evaluate<string | null>(() => {
    const button = [...document.querySelectorAll("button")].find((one) =>
      (one.textContent ?? "").startsWith("Make this song ("),
    );
    return button?.closest("section")?.querySelector('[role="status"]')?.textContent ?? null;
  });

/**
 * Makes `plan` into a song as a person who wrote it does: opens it as a Write project (`choose`
 * answers the file dialog), goes to the make step and makes it. Answers the step's message.
 */
export async function makeSongInWrite(page: PageHandle, choose: ChooseFile, plan: SongPlan): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), "vexmora-project-"));
  try {
    const file = path.join(folder, `${lyricSlug(plan.title)}.penhollow.json`);
    await writeFile(file, planProjectText(plan));
    await page.click("tab", "Write");
    await choose(file, async () => {
      await page.click("button", "Open project");
      // Work not saved to a file yet is replaced only after the person agrees.
      for (const until = Date.now() + 1_500; Date.now() < until;) {
        const asked = (await page.controls()).some(
          ({ role, name }) => role === "button" && name === "Choose a project file",
        );
        if (asked) {
          await page.click("button", "Choose a project file");
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
    });
    // The project is open once the song's title field holds its title.
    await page.waitFor(
      `[...document.querySelectorAll("input")].some((field) => field.value === ${JSON.stringify(plan.title)})`,
      20_000,
    );
    await page.click("button", "10 Make your song");
    await page.click("button", /^Make this song \(/);
    for (const until = Date.now() + 120_000; Date.now() < until;) {
      const message = await makeStepMessage(page);
      if (message !== null) return message;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    throw new Error(`The song "${plan.title}" was not made within two minutes.`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Signs the stand-in's seeded person in with their password, and waits for the credits figure. */
export async function signInByPassword(page: PageHandle, email: string, password: string): Promise<void> {
  await page.click("text", "Click to skip");
  await page.click("button", "Use a password instead");
  await page.fill("Email", email);
  await page.fill("Password", password);
  await page.click("button", "Sign in");
  await page.shown("button", /^\d+ credits/);
}

/** The titles of the song cards, top to bottom. */
export const cardTitles = (page: Pick<PageHandle, "evaluate">): Promise<string[]> =>
  page.evaluate<string[]>(() =>
    [...document.querySelectorAll("article")].map((card) => card.getAttribute("aria-label") ?? ""),
  );

/** Right after audio files were added to the Mix desk, whose board may then cover the page: makes a
 *  new album release titled `title` with the added `songs` as its tracks, in that order. */
export async function albumOfAddedSongs(
  page: PageHandle,
  title: string,
  songs: readonly string[],
): Promise<void> {
  // The board opens with the first audio unless the person closed it earlier in this run.
  const boardShown = async () =>
    (await page.controls()).some(({ role, name }) => role === "button" && name === "Close the board");
  for (const until = Date.now() + 5_000; Date.now() < until;) {
    if (await boardShown()) {
      await page.click("button", "Close the board");
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await page.click("tab", "Releases");
  await page.click("button", "Album");
  await page.fill("Title", title);
  await page.shown("text", "Saves itself as you type. Saved");
  await page.click("tab", "Tracks (0)");
  for (const name of songs) {
    await page.click("button", "Add tracks…");
    await page.click("tab", "In my library");
    await page.click("button", `Use ${name}`);
  }
  await page.shown("tab", `Tracks (${songs.length})`);
}

/** `makeSongInWrite` with the program's scripted dialogs answering the file dialog. */
export const makeSong = (app: Pick<AppHandle, "page" | "dialogs">, plan: SongPlan): Promise<string> =>
  makeSongInWrite(app.page, scriptedChoice(app.dialogs), plan);
