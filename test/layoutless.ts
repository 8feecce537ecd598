// jsdom lays nothing out and draws nothing: the Mix board's sliders and canvases only ask, so
// they get an observer that never reports and a canvas without a drawing context.
import "./resizeObserverStub";

export function allowLayoutless(): void {
  HTMLCanvasElement.prototype.getContext = () => null;
}
