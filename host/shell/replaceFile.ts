import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import path from "node:path";

/** The file operations a replace needs; a test passes ones that fail. */
export type ReplaceOps = Pick<typeof fs, "writeFile" | "rename" | "rm">;

/** Writes `data` to `temporary` and renames it over `file`; the temporary is removed on failure. */
export async function writeReplacing(
  ops: ReplaceOps,
  file: string,
  data: string | Uint8Array,
  temporary: string,
): Promise<void> {
  try {
    await ops.writeFile(temporary, data);
    await ops.rename(temporary, file);
  } catch (error) {
    await ops.rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
}

export interface ReplaceOptions {
  /** Start the temporary's name with "." so a folder the person browses does not show it. */
  hidden?: boolean;
  /** The file operations to write with; a test passes ones that fail part-way. */
  ops?: ReplaceOps;
}

/**
 * Writes `data` to a temporary file of its own beside `file`, then renames it over `file`, so a
 * reader sees the old file or the new one, never half of one. Each call uses its own temporary
 * name, so two writers never write into one temporary file. The temporary is removed on failure.
 */
export function replaceFile(
  file: string,
  data: string | Uint8Array,
  options: ReplaceOptions = {},
): Promise<void> {
  const name = `${options.hidden ? "." : ""}${path.basename(file)}.${randomUUID()}.tmp`;
  return writeReplacing(options.ops ?? fs, file, data, path.join(path.dirname(file), name));
}
