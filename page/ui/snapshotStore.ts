/**
 * State that screens read through `useSyncExternalStore`: one snapshot object, replaced (never
 * changed in place) by each update, and the listeners told after it.
 */
export class SnapshotStore<State extends object> {
  private readonly listeners = new Set<() => void>();

  constructor(protected state: State) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current state; the same object until something changes. */
  getSnapshot = (): State => this.state;

  /** Replaces the state with `next` and tells the listeners. */
  protected replace(next: State): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Replaces the state with a copy that takes `patch`'s fields. */
  protected update(patch: Partial<State>): void {
    this.replace({ ...this.state, ...patch });
  }

  /** Lets every listener go. */
  protected unsubscribeAll(): void {
    this.listeners.clear();
  }
}
