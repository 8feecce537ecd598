/** `encodeMp3` in a worker of its own, so the page keeps drawing while LAME runs. */
import type { Mp3Kbps } from "./encodeMp3";
import type { Mp3Job, Mp3Reply } from "./mp3Messages";

/** The MP3 bytes of `channels`; they are copied, so the caller's stay whole. */
export function encodeMp3InWorker(
  channels: readonly Float32Array[],
  rate: number,
  kbps: Mp3Kbps,
  onProgress?: (share: number) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const worker = new Worker(new URL("./mp3.worker.ts", import.meta.url), { type: "module" });
  return new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<Mp3Reply>) => {
      const reply = event.data;
      if (reply.kind === "progress") onProgress?.(reply.share);
      else if (reply.kind === "done") resolve(reply.bytes);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(event.message || "The MP3 encoder could not start."));
    };
    const copies = channels.map((samples) => samples.slice());
    const job: Mp3Job = { channels: copies, rate, kbps };
    worker.postMessage(
      job,
      copies.map((samples) => samples.buffer),
    );
  }).finally(() => worker.terminate());
}
