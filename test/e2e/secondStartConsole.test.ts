// Starting the program again while it runs, as a person does: `npm start` or the built host a
// second time. The running copy takes the command line and brings its window forward; the second
// start says so and exits 0, starting no stand-in and building nothing.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALREADY_RUNNING } from "../../host/runningCopy";
import { hostParts } from "../../host/hostParts";
import { startHost } from "../../app/startup";
import { userDataFolder } from "../../host/userDataFolder";
import { buildAll } from "../../tools/build.mjs";
import { type AppHandle, launchApp } from "./harness";
import { freePort } from "../freePort";
import { testServices } from "../testServices";

let app: AppHandle;
const secondStarts: string[][] = [];

beforeAll(async () => {
  if (!existsSync("dist/host/main.js")) await buildAll();
  // The program's own data folder under this file's home, where a second start looks for it.
  app = await launchApp({
    userData: userDataFolder(),
    main: async ({ shell }) => {
      shell.app.onSecondInstance((argv) => secondStarts.push(argv));
      await startHost({
        services: testServices(shell),
        version: "0.1.0",
        bridge: "",
        pageFolder: "dist/page",
        parts: hostParts(),
      });
    },
  });
}, 120_000);

afterAll(async () => {
  await app?.close();
});

async function run(args: string[]): Promise<{ code: number | null; output: string }> {
  // A port nobody uses: a second start that wrongly starts a stand-in would still not clash.
  const port = await freePort();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, VEXMORA_STAND_IN_PORT: String(port) },
    });
    let output = "";
    child.stdout.setEncoding("utf8").on("data", (text: string) => (output += text));
    child.stderr.setEncoding("utf8").on("data", (text: string) => (output += text));
    child.once("exit", (code) => resolve({ code, output }));
  });
}

describe("a second start", () => {
  it.each([
    ["npm start", ["tools/start.mjs", "--from-npm-start"]],
    ["the built host", ["dist/host/main.js", "--from-the-host"]],
  ])("through %s hands over, says so and exits 0", async (_name, args) => {
    const before = secondStarts.length;
    const { code, output } = await run(args);
    expect(code).toBe(0);
    expect(output.trim()).toBe(ALREADY_RUNNING);
    expect(secondStarts.length).toBe(before + 1);
    expect(secondStarts.at(-1)).toContain(args[1]);
    // The one window stays, shown and in front.
    expect(app.shell.windows.all()).toHaveLength(1);
    await app.page.waitFor(`document.visibilityState === "visible" && document.hasFocus()`);
  });
});
