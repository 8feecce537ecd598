/*
 * Checks the waveform scan on small hand-made arrays, then the store that caches its results and
 * queues the decoding. The store gets a fake decoder and reader that log their calls, so the tests
 * can tell a cached answer from a repeated decode without real audio.
 */
import { describe, expect, it } from "vitest";
import { scanPeaks } from "./peakScan";
import { createPeakStore, type DecodedAudio } from "./peaks";

describe("the peak scan", () => {
  // 100 / 240 floors to 0, so the span is raised to one sample; buckets from 100 on start past the
  // end and stay 0. Dividing by the loudest value, 0.5, turns 0.25 into 0.5.
  it("gives a song of 100 samples in 240 buckets one sample each for the first 100 and 0 after", () => {
    const samples = Float32Array.from({ length: 100 }, (_, index) => (index === 50 ? -0.5 : 0.25));
    const peaks = scanPeaks(samples, 240);
    expect(peaks).toHaveLength(240);
    expect(peaks.slice(0, 100).filter((peak) => peak === 0.5)).toHaveLength(99);
    expect(peaks[50]).toBe(1);
    expect(peaks.slice(100).every((peak) => peak === 0)).toBe(true);
  });

  it("looks at every 8th sample only, and gives a silent song all zeros", () => {
    // Two buckets of 80 samples: the second starts at 80 and reaches 96 on its second step, giving
    // 0.25 / 0.5 = 0.5.
    const samples = new Float32Array(160);
    samples[3] = 1; // between the scanned samples 0 and 8
    samples[8] = 0.5;
    samples[96] = 0.25;
    expect(scanPeaks(samples, 2)).toEqual([1, 0.5]);
    expect(scanPeaks(new Float32Array(1000), 4)).toEqual([0, 0, 0, 0]);
  });
});

/** A store whose decoder answers `samples` for every song, counting reads and decodes. */
function countingStore(fail: (jobId: string) => boolean = () => false) {
  const reads: string[] = [];
  const decoded: number[] = [];
  const store = createPeakStore((bytes) => {
    decoded.push(bytes[0]);
    return Promise.resolve<DecodedAudio>({ samples: Float32Array.of(bytes[0] / 10, 0), duration: bytes[0] });
  });
  const read = (jobId: string) => {
    reads.push(jobId);
    // The job id becomes the single byte read, so the decoded log and the duration both show which
    // song was decoded.
    return fail(jobId) ? Promise.reject(new Error("gone")) : Promise.resolve(Uint8Array.of(Number(jobId)));
  };
  return { store, read, reads, decoded };
}

describe("the peak store", () => {
  it("decodes a song once when two cards ask at once; the second answer comes from the cache", async () => {
    const { store, read, reads } = countingStore();
    // Both calls miss the cache and queue up; the second finds the entry when its turn comes,
    // before it would read.
    const [first, second] = await Promise.all([store.songPeaks("3", read), store.songPeaks("3", read)]);
    expect(second).toBe(first);
    expect(reads).toEqual(["3"]);
    await store.songPeaks("3", read);
    expect(reads).toEqual(["3"]);
  });

  // The cache is keyed by job id alone, so a later request for 240 still gets the 2 peaks stored
  // first.
  it("keeps the count asked for first", async () => {
    const { store, read } = countingStore();
    expect((await store.songPeaks("4", read, 2)).peaks).toHaveLength(2);
    expect((await store.songPeaks("4", read, 240)).peaks).toHaveLength(2);
  });

  it("decodes one song after another, and a failed one does not stop the next", async () => {
    const { store, read, decoded } = countingStore((jobId) => jobId === "1");
    const failing = store.songPeaks("1", read);
    const next = store.songPeaks("2", read);
    await expect(failing).rejects.toThrow("gone");
    expect((await next).duration).toBe(2);
    // Song 1 fails while being read, so its bytes never reach the decoder.
    expect(decoded).toEqual([2]);
  });
});
