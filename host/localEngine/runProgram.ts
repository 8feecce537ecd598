/** Runs one of the engine's programs as a child process and reports how it ended. */
import path from "node:path";
import type { Processes, RunningChild } from "../shell/shell";

export interface RunSetup {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  /** Each non-empty trimmed line of output, standard and error alike. */
  onLine?: (line: string) => void;
  /** Each piece of output as it arrives. */
  onOutput?: (text: string, stream: "stdout" | "stderr") => void;
  /** Ends the program when it aborts, so a cancel does not wait for a long step to finish. */
  signal?: AbortSignal;
}

const TAIL_CHARS = 2000;

/** Keeps the last `limit` characters of a stream of text. */
export class TextTail {
  private text = "";
  constructor(private readonly limit: number) {}
  add(piece: string): void {
    this.text = (this.text + piece).slice(-this.limit);
  }
  clear(): void {
    this.text = "";
  }
  value(): string {
    return this.text;
  }
  /** The last `count` non-empty lines, joined by blanks. */
  lastLines(count: number): string {
    return this.text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== "")
      .slice(-count)
      .join(" ")
      .trim();
  }
}

export interface RunningProgram {
  child: RunningChild;
  /** Settles when the program ends: fails unless it exited with 0. */
  done: Promise<void>;
}

export function startProgram(
  processes: Pick<Processes, "start">,
  program: string,
  args: string[],
  setup: RunSetup = {},
): RunningProgram {
  const tail = new TextTail(TAIL_CHARS);
  const child = processes.start(program, args, {
    cwd: setup.cwd,
    env: setup.env,
    timeoutMs: setup.timeoutMs,
    onOutput: (text, stream) => {
      tail.add(text);
      setup.onOutput?.(text, stream);
      if (setup.onLine) {
        for (const line of text.split(/\r?\n/)) if (line.trim()) setup.onLine(line.trim());
      }
    },
  });
  const signal = setup.signal;
  if (signal) {
    const stop = () => void child.stop();
    if (signal.aborted) stop();
    else signal.addEventListener("abort", stop, { once: true });
    child.exited.finally(() => signal.removeEventListener("abort", stop)).catch(() => {});
  }
  const done = child.exited.then((exit) => {
    if (exit.code === 0) return;
    const code = exit.code ?? exit.signal ?? "stopped";
    throw new Error(`${path.basename(program)} failed (${code}). ${tail.lastLines(3)}`.trim());
  });
  return { child, done };
}

/** Runs a program to its end: fails with the system's error or "<program> failed (<code>). <tail>". */
export function run(
  processes: Pick<Processes, "start">,
  program: string,
  args: string[],
  setup: RunSetup = {},
): Promise<void> {
  return startProgram(processes, program, args, setup).done;
}

/** A program's standard output, or empty text when it cannot start, fails or times out. */
export async function execOut(
  processes: Pick<Processes, "start">,
  program: string,
  args: string[],
  timeoutMs: number,
): Promise<string> {
  let out = "";
  try {
    const child = processes.start(program, args, {
      timeoutMs,
      onOutput: (text, stream) => {
        if (stream === "stdout") out += text;
      },
    });
    const exit = await child.exited;
    return exit.code === 0 ? out : "";
  } catch {
    return "";
  }
}
