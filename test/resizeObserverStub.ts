// jsdom lays nothing out and has no ResizeObserver; widgets that only ask to be told of size
// changes get one that never calls back.
export function stubResizeObserver(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
