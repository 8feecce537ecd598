import path from "node:path";
import { MAX_PATH_CHARS } from "../shared/mixHandoff";

const MIX_FOLDER_FLAG = "--mix-folder=";

/** The normalised absolute local path, or null for empty, long, NUL-holding, relative or network paths. */
export function localAbsolutePath(value: unknown, platform: NodeJS.Platform): string | null {
  if (typeof value !== "string" || value === "" || value.length > MAX_PATH_CHARS || value.includes("\0")) {
    return null;
  }
  const rules = platform === "win32" ? path.win32 : path.posix;
  if (platform === "win32" && /^[\\/]{2}/.test(value)) return null;
  if (!rules.isAbsolute(value)) return null;
  return rules.resolve(value);
}

/** The album folder named by the one "--mix-folder=" argument, or null when none or several. */
export function mixFolderFromArgv(argv: readonly string[], platform: NodeJS.Platform): string | null {
  const named = argv.filter((arg) => arg.startsWith(MIX_FOLDER_FLAG));
  if (named.length !== 1) return null;
  let value = named[0].slice(MIX_FOLDER_FLAG.length);
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
  return localAbsolutePath(value, platform);
}
