import path from "node:path";

/** The command-line flag that offers an album folder for import. */
export const ALBUM_FOLDER_FLAG = "--album-folder=";
/** The longest path accepted from outside the program. */
const MAX_PATH_CHARS = 1024;

/**
 * An absolute local path made normal, or null. Refuses empty or over-long text, NUL characters,
 * relative paths and, on Windows, paths starting with two slashes (network shares and device
 * paths), so a path from outside can never make the system reach another machine.
 */
export function localAbsolutePath(text: unknown, platform: NodeJS.Platform): string | null {
  if (typeof text !== "string" || text === "" || text.length > MAX_PATH_CHARS || text.includes("\0"))
    return null;
  const rules = platform === "win32" ? path.win32 : path.posix;
  if (platform === "win32" && /^[\\/]{2}/.test(text)) return null;
  if (!rules.isAbsolute(text)) return null;
  return rules.resolve(text);
}

/** The album folder of a command line: exactly one flag, its value maybe in double quotes. */
export function albumFolderFromArgv(argv: readonly unknown[], platform: NodeJS.Platform): string | null {
  const flags = argv.filter(
    (argument): argument is string => typeof argument === "string" && argument.startsWith(ALBUM_FOLDER_FLAG),
  );
  if (flags.length !== 1) return null;
  let value = flags[0].slice(ALBUM_FOLDER_FLAG.length);
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
  return localAbsolutePath(value, platform);
}
