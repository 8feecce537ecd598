import { accessSync, constants } from "node:fs";
import path from "node:path";

/** The setting that names the ffmpeg program; else it is looked for on the search path. */
const FFMPEG_VARIABLE = "VEXMORA_FFMPEG";

export const FFMPEG_MISSING =
  "The video maker (ffmpeg) is missing from this install. Reinstall Vexmora Dalmerin.";

function runnable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Finds the ffmpeg program: the full path in `VEXMORA_FFMPEG`, else the first `ffmpeg` on the
 * search path. Asked at every job, so a missing program fails only the job that needs it.
 */
export function ffmpegPath(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  const rules = platform === "win32" ? path.win32 : path.posix;
  const set = env[FFMPEG_VARIABLE]?.trim();
  if (set) {
    if (rules.isAbsolute(set) && runnable(set)) return set;
    throw new Error(FFMPEG_MISSING);
  }
  const names = platform === "win32" ? ["ffmpeg.exe"] : ["ffmpeg"];
  const searchPath = env.PATH ?? env.Path ?? "";
  for (const folder of searchPath.split(platform === "win32" ? ";" : ":")) {
    // A relative search-path entry would make the program depend on the working folder.
    if (!folder || !rules.isAbsolute(folder)) continue;
    for (const name of names) {
      const file = rules.join(folder, name);
      if (runnable(file)) return file;
    }
  }
  throw new Error(FFMPEG_MISSING);
}
