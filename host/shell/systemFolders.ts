/*
 * Turns a folder name into a path from the platform, environment and home it is given, except for
 * the temporary folder, which comes from Node. Media folders on Linux and the BSDs are looked up
 * in the user-dirs file first, then fall back to a default name under home.
 */
import { readFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { isAbsolute, join } from "node:path";
import type { SystemFolder } from "./shell";

const XDG_NAMES: Partial<Record<SystemFolder, string>> = {
  music: "XDG_MUSIC_DIR",
  pictures: "XDG_PICTURES_DIR",
  documents: "XDG_DOCUMENTS_DIR",
};

const DEFAULT_NAMES: Partial<Record<SystemFolder, string>> = {
  music: "Music",
  pictures: "Pictures",
  documents: "Documents",
};

/** Reads one entry of the freedesktop user-dirs file ("$HOME/Music" and the like). */
export function userDirFromFile(text: string, key: string, home: string): string | null {
  for (const line of text.split("\n")) {
    // A commented line fails this pattern, since "#" is not part of a key.
    const match = /^\s*([A-Z_]+)\s*=\s*"(.*)"\s*$/.exec(line);
    if (!match || match[1] !== key) continue;
    // The lookahead replaces a whole "$HOME" only: "$HOME/Musik" becomes "/home/me/Musik", while
    // "$HOMES/x" stays as it is and is then refused as relative.
    const value = match[2].replace(/^\$HOME(?=\/|$)/, home);
    return isAbsolute(value) ? value : null;
  }
  return null;
}

export interface FolderEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  readUserDirs?: () => string | null;
}

/** The person's standard folders, as each system names them. */
export function systemFolder(name: SystemFolder, where: FolderEnvironment): string {
  const { platform, env, home } = where;
  if (name === "home") return home;
  if (name === "temp") return tmpdir();
  if (name === "appData") {
    if (platform === "win32") return env.APPDATA || join(home, "AppData", "Roaming");
    if (platform === "darwin") return join(home, "Library", "Application Support");
    return env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME)
      ? env.XDG_CONFIG_HOME
      : join(home, ".config");
  }
  if (platform === "linux" || platform === "freebsd" || platform === "openbsd") {
    const configHome =
      env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, ".config");
    const read =
      where.readUserDirs ??
      (() => {
        try {
          return readFileSync(join(configHome, "user-dirs.dirs"), "utf8");
        } catch {
          return null;
        }
      });
    const text = read();
    // Home, temp and appData have returned by now. A new folder name needs its own branch or an
    // entry in both tables, because the assertions hide a missing one.
    const found = text ? userDirFromFile(text, XDG_NAMES[name]!, home) : null;
    if (found) return found;
  }
  return join(home, DEFAULT_NAMES[name]!);
}

export function currentFolders(): FolderEnvironment {
  return { platform: process.platform, env: process.env, home: homedir() };
}
