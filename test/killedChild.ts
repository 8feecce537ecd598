// A workload script run in a child process and killed by SIGKILL a random moment after it says it
// is ready, for the tests of what a kill leaves. The script writes one JSON line per step on
// stdout; the first with step "ready" starts the clock.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";

/** Runs `node --import tsx <script> <root>`, kills it `atLeastMs` to `atLeastMs + spreadMs` after ready. */
export async function killedRun<Line extends { step: string }>(
  script: string,
  root: string,
  atLeastMs: number,
  spreadMs: number,
): Promise<Line[]> {
  const child = spawn(process.execPath, ["--import", "tsx", script, root], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines: Line[] = [];
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const ready = new Promise<void>((resolve) => {
    createInterface({ input: child.stdout }).on("line", (text) => {
      const line = JSON.parse(text) as Line;
      lines.push(line);
      if (line.step === "ready") resolve();
    });
  });
  await ready;
  await new Promise((resolve) => setTimeout(resolve, atLeastMs + Math.random() * spreadMs));
  child.kill("SIGKILL");
  await exited;
  return lines;
}
