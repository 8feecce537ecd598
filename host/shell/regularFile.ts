import { constants } from "node:fs";
import * as fs from "node:fs/promises";

/**
 * Why an untrusted file was not read: it is missing, a link, or no regular file (a folder, a
 * FIFO, a device) as found; the opened handle is no regular file; or it passes the size limit.
 */
type RegularFileRefusal = "absent" | "not-file" | "too-large";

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

export type PickedTextRead = { ok: true; text: string } | { ok: false; error: string };

const PICKED_TEXT_REFUSALS: Record<RegularFileRefusal, string> = {
  absent: "That is not a file that can be opened (a folder, a pipe or a device).",
  "not-file": "That is not a file that can be opened (a folder, a pipe or a device).",
  "too-large": "That file is too large.",
};

/**
 * The UTF-8 text of a file the person picked, of at most `maxBytes` bytes. A link they picked is
 * followed to what it names, which must be a regular file; a pipe or a device is refused without
 * being opened for long, and text that is not UTF-8 is refused rather than read with stand-ins.
 */
export async function readPickedText(file: string, maxBytes: number): Promise<PickedTextRead> {
  const real = await fs.realpath(file).catch(() => null);
  if (real === null) return { ok: false, error: "That file was not found." };
  const read = await readRegularFile(real, maxBytes);
  if (!read.ok) return { ok: false, error: PICKED_TEXT_REFUSALS[read.refusal] };
  return decodeText(read.bytes);
}

/**
 * The bytes of a file the person picked, of at most `maxBytes`: a link they picked is followed
 * to what it names, which must be a regular file ("absent" for a missing one).
 */
export async function readPickedFile(file: string, maxBytes: number): Promise<RegularFileRead> {
  const real = await fs.realpath(file).catch(() => null);
  return real === null ? { ok: false, refusal: "absent" } : readRegularFile(real, maxBytes);
}

function decodeText(bytes: Uint8Array): PickedTextRead {
  try {
    return { ok: true, text: new TextDecoder("utf-8", { fatal: true }).decode(bytes) };
  } catch {
    return { ok: false, error: "That file is not UTF-8 text, so it was not opened." };
  }
}
