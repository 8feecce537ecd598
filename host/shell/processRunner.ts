import { spawn, execFile } from "node:child_process";
import { StringDecoder } from "node:string_decoder";
import type { ChildExit, Processes, RunOptions, RunningChild } from "./shell";

/** How long a stopped tree has to end on its own before it is killed, and again after the kill. */
const GRACE_MS = 2000;
const POLL_MS = 50;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch (error) {
    // EPERM means it exists but is not ours to signal; treat as alive so we keep trying.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

function taskkillTree(pid: number): Promise<void> {
  return new Promise((resolve) => {
    execFile("taskkill", ["/pid", String(pid), "/T", "/F"], { windowsHide: true, timeout: 10_000 }, () =>
      resolve(),
    );
  });
}

export interface ProcessRunnerOptions {
  platform?: NodeJS.Platform;
  /** Each wait of a stop, in ms: for the tree to end after SIGTERM, then after SIGKILL. */
  graceMs?: number;
}

/** Starts children directly from an argument list. On Unix each child leads its own process
 *  group, so stopping it reaches every process it started; on Windows taskkill walks the tree. */
export function createProcessRunner({
  platform = process.platform,
  graceMs = GRACE_MS,
}: ProcessRunnerOptions = {}): Processes {
  return {
    start(program: string, args: readonly string[], options: RunOptions = {}): RunningChild {
      const windows = platform === "win32";
      const child = spawn(program, [...args], {
        cwd: options.cwd,
        env: options.env ?? process.env,
        shell: false,
        windowsHide: true,
        detached: !windows,
        stdio: [
          options.input === undefined ? "ignore" : "pipe",
          options.ignoreOutput ? "ignore" : "pipe",
          options.ignoreOutput ? "ignore" : "pipe",
        ],
      });
      if (options.input !== undefined && child.stdin) {
        child.stdin.on("error", () => undefined);
        child.stdin.end(options.input);
      }
      let done = false;
      let timedOut = false;
      let stopped = false;
      let stopping: Promise<void> | null = null;
      let timer: NodeJS.Timeout | undefined;

      for (const stream of ["stdout", "stderr"] as const) {
        const decoder = new StringDecoder("utf8");
        const source = child[stream];
        if (!source) continue;
        source.on("data", (chunk: Buffer) => {
          const text = decoder.write(chunk);
          if (text && options.onOutput) options.onOutput(text, stream);
        });
        source.on("end", () => {
          const rest = decoder.end();
          if (rest && options.onOutput) options.onOutput(rest, stream);
        });
      }

      const exited = new Promise<ChildExit>((resolve, reject) => {
        child.once("error", (error) => {
          if (child.pid === undefined) {
            done = true;
            clearTimeout(timer);
            reject(error);
          }
        });
        child.once("close", (code, signal) => {
          done = true;
          clearTimeout(timer);
          resolve({ code, signal, timedOut, stopped });
        });
      });
      // A caller that only stops the child need not watch its start failure.
      exited.catch(() => undefined);

      const endTree = async (): Promise<void> => {
        const pid = child.pid;
        if (pid === undefined) return;
        if (windows) {
          await taskkillTree(pid);
          await exited.catch(() => undefined);
          return;
        }
        signalGroup(pid, "SIGTERM");
        const deadline = Date.now() + graceMs;
        while (!done && Date.now() < deadline) await sleep(POLL_MS);
        // The leader may be gone while a grandchild that ignored the request lives on.
        if (groupAlive(pid)) signalGroup(pid, "SIGKILL");
        while (groupAlive(pid) && Date.now() < deadline + graceMs) await sleep(POLL_MS);
        await exited.catch(() => undefined);
      };

      const stop = (): Promise<void> => {
        if (!stopping) {
          if (!timedOut) stopped = true;
          stopping = endTree();
        }
        return stopping;
      };

      if (options.timeoutMs !== undefined && options.timeoutMs > 0) {
        timer = setTimeout(() => {
          if (done) return;
          timedOut = true;
          void stop();
        }, options.timeoutMs);
      }

      return { pid: child.pid, exited, stop };
    },

    startDetached(program: string, args: readonly string[]): void {
      const child = spawn(program, [...args], { detached: true, stdio: "ignore", windowsHide: true });
      child.on("error", () => {});
      child.unref();
    },
  };
}
