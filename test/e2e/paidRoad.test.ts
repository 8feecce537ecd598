// The paid render road in real Chromium: the built page signs a new person in with an e-mailed
// code at the local stand-in backend, makes a short song the person wrote in Write and renders it;
// the page's bridge hands songs to the host's real song library on a temporary folder.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import https from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestLibrary } from "../../test/libraryFixture";
import type { Library } from "../../host/library/library";
import type { StandInBackend } from "../backend/standInBackend";
import { findChromium } from "../chromium";
import { serveFolder } from "../staticServer";
import { buildPageFor } from "./pageForBackend";
import { startWorkerStandIn } from "./workerStandIn";

let backend: StandInBackend;
let root: string;
let library: Library;
let site: { url: string; close: () => Promise<void> };
let browser: Browser;
let page: Page;

beforeAll(async () => {
  backend = await startWorkerStandIn();
  root = await mkdtemp(path.join(tmpdir(), "vexmora-paid-road-"));
  await buildPageFor(backend, path.join(root, "page"));
  library = makeTestLibrary(root, {
    backendUrl: backend.url,
    agent: new https.Agent({ ca: backend.certificate }),
    readyFolder: null,
  }).library;

  site = await serveFolder(path.join(root, "page"));
  browser = await chromium.launch({
    executablePath: findChromium(),
    // Trust goes to the stand-in's one key, not to every certificate.
    args: [`--ignore-certificate-errors-spki-list=${backend.spkiHash}`],
  });
  page = await browser.newPage({ viewport: { width: 980, height: 640 } });
  // Calls to these two functions from the page run in this Node process, on the same library
  // object the test inspects at the end.
  await page.exposeFunction("hostSaveSong", (input: unknown) => library.store.save(input));
  await page.exposeFunction("hostListSongs", () => library.store.list());
  // Must be registered before the first goto: it runs in each new document ahead of the page's own
  // scripts. The Map is made afresh each time, so stored items don't outlive a reload.
  await page.addInitScript(`
    const items = new Map();
    window.vexmora = {
      platform: "linux",
      version: "0.1.0",
      storage: {
        get: async (key) => items.get(key) ?? null,
        set: async (key, value) => void items.set(key, value),
        remove: async (key) => void items.delete(key),
      },
      songs: { save: (input) => window.hostSaveSong(input), list: () => window.hostListSongs() },
    };
  `);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await backend?.stop();
  // Goes last, after the site that serves its page folder has closed.
  await rm(root, { recursive: true, force: true });
});

/**
 * Reads the balance anew on each call, so expect.poll can repeat it; the result is text, hence
 * "40" and not 40.
 */
const credits = () => page.getByTestId("credits").textContent();

describe("the paid road in the page", () => {
  it("signs in by code with the 40 free credits, makes a jingle written in Write and stores it", async () => {
    // Drops one trailing slash first, so a url with or without it gives a single slash before
    // index.html.
    await page.goto(`${site.url.replace(/\/$/, "")}/index.html`);
    await page.getByText("Click to skip").click();
    const email = "first-song@vexmora.test";
    await page.getByPlaceholder("Email").fill(email);
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "Email me a code" }).click();
    await page.getByPlaceholder("Code from your email").waitFor();
    // The code is entered with a space on each side, so sign-in succeeds only if those spaces are
    // tolerated.
    await page.getByPlaceholder("Code from your email").fill(` ${backend.codeFor(email)} `);
    await page.getByRole("button", { name: "Verify and sign in" }).click();
    await expect.poll(credits, { timeout: 15_000 }).toBe("40");

    // A short instrumental written in Write: the jingle preset with no sung section.
    await page.getByRole("tab", { name: "Write" }).click();
    await page
      .getByRole("textbox", { name: "What is the song called? A placeholder is fine." })
      .fill("Morning Show");
    await page.getByRole("button", { name: "7 Structure" }).click();
    await page.getByRole("combobox", { name: "Preset" }).click();
    await page.getByRole("option", { name: "Jingle / sting (about 0:15)" }).click();
    await page.getByRole("button", { name: "Apply preset" }).click();
    const sung = page.getByRole("checkbox", { name: "sung", exact: true, checked: true });
    // The locator matches ticked boxes only and is looked up again on each use, so a box leaves
    // the match once unticked: with three sung sections the count goes 3, 2, 1, 0 and the loop
    // ends.
    while ((await sung.count()) > 0) await sung.first().click();
    await page.getByRole("button", { name: "10 Make your song" }).click();
    await page.getByRole("button", { name: "Make this song (40 credits)" }).click();
    // Nothing here clicks Songs, so this wait passes only once the page has counted the new song
    // and switched tabs itself.
    await page.getByRole("tab", { name: "Songs (1)", selected: true }).waitFor({ timeout: 60_000 });
    // The make step's message stays in the Write tab, now hidden behind Songs.
    const makeButton = page.getByRole("button", { name: /^Make this song \(/, includeHidden: true });
    // An outer section holding the button would match too; matches come in document order,
    // outermost first, so the last is the innermost.
    const made = page.locator("section", { has: makeButton }).last();
    expect(await made.getByRole("status", { includeHidden: true }).textContent()).toBe(
      "Your song is ready. It is at the top of Songs.",
    );
    expect(await page.getByRole("tab", { name: "Songs (1)" }).getAttribute("aria-selected")).toBe("true");
    // The song cost 40 of the 40 credits, leaving 0; polled because the shown balance may change
    // after the tab does.
    await expect.poll(credits, { timeout: 15_000 }).toBe("0");

    const songs = await library.store.list();
    expect(songs.map((song) => song.title)).toEqual(["Morning Show"]);
    // Looks on disk as well, since a listed song alone would not prove its audio was written under
    // its job id.
    expect(await readdir(library.store.folder)).toContain(`${songs[0].jobId}.mp3`);
    // Asks again through the bridge, covering the way from page to host and back; only the title
    // is compared, as songs carry other fields.
    expect(
      await page.evaluate(() =>
        (
          window as unknown as { vexmora: { songs: { list(): Promise<{ title: string }[]> } } }
        ).vexmora.songs.list(),
      ),
    ).toEqual([expect.objectContaining({ title: "Morning Show" })]);
  });
});
