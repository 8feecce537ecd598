/**
 * Counts the host's own long work (media jobs, export sessions, local-engine work) so an update
 * restart can wait for it instead of cutting it off.
 */
export class HostWorkTracker {
  private running = 0;
  private waiters: (() => void)[] = [];

  /** Marks one piece of work as started; the answer marks it ended (calling it again does nothing). */
  begin(): () => void {
    this.running += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.running -= 1;
      if (this.running === 0) for (const wake of this.waiters.splice(0)) wake();
    };
  }

  get busy(): boolean {
    return this.running > 0;
  }

  whenIdle(): Promise<void> {
    if (this.running === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

/** How long an export session holds an update restart with no request of the page touching it. */
export const EXPORT_IDLE_MS = 180_000;

/**
 * The work mark of an export session. The page may give an export up half-way and never finish
 * it, so the mark lapses after `idleMs` without a request; every request renews it.
 */
export class SessionWork {
  private end: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private writing = 0;

  constructor(
    private readonly work: Pick<HostWorkTracker, "begin"> | undefined,
    private readonly idleMs = EXPORT_IDLE_MS,
  ) {
    this.touch();
  }

  /** Holds the mark (again) for another `idleMs`. */
  touch(): void {
    if (!this.work || this.closed) return;
    this.end ??= this.work.begin();
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.writing === 0) this.lapse();
    }, this.idleMs);
    this.timer.unref?.();
  }

  /** Runs one of the session's writes: the mark holds however long it takes, and renews after it. */
  async during<T>(job: () => Promise<T>): Promise<T> {
    this.writing += 1;
    this.touch();
    try {
      return await job();
    } finally {
      this.writing -= 1;
      this.touch();
    }
  }

  /** Ends the mark; the session is finished or dropped. */
  release(): void {
    this.closed = true;
    this.lapse();
  }

  private lapse(): void {
    clearTimeout(this.timer);
    this.end?.();
    this.end = null;
  }
}
