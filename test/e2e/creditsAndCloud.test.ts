// Credits, the legal documents and the cloud library on the desktop, as a person uses them: the
// real host in the Chromium shell against the local stand-in, a checkout paid on the stand-in's
// test page in a browser, the history read, a song kept and found again on a second computer,
// and a song made on the website arriving once.
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KEEP_CREDITS } from "../../page/backend/keptSongs";
import { makeMp3 } from "../backend/renderedAudio";
import { PAID_TEXT, PAY_BUTTON } from "../backend/paymentPages";
import { readSeed, type StandInBackend } from "../backend/standInBackend";
import { placeWebsiteSong } from "../backend/websiteSongs";
import { findChromium } from "../chromium";
import { personOnPage } from "../person/pagePerson";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { SONG_MADE, makeSong } from "./desktopSteps";
import { startWorkerStandIn } from "./workerStandIn";
import { pickFromCardMenu } from "../person/librarySteps";

const PERSON = {
  id: "6e1f2a3b-4c5d-4e6f-8a7b-9c0d1e2f3a4b",
  email: "cloud-keeper@vexmora.test",
  password: "keep-it-safe-1",
  credits: 100,
};
/**
 * Fifteen bars of four beats at 120 bpm last 30 seconds. Making it costs 40 credits, which the
 * balance and the history row below both rely on.
 */
const JINGLE = {
  title: "Desk Jingle",
  genre: "bright pop",
  mood: "cheerful",
  language: "English",
  key: "C major",
  bpm: 120,
  assetIds: [],
  sections: [
    { id: "s1", kind: "intro", bars: 15, energy: 6, stylePrompt: "claps and synths", instrumental: true },
  ],
};

/**
 * The test fills the other three as it goes, so any of them may still be undefined when the
 * clean-up runs after a failure.
 */
let backend: StandInBackend;
let first: DesktopRun | undefined;
let second: DesktopRun | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  backend = await startWorkerStandIn({
    seed: { publishableKey: readSeed().publishableKey, people: [PERSON] },
  });
  // The song is placed before any desktop signs in, so the first sign-in already has something to
  // import.
  placeWebsiteSong(backend.state, PERSON.id, {
    mp3: await makeMp3(6),
    side: { plan: { title: "Website Tune" }, mode: "prompt" },
  });
}, 60_000);

// The backend stops last, because the browser and both desktop runs talk to it.
afterAll(async () => {
  await browser?.close();
  await second?.stop();
  await first?.stop();
  await backend?.stop();
});

/**
 * Expects the sign-in screen, with the splash already skipped. It returns after the press without
 * waiting for the answer, so callers wait for the balance to appear.
 */
async function signIn(run: DesktopRun) {
  const { page } = run.app;
  await page.click("button", "Use a password instead");
  await page.fill("Email", PERSON.email);
  await page.fill("Password", PERSON.password);
  await page.click("button", "Sign in");
}

/** How often the text stands on the screen. */
const timesShown = (run: DesktopRun, text: string) =>
  run.app.page.evaluate<number>((wanted: string) => document.body.innerText.split(wanted).length - 1, text);

