// Steps the desktop tests share: signing in with a mailed code or a password, and handing a plan to
// the Songs area as the Write area will once its make step is built.
import { CONSENT } from "../fixtures/jinglePlan";
import type { StandInBackend } from "../backend/standInBackend";
import type { PageHandle } from "./harness";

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

/** Sends `plan` with the make-song event and answers what the workspace replied. */
export function handInPlan(page: Pick<PageHandle, "evaluate">, plan: unknown): Promise<unknown> {
  return page.evaluate(
    (sent: unknown) =>
      new Promise((resolve) => {
        const detail = { plan: sent, done: resolve, handled: false };
        window.dispatchEvent(new CustomEvent("vexmora:make-song", { detail }));
        if (!detail.handled) resolve({ ok: false, message: "nobody took it" });
      }),
    plan,
  );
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
