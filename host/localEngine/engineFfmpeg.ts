import { existsSync } from "node:fs";
import { chmod, mkdir, rm } from "node:fs/promises";
import type { Processes } from "../shell/shell";
import type { EnginePaths } from "./enginePaths";
import type { LocalStatus } from "./localStatus";
import { run, TextTail } from "./runProgram";
import { COPY_FFMPEG } from "./splitScript";

/** The package uv fetches the ffmpeg program from, fixed by the build. */
const IMAGEIO_FFMPEG = "imageio-ffmpeg==0.6.0";
const SETUP_LIMIT_MS = 10 * 60_000;

export interface FfmpegSetup {
  paths: EnginePaths;
  processes: Processes;
  env: NodeJS.ProcessEnv;
  publish: (status: LocalStatus) => void;
}

/** The `bin` folder, with the ffmpeg program that the engine and the splitter use. */
export async function ensureFfmpeg({ paths, processes, env, publish }: FfmpegSetup): Promise<string> {
  if (existsSync(paths.ffmpegExe)) return paths.bin;
  await mkdir(paths.bin, { recursive: true });
  publish({ state: "starting", note: "Setting up audio encoding (one time)…" });
  const errors = new TextTail(2000);
  try {
    await run(
      processes,
      paths.uvExe,
      ["run", "--no-project", "--with", IMAGEIO_FFMPEG, "python", "-c", COPY_FFMPEG, paths.ffmpegExe],
      {
        cwd: paths.aceDir,
        env,
        timeoutMs: SETUP_LIMIT_MS,
        onOutput: (text, stream) => {
          if (stream === "stderr") errors.add(text);
        },
      },
    );
  } catch {
    // A cut-off copy would pass for a working ffmpeg at the next start.
    await rm(paths.ffmpegExe, { force: true }).catch(() => {});
    throw new Error(`Could not set up audio encoding. ${errors.lastLines(1)}`.trim());
  }
  if (!paths.windows) await chmod(paths.ffmpegExe, 0o755).catch(() => {});
  return paths.bin;
}
