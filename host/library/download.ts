// Downloads from the backend's file storage. The size cap is enforced while the body arrives, so
// an oversized answer is cut off after one byte too many instead of being held whole first.
import { createWriteStream } from "node:fs";
import type { Agent, RequestOptions } from "node:https";
import https from "node:https";
import type { IncomingMessage } from "node:http";

/** How downloads reach the backend: its TLS trust (never switched off) and the idle limit. */
export interface DownloadOptions {
  /** The agent to request through; tests pass one that trusts the stand-in's certificate. */
  agent?: Agent;
  /** Milliseconds without a byte arriving before the download is given up. */
  idleMs?: number;
}

/** The fewest bytes any download may have. */
const MIN_DOWNLOAD_BYTES = 100;
const DEFAULT_IDLE_MS = 60_000;
const UNEXPECTED_SIZE = "Downloaded file has an unexpected size";

type Sink = (chunk: Buffer) => void | Promise<void>;

const STALLED = "The download stopped responding";

interface Connection {
  reply: IncomingMessage;
  stop: () => void;
  /** True once the idle limit ended the request. */
  stalled: () => boolean;
}

function get(url: string, options: DownloadOptions): Promise<Connection> {
  return new Promise((resolve, reject) => {
    let stalled = false;
    const request = https.get(url, { agent: options.agent } satisfies RequestOptions, (reply) =>
      resolve({ reply, stop: () => request.destroy(), stalled: () => stalled }),
    );
    // An idle limit, not a total one: a slow but steady download is never cut off.
    request.setTimeout(options.idleMs ?? DEFAULT_IDLE_MS, () => {
      stalled = true;
      request.destroy(new Error(STALLED));
    });
    request.on("error", reject);
  });
}

/** Streams the body into `sink`, failing once it passes `maxBytes`; answers the byte count. */
async function pour(url: string, maxBytes: number, sink: Sink, options: DownloadOptions): Promise<number> {
  const { reply, stop, stalled } = await get(url, options);
  const status = reply.statusCode ?? 0;
  try {
    if (status < 200 || status > 299) throw new Error(`Could not download the file (${status})`);
    let total = 0;
    for await (const chunk of reply) {
      const piece = chunk as Buffer;
      total += piece.length;
      if (total > maxBytes) throw new Error(UNEXPECTED_SIZE);
      await sink(piece);
    }
    if (!reply.complete) throw new Error("The download was cut off");
    if (total < MIN_DOWNLOAD_BYTES) throw new Error(UNEXPECTED_SIZE);
    return total;
  } catch (error) {
    throw stalled() ? new Error(STALLED) : error;
  } finally {
    stop();
  }
}

/** The whole body as bytes. */
export async function downloadBytes(
  url: string,
  maxBytes: number,
  options: DownloadOptions = {},
): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  await pour(url, maxBytes, (chunk) => void chunks.push(chunk), options);
  const joined = Buffer.concat(chunks);
  return new Uint8Array(joined.buffer, joined.byteOffset, joined.length);
}

/** Writes the body to `file` (which must not be the final target: a failure leaves it half-written). */
export async function downloadToFile(
  url: string,
  maxBytes: number,
  file: string,
  options: DownloadOptions = {},
): Promise<number> {
  const out = createWriteStream(file, { flags: "w" });
  const opened = new Promise<void>((resolve, reject) => {
    out.once("open", () => resolve());
    out.once("error", reject);
  });
  await opened;
  try {
    const total = await pour(
      url,
      maxBytes,
      (chunk) =>
        new Promise<void>((resolve, reject) =>
          out.write(chunk, (error) => (error ? reject(error) : resolve())),
        ),
      options,
    );
    await new Promise<void>((resolve, reject) =>
      out.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
    return total;
  } catch (error) {
    // Closed before the caller removes the file: an open file cannot be deleted everywhere.
    if (!out.closed) {
      await new Promise<void>((resolve) => {
        out.once("close", () => resolve());
        out.destroy();
      });
    }
    throw error;
  }
}
