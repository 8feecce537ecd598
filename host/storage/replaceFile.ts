// The one way a file is replaced: the new content goes into a temporary file of its own beside
// the target and is renamed over it only once complete, so a reader sees the old file or the new
// one, never half of one, and a failed write leaves the old file whole.
import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import path from "node:path";

/** The file operations a replace needs; a test passes ones that fail part-way. */
export type ReplaceOps = Pick<typeof fs, "writeFile" | "rename" | "rm">;

/** How the temporary is named and which file operations write it. */
export interface ReplaceOptions {
  /** Start the temporary's name with "." so a folder the person browses does not show it. */
  hidden?: boolean;
  /** Keep the target's extension last in the temporary's name (ffmpeg picks its format from it). */
  keepExtension?: boolean;
  /**
   * Use "<name>.tmp", the temporary a stored layout names, instead of a fresh name. Only for
   * writes that run one at a time; whatever a crash or anyone else left at that name (a file, a
   * link, an empty folder) is removed first and never written through.
   */
  plainTemporary?: boolean;
  /**
   * When `file` is a link, replace the file it leads to, in that file's own folder, and keep the
   * link (a file the person linked, into a synced folder say, gets the new content).
   */
  throughLink?: boolean;
  /** The file operations to write with. */
  ops?: ReplaceOps;
}

/** A replace of bytes the host holds, with the new file's access set before any data goes in. */
export interface ReplaceDataOptions extends ReplaceOptions {
  /** The new file's mode bits; it is made with them, so it is never looser for a moment. */
  mode?: number;
  /** Runs on the still-empty temporary before any data goes in (limiting its access, say). */
  prepare?: (temporary: string) => Promise<void>;
}

/**
 * A fresh temporary path beside `file`: "<name>.<uuid>.tmp", or with `keepExtension`
 * "<name without extension>.<uuid>.partial<extension>"; with `hidden`, a leading ".". With
 * `plainTemporary`, "<name>.tmp".
 */
export function temporaryBeside(file: string, options: ReplaceOptions = {}): string {
  const base = path.basename(file);
  if (options.plainTemporary) return `${file}.tmp`;
  const extension = options.keepExtension ? path.extname(base) : "";
  const stem = base.slice(0, base.length - extension.length);
  const name = options.keepExtension
    ? `${stem}.${randomUUID()}.partial${extension}`
    : `${stem}.${randomUUID()}.tmp`;
  return path.join(path.dirname(file), `${options.hidden ? "." : ""}${name}`);
}

/**
 * Clears a fixed temporary's name: a file or a link is removed (the link, not what it points
 * to), an empty folder too; a folder with anything in it is refused with the system's message.
 */
async function clearTemporary(ops: ReplaceOps, temporary: string): Promise<void> {
  try {
    await ops.rm(temporary, { force: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== "ERR_FS_EISDIR" && code !== "EISDIR") throw error;
    await fs.rmdir(temporary);
  }
}

/** The file a link at `file` leads to (one that does not exist yet too); `file` itself otherwise. */
async function linkedFile(file: string): Promise<string> {
  const info = await fs.lstat(file).catch(() => null);
  if (!info?.isSymbolicLink()) return file;
  try {
    return await fs.realpath(file);
  } catch {
    return path.resolve(path.dirname(file), await fs.readlink(file));
  }
}

/**
 * Lets `write` make the temporary file beside `file` (a child process may write it), then renames
 * it over `file`. On any failure the temporary is removed and the error passes on.
 */
export async function replaceFileThrough(
  given: string,
  write: (temporary: string) => Promise<unknown>,
  options: ReplaceOptions = {},
): Promise<void> {
  const ops = options.ops ?? fs;
  const file = options.throughLink ? await linkedFile(given) : given;
  const temporary = temporaryBeside(file, options);
  if (options.plainTemporary) await clearTemporary(ops, temporary);
  try {
    await write(temporary);
    await ops.rename(temporary, file);
  } catch (error) {
    await ops.rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
}

/**
 * Writes `data` (text as UTF-8, bytes as they are) over `file`. The temporary is always made
 * where nothing stands (a link placed there is never followed); it is flushed to disk before the
 * rename, so a crash right after never leaves an empty file in the target's place.
 */
export function replaceFile(
  file: string,
  data: string | Uint8Array,
  options: ReplaceDataOptions = {},
): Promise<void> {
  const ops = options.ops ?? fs;
  const mode = options.mode ?? 0o666;
  return replaceFileThrough(
    file,
    async (temporary) => {
      if (options.prepare) {
        await ops.writeFile(temporary, "", { flag: "wx", mode });
        await options.prepare(temporary);
        await ops.writeFile(temporary, data, { flag: "r+", flush: true });
      } else {
        await ops.writeFile(temporary, data, { flag: "wx", mode, flush: true });
      }
    },
    options,
  );
}

/** For files a tool writes in a folder the person sees: hidden while partial, extension kept. */
export const TOOL_OUTPUT: ReplaceOptions = { hidden: true, keepExtension: true };
