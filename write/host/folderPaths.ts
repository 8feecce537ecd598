/**
 * Keeping names from the page inside a folder: first by their cleaned words (`resolveInside`),
 * then on the disk itself (`staysInside`), so a linked subfolder cannot carry a write or a delete
 * out of the folder.
 */
import * as fs from "node:fs/promises";
import path from "node:path";
import { withoutFileNameForbidden } from "../../shared/base/controlCharacters";

/** The parts of a relative name: split at "/" and "\", forbidden characters removed, "." and ".." dropped. */
export function cleanParts(name: string): string[] {
  return name
    .split(/[/\\]+/)
    .map((part) => withoutFileNameForbidden(part).trim())
    .filter((part) => part !== "" && part !== "." && part !== "..");
}

/** True when `target` is `root` itself or lies below it. */
export function isWithin(root: string, target: string, ignoreCase = false): boolean {
  const base = ignoreCase ? root.toLowerCase() : root;
  const full = ignoreCase ? target.toLowerCase() : target;
  if (full === base) return true;
  return full.startsWith(base.endsWith(path.sep) ? base : base + path.sep);
}

/** The cleaned name joined onto the root, or null when nothing is left or it would leave the root. */
export function resolveInside(root: string, name: string): string | null {
  const parts = cleanParts(name);
  if (parts.length === 0) return null;
  const base = path.resolve(root);
  const result = path.resolve(base, ...parts);
  return result !== base && isWithin(base, result) ? result : null;
}

/** The relative path of a file inside the root, with "/" between folders. */
export function relativeName(root: string, file: string): string {
  return path.relative(path.resolve(root), file).split(path.sep).join("/");
}

const lexists = (file: string) =>
  fs.lstat(file).then(
    () => true,
    () => false,
  );

/** The real path of the deepest part of `target` that exists (links resolved). */
async function realExisting(target: string): Promise<string> {
  let candidate = target;
  for (;;) {
    try {
      return await fs.realpath(candidate);
    } catch (error) {
      const parent = path.dirname(candidate);
      if ((error as NodeJS.ErrnoException).code !== "ENOENT" || parent === candidate) throw error;
      // A link whose target is missing: writing through it would create that target, wherever it is.
      if (await lexists(candidate)) throw error;
      candidate = parent;
    }
  }
}

/**
 * True when what `target` names on disk (following every link up to the deepest part that exists)
 * lies inside the real root. `realRoot` must itself be a real path.
 */
export async function staysInside(realRoot: string, target: string, ignoreCase = false): Promise<boolean> {
  try {
    return isWithin(realRoot, await realExisting(target), ignoreCase);
  } catch {
    return false;
  }
}

/** File names ignore letter case on Windows and macOS. */
export function namesIgnoreCase(platform: NodeJS.Platform): boolean {
  return platform === "win32" || platform === "darwin";
}
