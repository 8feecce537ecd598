/*
 * Checks how work marks keep the host busy: first the plain counter, then export sessions whose
 * mark lapses by timer. Each session takes its mark from a tracker on construction, and the tests
 * read the effect through that tracker's busy flag while moving a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EXPORT_IDLE_MS, HostWorkTracker, SessionWork } from "./hostWork";

// Promises stay real, so awaiting one still lets pending callbacks run while the clock stands
// still.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("HostWorkTracker", () => {
  it("is idle once every piece of work has ended, each end counted once", async () => {
    const work = new HostWorkTracker();
    const first = work.begin();
    const second = work.begin();
    let idle = false;
    void work.whenIdle().then(() => (idle = true));
    first();
    // If this repeat counted, the total would go 2, 1, 0 and wake the waiter while the second
    // piece still runs.
    first();
    await Promise.resolve();
    expect([work.busy, idle]).toEqual([true, false]);
    second();
    await Promise.resolve();
    expect([work.busy, idle]).toEqual([false, true]);
  });
});

describe("SessionWork", () => {
  it("holds the host busy while requests keep touching it, and lets go once they stop", () => {
    const work = new HostWorkTracker();
    const session = new SessionWork(work);
    vi.advanceTimersByTime(EXPORT_IDLE_MS - 1);
    session.touch();
    // The touch at 179,999 ms restarted the full 180,000 ms, so at 359,998 ms one millisecond is
    // left.
    vi.advanceTimersByTime(EXPORT_IDLE_MS - 1);
    expect(work.busy).toBe(true);
    vi.advanceTimersByTime(1);
    expect(work.busy).toBe(false);
    // A late request of a session the page came back to holds the host again.
    session.touch();
    expect(work.busy).toBe(true);
  });

  it("ends at release, and no later touch holds the host again", () => {
    const work = new HostWorkTracker();
    const session = new SessionWork(work);
    const other = new SessionWork(work);
    session.release();
    session.touch();
    // The closed session's touch takes no new mark; the other session alone keeps the host busy
    // here.
    expect(work.busy).toBe(true);
    other.release();
    expect(work.busy).toBe(false);
    vi.advanceTimersByTime(EXPORT_IDLE_MS);
    expect(work.busy).toBe(false);
  });

  it("holds through a write that outlasts the idle time, then waits the idle time again", async () => {
    const work = new HostWorkTracker();
    const session = new SessionWork(work);
    let finishWrite = () => {};
    const writing = session.during(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    // The timer fires at 180,000 ms during the write and leaves the mark; the touch after the
    // write starts a new wait.
    vi.advanceTimersByTime(EXPORT_IDLE_MS * 2);
    expect(work.busy).toBe(true);
    finishWrite();
    await writing;
    vi.advanceTimersByTime(EXPORT_IDLE_MS - 1);
    expect(work.busy).toBe(true);
    vi.advanceTimersByTime(1);
    expect(work.busy).toBe(false);
  });
});
