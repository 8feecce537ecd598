/**
 * One queue for every file task of the Write channels: a task starts when the one before it has
 * settled, so the file writes of two requests never interleave. Dialogs stay outside it.
 */
export class WriteQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
