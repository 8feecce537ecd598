/** `encodeMp3` in a worker of its own, so the page keeps drawing while LAME runs. */
import type { Mp3Kbps } from "./encodeMp3";
import type { Mp3Job, Mp3Reply } from "./mp3Messages";
import { runWorkerJob } from "./workerJob";

/** The MP3 bytes of `channels`; they are copied, so the caller's stay whole. */
export function encodeMp3InWorker(
  channels: readonly Float32Array[],
  rate: number,
  kbps: Mp3Kbps,
  onProgress?: (share: number) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const worker = new Worker(new URL("./mp3.worker.ts", import.meta.url), { type: "module" });
  const copies = channels.map((samples) => samples.slice());
  const job: Mp3Job = { channels: copies, rate, kbps };
  return runWorkerJob<Mp3Job, Mp3Reply, Uint8Array<ArrayBuffer>>(
    worker,
    job,
    copies.map((samples) => samples.buffer),
    {
      read: (reply: Mp3Reply) => {
        if (reply.kind === "progress") {
          onProgress?.(reply.share);
          return undefined;
        }
        return reply.kind === "done" ? { answer: reply.bytes } : { failed: reply.message };
      },
      startFailure: "The MP3 encoder could not start.",
    },
  );
}
