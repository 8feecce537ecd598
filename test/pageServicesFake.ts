// Page services for component tests: the window's clock and events, the bridges a test hands,
// and a backend client and runner maker that fail plainly when a test did not expect them.
import type { PageBridges } from "../page/bridges/pageBridges";
import { type PageServices, windowClock, windowEvents } from "../page/backend/pageServices";

export function fakePageServices(bridges: PageBridges = {}, over: Partial<PageServices> = {}): PageServices {
  return {
    bridges,
    auth: new Proxy({} as PageServices["auth"], {
      get: (_target, name) => {
        throw new Error(`This test gave the page no backend client (it asked for ${String(name)}).`);
      },
    }),
    makeRunner: () => {
      throw new Error("This test gave the page no runner maker.");
    },
    clock: windowClock,
    events: windowEvents,
    ...over,
  };
}
