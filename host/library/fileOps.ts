// The file operations the library performs, passed in so a test can make one of them fail
// (tests run as root, where permissions cannot force a failure).
import * as fs from "node:fs/promises";
import path from "node:path";

export type FileOps = Pick<
  typeof fs,
  "mkdir" | "writeFile" | "readFile" | "rename" | "rm" | "cp" | "copyFile" | "readdir" | "stat" | "unlink"
>;

export const nodeFileOps: FileOps = fs;

/** Names of work in progress in the song folder (downloads, stems being written); a move skips them. */
export const PARTIAL_PREFIX = ".partial-";

/** Yes when the path exists; any failure to look counts as no. */
export async function exists(ops: FileOps, file: string): Promise<boolean> {
  try {
    await ops.stat(file);
    return true;
  } catch {
    return false;
  }
}

/** A rename, else a copy and a delete (renames fail between drives). */
export async function moveFile(ops: FileOps, from: string, to: string): Promise<void> {
  try {
    await ops.rename(from, to);
  } catch {
    await ops.copyFile(from, to);
    await ops.unlink(from);
  }
}

/** Short-lived file that shows a folder can be written. */
const PROBE_FILE = ".vexmora-write-test";

/** Writes the probe file into `folder` (made with its parents) and deletes it again. */
export async function probeWritable(ops: FileOps, folder: string): Promise<void> {
  await ops.mkdir(folder, { recursive: true });
  const probe = path.join(folder, PROBE_FILE);
  await ops.writeFile(probe, "ok");
  await ops.unlink(probe);
}
