// jsdom lays nothing out and has no ResizeObserver; the kit's slider only asks to be told of size
// changes, so a component test that draws one imports this first.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};