describe("credits and the cloud library on the desktop", () => {
  it("reads the legal documents, buys credits, reads the history, keeps a song and finds it on a second computer", async () => {
    first = await startDesktopApp({ backend });
    const { page } = first.app;
    await page.click("text", "Click to skip");

    await page.click("button", "Terms of Service");
    await page.shown("dialog", "Legal documents");
    await page.shown("tab", "Terms of Service", true);
    await page.click("tab", "Acceptable Use Policy");
    await page.shown("link", "vexmora.com/acceptable-use.html");
    await page.shown("text", /imitate the voice, name or likeness of a real person/);
    await page.press("Escape");
    await page.gone("dialog", "Legal documents");

    await signIn(first);
    await page.shown("button", /^100 credits/);
    // The website's song comes in with the import at sign-in.
    await page.shown("tab", "Songs (1)", true);
    await page.shown("text", "Website Tune");

    expect(await makeSong(first.app, JINGLE)).toBe(SONG_MADE);
    await page.shown("button", /^60 credits/);

    await page.click("button", /credits ＋ Buy$/);
    await page.shown("dialog", "Buy credits");
    await page.click("button", "$5 400 credits about 5 songs");
    await page.shown("text", "Checkout opened in your browser. Credits show up here once payment completes.");
    expect(first.opened).toHaveLength(1);
    const checkout = first.opened[0];
    expect(new URL(checkout).origin).toBe(backend.url);

    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [`--ignore-certificate-errors-spki-list=${backend.spkiHash}`],
    });
    const tab = await browser.newPage();
    await tab.goto(checkout);
    const payer = await personOnPage(tab);
    await payer.click("button", PAY_BUTTON);
    // The press posts the form: the page that answers is a new document, read from the tab.
    await tab.getByText(PAID_TEXT).waitFor({ timeout: 10_000 });
    // Back in the program, the shell reads the balance every 5 s after a checkout opened.
    await page.click("button", "Close");
    await page.shown("button", /^460 credits/);

    await page.click("button", /credits ＋ Buy$/);
    await page.click("button", "Credit history");
    await page.shown("dialog", "Credit history");
    await page.shown("list", "Credit movements");
    // Each row becomes one string from its cells, leaving out the first cell, which the expected
    // rows don't cover.
    const rows = await page.evaluate<string[]>(() =>
      [...document.querySelectorAll('[aria-label="Credit movements"] li')].map((row) =>
        [...row.children]
          .slice(1)
          .map((cell) => cell.textContent)
          .join(" | "),
      ),
    );
    // The newest movement comes first. The credits the account was seeded with appear as the
    // oldest row, and the three amounts add up to the 460 shown.
    expect(rows).toEqual([
      "Credits purchased | +400",
      'Song work on "Desk Jingle" | -40',
      "Credits added by support | +100",
    ]);
    // `shown` would be content with several copies, so the count makes sure the balance line
    // stands there just once.
    expect(await timesShown(first, "You have 460 credits.")).toBe(1);
    await page.press("Escape");
    await page.gone("dialog", "Credit history");
    await page.click("button", "Close");
    await page.gone("dialog", "Buy credits");

    await pickFromCardMenu(page, "Desk Jingle", `Keep · ${KEEP_CREDITS}`);
    await page.shown("alertdialog", "Keep in your cloud library");
    await page.shown(
      "text",
      'Keep "Desk Jingle" in your cloud library for good? It costs 2 credits, once. Without this, songs are deleted from the server after 90 days.',
    );
    await page.click("button", "Keep");
    await page.shown("text", "Kept in your cloud library");
    await page.shown("text", "Kept ✓");
    await page.shown("button", new RegExp(`^${460 - KEEP_CREDITS} credits`));
    // Keeping another song must not bring the website's song in a second time.
    expect(await timesShown(first, "Website Tune")).toBe(1);
    await page.click("button", "Sign out");
    await page.shown("button", "Use a password instead");
    await first.stop();
    // Cleared so that the clean-up doesn't stop this run again.
    first = undefined;

    // Only the backend is handed over; nothing of the first run is passed on. The kept jingle and
    // the website's song must therefore both arrive from the account, which makes the two songs
    // counted below.
    second = await startDesktopApp({ backend });
    await second.app.page.click("text", "Click to skip");
    await signIn(second);
    await second.app.page.shown("button", new RegExp(`^${460 - KEEP_CREDITS} credits`));
    await second.app.page.shown("tab", "Songs (2)", true);
    await second.app.page.shown("text", "Desk Jingle");
    await second.app.page.shown("text", "Kept ✓");
    expect(await timesShown(second, "Website Tune")).toBe(1);
  }, 180_000);
});
