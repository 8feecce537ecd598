// jsdom lays nothing out and has no ResizeObserver; widgets that only ask to be told of size
// changes get one that never calls back. Importing this file puts it in place; tests that call
// `stubResizeObserver` get the same.
export function stubResizeObserver(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}

stubResizeObserver();
