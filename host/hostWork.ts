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
