// A small file system of its own for tests of what a full disk does: a tmpfs mounted for the
// test. Mounting needs root (and a system that allows it), so callers skip when none is given.
import { execFile } from "node:child_process";
import * as fs from "node:fs/promises";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { ReplaceOps } from "../host/storage/replaceFile";

const run = promisify(execFile);

export interface SmallDisk {
  folder: string;
  /** Unmounts the file system and removes its mount point. */
  release(): Promise<void>;
}

/** A mounted tmpfs of `kib` KiB, or null where this process may not mount one. */
export async function mountSmallDisk(kib: number): Promise<SmallDisk | null> {
  if (process.platform !== "linux" || process.getuid?.() !== 0) return null;
  const folder = await mkdtemp(path.join(tmpdir(), "small-disk-"));
  try {
    await run("mount", ["-t", "tmpfs", "-o", `size=${kib}k`, "tmpfs", folder]);
  } catch {
    await rm(folder, { recursive: true, force: true });
    return null;
  }
  return {
    folder,
    release: async () => {
      await run("umount", [folder]).catch(() => undefined);
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/**
 * File operations whose writes stop half-way with the error a full disk gives: the first half
 * of the data is on disk when the write fails.
 */
export const halfWritingFiles: ReplaceOps = {
  rename: fs.rename,
  rm: fs.rm,
  writeFile: async (...args: Parameters<typeof fs.writeFile>) => {
    const [file, data] = args;
    const bytes = typeof data === "string" ? Buffer.from(data, "utf8") : Buffer.from(data as Uint8Array);
    await fs.writeFile(file, bytes.subarray(0, bytes.length >> 1));
    throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
  },
};
