import path from "node:path";

const ACE_DIR_NAME = "ace-step";

/** The engine's files inside its folder (`<userData>/local-engine`). */
export interface EnginePaths {
  root: string;
  windows: boolean;
  uvDir: string;
  uvExe: string;
  /** Downloads and unpacking; gone after a finished install. */
  tmp: string;
  aceDir: string;
  /** The engine's own programs (ffmpeg), first on their search path. */
  bin: string;
  ffmpegExe: string;
}

export function enginePaths(root: string, platform: string): EnginePaths {
  const windows = platform === "win32";
  const uvDir = path.join(root, "uv");
  const bin = path.join(root, "bin");
  return {
    root,
    windows,
    uvDir,
    uvExe: path.join(uvDir, windows ? "uv.exe" : "uv"),
    tmp: path.join(root, "tmp"),
    aceDir: path.join(root, ACE_DIR_NAME),
    bin,
    ffmpegExe: path.join(bin, windows ? "ffmpeg.exe" : "ffmpeg"),
  };
}

/** The environment of the engine's programs: `bin` first on the search path. */
export function engineEnv(
  paths: EnginePaths,
  base: NodeJS.ProcessEnv,
  serverPort?: number,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...base };
  const key = Object.keys(env).find((name) => name.toUpperCase() === "PATH") ?? "PATH";
  const separator = paths.windows ? ";" : ":";
  env[key] = env[key] ? `${paths.bin}${separator}${env[key]}` : paths.bin;
  if (serverPort !== undefined) {
    env.PORT = String(serverPort);
    env.HOST = "127.0.0.1";
  }
  env.PYTHONUNBUFFERED = "1";
  return env;
}
