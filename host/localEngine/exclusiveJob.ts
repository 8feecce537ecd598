/** The answer to a job asked for while another runs. */
export const BUSY = "The local engine is busy. Try again in a moment.";

/**
 * Holds the one job that may run at a time. A job is taken the moment it is asked for, before
 * its first wait, so one asked meanwhile is refused rather than run beside it; the holder is free
 * again however the job ends. A cancel aborts the running job's signal; the job decides where it
 * can stop.
 */
export class ExclusiveJob<Kind extends string> {
  private current: { kind: Kind; controller: AbortController } | null = null;

  /** The kind of the running job, or null when none runs. */
  get running(): Kind | null {
    return this.current?.kind ?? null;
  }

  /** Runs `work` as the one job; refuses with `BUSY` while another runs. */
  async run<T>(kind: Kind, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    if (this.current) throw new Error(BUSY);
    const job = { kind, controller: new AbortController() };
    this.current = job;
    try {
      return await work(job.controller.signal);
    } finally {
      this.current = null;
    }
  }

  /** Asks the running job, if any, to stop. */
  cancel(): void {
    this.current?.controller.abort();
  }
}
