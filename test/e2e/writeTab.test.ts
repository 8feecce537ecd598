// The Write tab through the real host, as a person uses it: words typed in Write survive a trip to
// Songs and back and a restart of the program, and a project saved through the save dialog opens
// again with the same song.
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSeed } from "../backend/standInBackend";
import type { AppHandle } from "./harness";
import { type DesktopRun, startDesktopApp } from "./desktopApp";

const TITLE = "What is the song called? A placeholder is fine.";

let run: DesktopRun;

beforeAll(async () => {
  run = await startDesktopApp();
}, 120_000);

afterAll(async () => {
  await run?.stop();
});

/** Signs the seeded person in with the password, unless the kept session already has. */
async function signIn(app: AppHandle) {
  const person = readSeed().people[0];
  await app.page.click("text", "Click to skip");
  const signedIn = await app.page
    .shown("button", /^\d+ credits/)
    .then(() => true)
    .catch(() => false);
  if (signedIn) return;
  await app.page.click("button", "Use a password instead");
  await app.page.fill("Email", person.email);
  await app.page.fill("Password", person.password ?? "");
  await app.page.click("button", "Sign in");
  await app.page.shown("button", /^\d+ credits/);
}

// The title's text field is the one entry of the first step.
const titleIs = (app: AppHandle, text: string) =>
  app.page.waitFor(`document.querySelector("input[aria-labelledby]")?.value === ${JSON.stringify(text)}`);

/** Waits until the host's autosave file holds `text`, wherever under the home folder it lives. */
async function autosaveHolds(text: string): Promise<void> {
  const end = Date.now() + 10_000;
  for (;;) {
    const files = await readdir(path.join(run.root, "home"), { recursive: true });
    const found = files.find((file) => file.endsWith(path.join("write", "autosave.json")));
    if (found && (await readFile(path.join(run.root, "home", found), "utf8")).includes(text)) return;
    if (Date.now() > end) throw new Error(`The autosave never held ${text}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("the Write tab in the desktop app", () => {
  it("keeps typed words across tabs and a restart, and saves and opens a project", async () => {
    let app = run.app;
    await signIn(app);
    await app.page.click("tab", "Write");
    await app.page.fill(TITLE, "Porch Light");
    await app.page.click("tab", /^Songs/);
    await app.page.click("tab", "Write");
    await titleIs(app, "Porch Light");

    await autosaveHolds("Porch Light");
    app = await run.restart();
    await signIn(app);
    await app.page.click("tab", "Write");
    await app.page.shown("textbox", TITLE);
    await titleIs(app, "Porch Light");

    const saved = path.join(run.root, "home", "porch-light.penhollow.json");
    app.dialogs.answerSave(saved);
    await app.page.click("button", "Save project");
    await app.page.shown("text", `Project saved to ${saved}`);
    const project = JSON.parse(await readFile(saved, "utf8")) as { title: string };
    expect(project.title).toBe("Porch Light");

    await app.page.click("button", "New");
    await app.page.click("button", "Start a new song");
    await titleIs(app, "");

    app.dialogs.answerOpen([saved]);
    await app.page.click("button", "Open project");
    await app.page.shown("text", "Project loaded.");
    await titleIs(app, "Porch Light");
  });
});
