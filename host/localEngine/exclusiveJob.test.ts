/*
 * Exercises the one-job holder with promises opened by hand instead of timers, so a test decides
 * exactly when a running job may end. The outcome is read from the promise of `run`, from
 * `running` and from the signal handed to the work. A later job on the same holder then shows that
 * neither an earlier job nor an earlier cancel leaves anything behind.
 */
import { describe, expect, it } from "vitest";
import { BUSY, ExclusiveJob } from "./exclusiveJob";

/**
 * A promise runs its executor at once, so `open` is set before `gate` returns; the `!` only tells
 * the type checker so.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe("ExclusiveJob", () => {
  it("runs one job at a time and answers its result", async () => {
    const jobs = new ExclusiveJob<"draft" | "split">();
    const hold = gate();
    const first = jobs.run("draft", async () => {
      await hold.opened;
      return 7;
    });
    // Taken at once, before the job's first wait.
    expect(jobs.running).toBe("draft");
    await expect(jobs.run("split", () => Promise.resolve(1))).rejects.toThrow(BUSY);
    hold.open();
    expect(await first).toBe(7);
    expect(jobs.running).toBeNull();
    expect(await jobs.run("split", () => Promise.resolve(2))).toBe(2);
  });

  it.each([
    ["a rejected job", () => Promise.reject(new Error("broke"))],
    [
      "a job that throws before its first wait",
      () => {
        // Thrown before any promise exists. `run` calls the work inside its `try`, so the
        // `finally` still frees the holder.
        throw new Error("broke");
      },
    ],
  ])("frees the holder after %s and passes its error on", async (_name, work) => {
    const jobs = new ExclusiveJob<"draft">();
    await expect(jobs.run("draft", work)).rejects.toThrow("broke");
    expect(jobs.running).toBeNull();
    expect(await jobs.run("draft", () => Promise.resolve("again"))).toBe("again");
  });

  it("a cancel aborts the running job's signal only, and the next job starts uncancelled", async () => {
    const jobs = new ExclusiveJob<"install">();
    const hold = gate();
    let seen: AbortSignal | null = null;
    const running = jobs.run("install", async (signal) => {
      seen = signal;
      await hold.opened;
      return signal.aborted;
    });
    // No wait is needed first: `run` calls the work before its own first wait, so the signal
    // already exists here.
    jobs.cancel();
    hold.open();
    expect(await running).toBe(true);
    expect(seen).not.toBeNull();
    expect(await jobs.run("install", (signal) => Promise.resolve(signal.aborted))).toBe(false);
  });

  it("a cancel while nothing runs is not kept for the next job", async () => {
    const jobs = new ExclusiveJob<"install">();
    jobs.cancel();
    expect(await jobs.run("install", (signal) => Promise.resolve(signal.aborted))).toBe(false);
  });
});
