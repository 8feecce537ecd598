import * as fs from "node:fs/promises";
import path from "node:path";
import type { FileOps } from "../library/fileOps";
import { replaceFile } from "../storage/replaceFile";

/** Tells the lyric program where the suite is installed, so it can start it from anywhere. */
export const INSTALL_INFO_FILE = "install-location.json";

/** The content of `install-location.json`, members in this order. */
interface InstallInfo {
  app: "Vexmora";
  /** Full path of the running program file. */
  exe: string;
  version: string;
  /** ISO 8601 in UTC with milliseconds. */
  writtenAt: string;
}

/** Where the program runs from, as the shell reports it. */
export interface ProgramPlace {
  /** The running executable (`process.execPath`). */
  execPath: string;
  appFolder: string;
  installed: boolean;
}

/**
 * The file that starts this program, which the lyric program runs with one `--album-folder=`
 * argument. A packaged program is its own executable; one that Node runs is not Node itself but
 * the program's start script in a development tree, else the host's entry script.
 */
export function programFile(place: ProgramPlace): string {
  const runner = path
    .basename(place.execPath)
    .replace(/\.exe$/i, "")
    .toLowerCase();
  if (runner !== "node") return place.execPath;
  return place.installed
    ? path.join(place.appFolder, "dist", "host", "main.js")
    : path.join(place.appFolder, "tools", "start.mjs");
}

async function isCurrent(file: string, exe: string, version: string): Promise<boolean> {
  try {
    const text = await fs.readFile(file, "utf8");
    const stored = JSON.parse(text) as { version?: unknown } | null;
    return text.includes(JSON.stringify(exe)) && stored?.version === version;
  } catch {
    return false;
  }
}

/**
 * Writes the install-location file unless it already names this program and version. Never
 * fails: the lyric program merely cannot start the suite from a stale place.
 */
export async function writeInstallInfo(
  userData: string,
  exe: string,
  version: string,
  system: { files: FileOps; now: () => number },
): Promise<void> {
  const file = path.join(userData, INSTALL_INFO_FILE);
  try {
    if (await isCurrent(file, exe, version)) return;
    await fs.mkdir(userData, { recursive: true });
    const info: InstallInfo = {
      app: "Vexmora",
      exe,
      version,
      writtenAt: new Date(system.now()).toISOString(),
    };
    await replaceFile(file, JSON.stringify(info), { ops: system.files });
  } catch {
    // Ignored by design.
  }
}
