/**
 * The page's one store of waveform peaks: every song is decoded at most once per page life, one
 * decode at a time, and every card, the player bar and the cover designer draw from it.
 */
import { scanPeaks } from "./peakScan";

/** A song's waveform: `peaks` each 0-1, `duration` the decoded length in seconds. */
interface SongPeaks {
  peaks: number[];
  duration: number;
}

/** Answers a library song's MP3 bytes. */
type SongReader = (jobId: string) => Promise<Uint8Array>;

/** Decoded audio as the scan needs it: the first channel and the length in seconds. */
export interface DecodedAudio {
  samples: Float32Array;
  duration: number;
}

export type AudioDecoder = (bytes: Uint8Array) => Promise<DecodedAudio>;

const PEAK_COUNT = 240;

/** Decodes in a fresh audio context of the page, closed afterwards whatever happens. */
export async function decodeFirstChannel(bytes: Uint8Array): Promise<DecodedAudio> {
  const context = new AudioContext();
  try {
    // decodeAudioData takes the buffer over: hand it a copy so the caller's bytes stay whole.
    const buffer = await context.decodeAudioData(bytes.slice().buffer);
    return { samples: buffer.getChannelData(0), duration: buffer.duration };
  } finally {
    void context.close().catch(() => undefined);
  }
}

export interface PeakStore {
  songPeaks: (jobId: string, read: SongReader, count?: number) => Promise<SongPeaks>;
  decodePeaks: (jobId: string, read: SongReader, count: number) => Promise<SongPeaks>;
}

/** A store with its own cache and queue; the page uses the one below. */
export function createPeakStore(decode: AudioDecoder = decodeFirstChannel): PeakStore {
  // No eviction: the count asked for first is the one kept.
  const cache = new Map<string, SongPeaks>();
  let tail: Promise<unknown> = Promise.resolve();

  async function decodePeaks(jobId: string, read: SongReader, count: number): Promise<SongPeaks> {
    // A request queued earlier for the same song may have filled the cache meanwhile.
    const cached = cache.get(jobId);
    if (cached) return cached;
    const audio = await decode(await read(jobId));
    const entry = { peaks: scanPeaks(audio.samples, count), duration: audio.duration };
    cache.set(jobId, entry);
    return entry;
  }

  function songPeaks(jobId: string, read: SongReader, count = PEAK_COUNT): Promise<SongPeaks> {
    const cached = cache.get(jobId);
    if (cached) return Promise.resolve(cached);
    const task = tail.then(() => decodePeaks(jobId, read, count));
    // A failed decode never blocks the ones queued behind it.
    tail = task.catch(() => undefined);
    return task;
  }

  return { songPeaks, decodePeaks };
}

const pageStore = createPeakStore();

export const songPeaks = pageStore.songPeaks;
