import { createRoot } from "react-dom/client";
import { PageServicesProvider } from "./backend/pageServices";
import { realPageServices } from "./backend/realPageServices";
import { App } from "./shell/App";

/** Draws the page's root into `root`; the page entry calls this once the bridge is in place. */
export function drawApp(root: HTMLElement): void {
  createRoot(root).render(
    <PageServicesProvider services={realPageServices()}>
      <App />
    </PageServicesProvider>,
  );
}
