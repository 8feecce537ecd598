// The page's real services: the bridges the entry put on the window, the one backend client over
// the suite bridge's storage, the Studio runner bound to both, the window's clock and events, one
// pair of pending slots and the cloud pulls.
import { windowBridges } from "../bridges/pageBridges";
import { createPendingSlots } from "../shell/pendingSlots";
import { importWebsiteSongs, restoreKeptSongs } from "./cloudSongs";
import { createPageAuth } from "./pageAuth";
import { type PageServices, windowClock, windowEvents } from "./pageServices";
import { makeStudioRunner } from "./studioRunner";

export function realPageServices(): PageServices {
  const bridges = windowBridges();
  const auth = createPageAuth(bridges.vexmora?.storage);
  return {
    bridges,
    auth,
    makeRunner: (onRendered, further = {}) =>
      makeStudioRunner(onRendered, further, { auth, bridge: bridges.vexmora }),
    clock: windowClock,
    events: windowEvents,
    slots: createPendingSlots(windowEvents.send),
    cloud: { restoreKeptSongs, importWebsiteSongs },
  };
}
