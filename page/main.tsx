import { createRoot } from "react-dom/client";
import { App } from "./shell/App";

/** Draws the page's root into `root`; the page entry calls this once the bridge is in place. */
export function drawApp(root: HTMLElement): void {
  createRoot(root).render(<App />);
}
