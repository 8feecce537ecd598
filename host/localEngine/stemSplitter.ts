import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { Processes, RunningChild } from "../shell/shell";
import { ensureFfmpeg } from "./engineFfmpeg";
import { engineEnv, type EnginePaths } from "./enginePaths";
import { CANCELLED, type LocalStatus } from "./localStatus";
import { startProgram, TextTail } from "./runProgram";
import { SPLIT_SCRIPT } from "./splitScript";

/** The package uv fetches the splitter from, fixed by the build. */
const DEMUCS = "demucs==4.0.1";

export interface StemSplitterOptions {
  paths: EnginePaths;
  processes: Processes;
  env: NodeJS.ProcessEnv;
  splitLimitMs: number;
  publish: (status: LocalStatus) => void;
}

/** Runs the stem-split script, one song at a time, with the engine's own Python and ffmpeg. */
export class StemSplitter {
  private child: RunningChild | null = null;

  constructor(private readonly options: StemSplitterOptions) {}

  /** Splits the MP3 at `input` into six MP3 files in `outDir`; what it wrote stays on a cancel. */
  async split(input: string, outDir: string, signal: AbortSignal): Promise<void> {
    const { paths, processes, env, publish } = this.options;
    publish({
      state: "busy",
      note: "Getting ready to split the song. The first time this downloads a small model.",
    });
    await ensureFfmpeg(this.options);
    // Nothing else notices a cancel during the one-time set-up: the split must not start.
    if (signal.aborted) throw new Error(CANCELLED);
    const script = path.join(paths.root, "separate.py");
    await writeFile(script, SPLIT_SCRIPT);
    const errors = new TextTail(1500);
    const program = startProgram(
      processes,
      paths.uvExe,
      ["run", "--with", DEMUCS, "python", script, input, outDir, paths.ffmpegExe],
      {
        cwd: paths.aceDir,
        env: engineEnv(paths, env),
        timeoutMs: this.options.splitLimitMs,
        onOutput: (text, stream) => {
          if (stream === "stderr") {
            errors.add(text);
            return;
          }
          const found = /PROGRESS (\d+)/.exec(text);
          if (found) publish({ state: "busy", note: `Splitting your song… ${found[1]}%` });
        },
      },
    );
    program.done.catch(() => {});
    this.child = program.child;
    try {
      const exit = await program.child.exited;
      if (signal.aborted) throw new Error(CANCELLED);
      if (exit.timedOut) throw new Error("Splitting took too long and was stopped.");
      if (exit.code !== 0) {
        const line = errors.lastLines(1).slice(0, 200);
        throw new Error(`The split failed. ${line || `exit ${exit.code ?? exit.signal}`}`);
      }
    } finally {
      this.child = null;
    }
  }

  /** Ends a running split. */
  async stop(): Promise<void> {
    await this.child?.stop();
  }
}
