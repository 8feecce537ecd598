/*
 * Runs readCapped over in-memory streams: one that ends exactly at the limit, and one that never
 * ends and records how often it is pulled and whether it is cancelled.
 */
import { describe, expect, it } from "vitest";
import { readCapped } from "./cappedRead";

const stream = (sizes: number[]) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      // Each piece is filled with its own number from 1, so sizes 3 and 2 read back as 1, 1, 1, 2,
      // 2 and a lost or swapped piece would show.
      sizes.forEach((size, i) => controller.enqueue(new Uint8Array(size).fill(i + 1)));
      controller.close();
    },
  });

describe("readCapped", () => {
  it("joins the pieces of a body at or under the limit", async () => {
    const bytes = await readCapped(stream([3, 2]), 5);
    expect(Array.from(bytes ?? [])).toEqual([1, 1, 1, 2, 2]);
  });

  it("stops pulling an endless body as soon as it passes the limit", async () => {
    let pulled = 0;
    let cancelled = false;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(1024));
      },
      cancel() {
        cancelled = true;
      },
    });
    expect(await readCapped(endless, 10 * 1024)).toBeNull();
    // Ten pieces make exactly 10240 bytes, which is still allowed, and the eleventh goes over. The
    // bound is looser than 11 because a stream may pull ahead to fill its queue.
    expect(pulled).toBeLessThan(15);
    expect(cancelled).toBe(true);
  });
});
