/**
 * `measureSong` in a worker of its own, so the page keeps drawing while a long song is measured.
 * The worker script is one of the page's own files, which the page's security policy allows.
 */
import { runWorkerJob } from "../../export/workerJob";
import type { SongMeasure } from "./songMeasure";

export interface MeasureJob {
  channels: Float32Array[];
  rate: number;
}

export type MeasureReply = { kind: "done"; measure: SongMeasure } | { kind: "failed"; message: string };

/** Measures a song; how the page measures is handed in, so a test can measure in place. */
export type SongMeasurer = (channels: Float32Array[], rate: number) => Promise<SongMeasure>;

/**
 * The measure of `channels`, worked out off the page's thread. The channels' samples move to the
 * worker and are gone from them afterwards: a check keeps only the measure, never the audio.
 */
export const measureSongInWorker: SongMeasurer = (channels, rate) => {
  const worker = new Worker(new URL("./songMeasure.worker.ts", import.meta.url), { type: "module" });
  const job: MeasureJob = { channels, rate };
  // Channels may share one buffer; each buffer moves once.
  return runWorkerJob<MeasureJob, MeasureReply, SongMeasure>(
    worker,
    job,
    [...new Set(channels.map((samples) => samples.buffer))],
    {
      read: (reply: MeasureReply) =>
        reply.kind === "done" ? { answer: reply.measure } : { failed: reply.message },
      startFailure: "The song could not be measured.",
    },
  );
};
