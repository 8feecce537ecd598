import * as fs from "node:fs/promises";
import path from "node:path";
import { lyricProgramOptions } from "../../shared/albums/albumFile";
import { ALBUM_FOLDER_FLAG } from "../launchFolder";

type Environment = Readonly<Record<string, string | undefined>>;

/** A sibling program the suite can start with a folder on its command line. */
export interface FamilyProgram {
  /** The install folder's and program's name. */
  name: string;
  /** The command-line flag the folder follows. */
  flag: string;
  /** Whether it has a macOS application bundle in the Applications folder. */
  macBundle: boolean;
}

export const PENHOLLOW: FamilyProgram = {
  name: "Vexmora Penhollow",
  flag: ALBUM_FOLDER_FLAG,
  macBundle: true,
};
/** Kept for starting the standalone mixing program with a folder; the suite itself does not. */
export const DALMERIN: FamilyProgram = { name: "Vexmora Dalmerin", flag: "--mix-folder=", macBundle: false };

export const OPEN_FOLDER_FIRST = "Open the album folder in Vexmora first.";

/**
 * Where a family program may be installed, in the order to try: on Windows under the per-user
 * program root, then the machine-wide one (a root whose variable is unset or empty is skipped);
 * on macOS its bundle in the Applications folder; elsewhere nowhere.
 */
export function familyProgramPlaces(
  program: FamilyProgram,
  platform: NodeJS.Platform,
  env: Environment,
): string[] {
  if (platform === "win32") {
    const exe = `${program.name}.exe`;
    const local = env.LOCALAPPDATA;
    const machine = env.ProgramFiles;
    return [
      ...(local ? [path.win32.join(local, "Programs", program.name, exe)] : []),
      ...(machine ? [path.win32.join(machine, program.name, exe)] : []),
    ];
  }
  if (platform === "darwin" && program.macBundle) return [`/Applications/${program.name}.app`];
  return [];
}

/** The one argument that hands a folder over: the flag and the folder made absolute and normal. */
export const folderArgument = (program: FamilyProgram, folder: string): string =>
  `${program.flag}${path.resolve(folder)}`;

export interface LauncherDeps {
  platform: NodeJS.Platform;
  /** The install places, in order (`familyProgramPlaces`). */
  places: readonly string[];
  /** Whether a folder is one the person opened in the suite. */
  isPicked(folder: unknown): Promise<boolean>;
  /** Starts a program on its own, without a console; its output and start failures are ignored. */
  startDetached(program: string, args: readonly string[]): void;
  /** Opens a file or program as the person would. */
  openPath(file: string): Promise<void>;
}

async function firstExisting(places: readonly string[]): Promise<string | null> {
  for (const place of places) {
    if (
      await fs.stat(place).then(
        () => true,
        () => false,
      )
    )
      return place;
  }
  return null;
}

/**
 * Starts the lyric program, with an album folder when the options name one. A folder is handed
 * over only when the person opened it here, so the page cannot point the program anywhere else.
 */
export async function openPenhollow(options: unknown, deps: LauncherDeps): Promise<{ installed: boolean }> {
  const asked = lyricProgramOptions(options);
  const place = await firstExisting(deps.places);
  if (!place) return { installed: false };
  if ("albumFolder" in asked) {
    const folder = asked.albumFolder;
    if (!(await deps.isPicked(folder)) || typeof folder !== "string") throw new Error(OPEN_FOLDER_FIRST);
    const argument = folderArgument(PENHOLLOW, folder);
    if (deps.platform === "darwin") deps.startDetached("/usr/bin/open", [place, "--args", argument]);
    else deps.startDetached(place, [argument]);
    return { installed: true };
  }
  try {
    await deps.openPath(place);
    return { installed: true };
  } catch {
    return { installed: false };
  }
}
