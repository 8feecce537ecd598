/**
 * One queue per file (or any key): every read-change-write of a file runs after the previous one finished,
 * so two writers never lose each other's change. A failed task fails only its own caller.
 */
export class FileQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(file: string, task: () => Promise<T>): Promise<T> {
    const tail = this.tails.get(file) ?? Promise.resolve();
    const result = tail.then(task, task);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(file, settled);
    // Forget a file's queue once nothing waits on it, so the map does not grow with every id.
    void settled.then(() => {
      if (this.tails.get(file) === settled) this.tails.delete(file);
    });
    return result;
  }
}
