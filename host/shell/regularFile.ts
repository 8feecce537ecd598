import { constants } from "node:fs";
import * as fs from "node:fs/promises";

/**
 * Why an untrusted file was not read: it is missing, a link, or no regular file (a folder, a
 * FIFO, a device) as found; the opened handle is no regular file; or it passes the size limit.
 */
export type RegularFileRefusal = "absent" | "not-file" | "too-large";

export type RegularFileRead = { ok: true; bytes: Uint8Array } | { ok: false; refusal: RegularFileRefusal };

// O_NOFOLLOW is missing on Windows, where the link test alone stands; O_NONBLOCK keeps a FIFO
// swapped in after the test from holding the open until some writer comes.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

/**
 * Reads a file another program or person placed, trusting nothing of it: no link is followed,
 * only a regular file is read, its size is checked on the opened handle and at most
 * `maxBytes` + 1 bytes are ever read, so a file that grows meanwhile is refused too.
 */
export async function readRegularFile(file: string, maxBytes: number): Promise<RegularFileRead> {
  const found = await fs.lstat(file).catch(() => null);
  if (!found || found.isSymbolicLink() || !found.isFile()) return { ok: false, refusal: "absent" };
  const handle = await fs.open(file, OPEN_FLAGS).catch(() => null);
  if (!handle) return { ok: false, refusal: "absent" };
  try {
    const opened = await handle.stat();
    if (!opened.isFile()) return { ok: false, refusal: "not-file" };
    if (opened.size > maxBytes) return { ok: false, refusal: "too-large" };
    const buffer = new Uint8Array(maxBytes + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > maxBytes) return { ok: false, refusal: "too-large" };
    return { ok: true, bytes: buffer.subarray(0, length) };
  } finally {
    await handle.close();
  }
}
