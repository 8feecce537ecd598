// jsdom lays nothing out and draws nothing: the Mix board's sliders and canvases only ask, so
// they get an observer that never reports and a canvas without a drawing context.
export function allowLayoutless(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  HTMLCanvasElement.prototype.getContext = () => null;
}
