/*
 * Runs the real host in a launched browser and hands it an album folder from a second process
 * started on the same user data. The person's yes is scripted through the dialogs, the page counts
 * the pushes it receives, and the album itself is then fetched with takeLaunch. One app and one
 * build serve the whole file, made before the test and torn down after it.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { hostParts } from "../../host/hostParts";
import { startHost } from "../../app/startup";
import { albumFolder, albumText } from "../fixtures/albumFolders";
import { buildApp, type BuiltApp } from "./builtApp";
import { launchApp, type AppHandle } from "./harness";
import { testServices } from "../testServices";

const VERSION = (JSON.parse(readFileSync("package.json", "utf8")) as { version: string }).version;

let app: AppHandle;
let built: BuiltApp;

beforeAll(async () => {
  built = await buildApp();
  app = await launchApp({
    main: ({ shell }) =>
      startHost({
        services: testServices(shell),
        version: VERSION,
        bridge: built.bridge,
        pageFolder: built.page,
        parts: hostParts(),
      }),
  });
});

afterAll(async () => {
  // The app closes before the build it was started from is removed; either may be undefined if the
  // setup failed.
  await app?.close();
  await built?.remove();
});

it("brings a second start's album, once accepted, to the page through the push and takeLaunch", async () => {
  const folder = albumFolder(mkdtempSync(join(tmpdir(), "album-e2e-")), "Coast");
  await app.page.waitFor("window.vexmora");
  await app.page.evaluate(
    `window.launches = 0; window.vexmora.albums.onLaunch(() => { window.launches += 1; })`,
  );
  // Set before the second start, because the question comes up while the test is still waiting on
  // that process.
  app.dialogs.answerMessage(0);

  const second = spawn(
    process.execPath,
    ["--import", "tsx", join("test", "e2e", "secondStart.ts"), app.userData, `--album-folder=${folder}`],
    { stdio: "ignore" },
  );
  expect(await new Promise<number | null>((done) => second.once("exit", done))).toBe(0);
  // The push carries no album here; it only raises the count.
  await app.page.waitFor("window.launches === 1");

  const question = app.dialogs.asked[0];
  expect(question.kind === "message" && question.options.message).toMatch(
    /^Penhollow wants to open the album "Coast" \(2 tracks, about \d+ credits\)\.$/,
  );
  expect(await app.page.evaluate("window.vexmora.albums.takeLaunch()")).toEqual({
    folder,
    fileName: "album.vexmora-album.json",
    text: albumText("Coast", 2),
  });
  // Taking the launch empties it, so a second take answers null.
  expect(await app.page.evaluate("window.vexmora.albums.takeLaunch()")).toBeNull();
  // The accepted folder is remembered, so the page may read it again.
  expect(
    await app.page.evaluate(
      `window.vexmora.albums.read(${JSON.stringify(folder)}).then((pick) => pick.folder)`,
    ),
  ).toBe(folder);
});
