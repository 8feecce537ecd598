// A warm start as a person makes it: `npm start`'s script in this folder, with the local stand-in
// backend, on a display of its own, timed until the program's window is on the screen; against a
// bare Chromium app window on the same display, timed the same way. Both have run once before
// (their data folders exist), and the two take turns.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { processUid, sandboxFor } from "../host/shell/chromium/sandboxRule";
import { findChromium } from "../test/chromium";
import { startVirtualDisplay } from "../test/e2e/virtualDisplay";
import { freePort } from "../test/freePort";
import { buildAll } from "../tools/build.mjs";
import { machineLoad, median } from "../test/benchFigures";

const ROUNDS = 5;
const WINDOW_WAIT_MS = 60_000;
const POLL_MS = 5;

interface Start {
  label: string;
  /** The title the window shows. */
  title: string;
  run(): ChildProcess;
}

const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once("exit", () => resolve()));

/** Whether a window titled `title` is on the screen now. */
const windowShown = (title: string, display: string) =>
  new Promise<boolean>((resolve) => {
    const search = spawn("xdotool", ["search", "--onlyvisible", "--name", title], {
      env: { ...process.env, DISPLAY: display },
      stdio: "ignore",
    });
    search.once("error", () => resolve(false));
    search.once("exit", (code) => resolve(code === 0));
  });

/**
 * Milliseconds from the start until a window with `title` is shown, then the program is ended.
 * Asked every few milliseconds: `xdotool search --sync` looks only every half second, which
 * rounds every start up to the next half second.
 */
async function timeStart(start: Start, display: string): Promise<number> {
  const began = performance.now();
  const child = start.run();
  let shown = false;
  while (!shown && performance.now() - began < WINDOW_WAIT_MS) {
    shown = await windowShown(start.title, display);
    if (!shown) await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  const ms = performance.now() - began;
  child.kill("SIGTERM");
  await exited(child);
  if (!shown) throw new Error(`${start.label}: no window titled "${start.title}" within a minute.`);
  return ms;
}

async function main(): Promise<void> {
  if (!existsSync("dist/host/main.js") || !existsSync("dist/page/index.html")) await buildAll();
  const home = mkdtempSync(join(tmpdir(), "vexmora-start-"));
  const display = await startVirtualDisplay(1600, 1000);
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: display.name,
    HOME: home,
    XDG_CONFIG_HOME: join(home, ".config"),
    VEXMORA_STAND_IN_PORT: String(port),
  };
  delete env.VEXMORA_SUPABASE_URL;
  const ours: Start = {
    label: "npm start",
    title: "Vexmora Razav",
    run: () => spawn(process.execPath, ["tools/start.mjs"], { env, stdio: "ignore" }),
  };
  const bare: Start = {
    label: "a bare Chromium app window",
    title: "Bare window",
    run: () =>
      spawn(
        findChromium(),
        [
          `--user-data-dir=${join(home, "bare")}`,
          "--no-first-run",
          "--no-default-browser-check",
          "--app=data:text/html,<title>Bare window</title>",
          // As the program's own window runs it (root has no sandbox).
          ...(sandboxFor(processUid()) ? [] : ["--no-sandbox", "--test-type"]),
        ],
        { env, stdio: "ignore" },
      ),
  };
  try {
    // The first start of each makes its data folders (and ours its stand-in's certificate) and
    // builds the page for the stand-in: not a warm start, so not counted.
    await timeStart(ours, display.name);
    await timeStart(bare, display.name);
    const times = { ours: [] as number[], bare: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const side of round % 2 === 0 ? (["ours", "bare"] as const) : (["bare", "ours"] as const)) {
        times[side].push(await timeStart(side === "ours" ? ours : bare, display.name));
      }
    }
    const oursMs = median(times.ours);
    const bareMs = median(times.bare);
    process.stdout.write(
      `Warm start until the window shows: npm start ${(oursMs / 1000).toFixed(2)} s against ` +
        `${(bareMs / 1000).toFixed(2)} s for a bare Chromium app window (${(oursMs / bareMs).toFixed(2)}x; ` +
        `goal: under 1 s; medians of ${ROUNDS}; ${machineLoad()})\n`,
    );
  } finally {
    await display.stop();
    rmSync(home, { recursive: true, force: true });
  }
}

await main();
