// The page's real services: the bridges the entry put on the window, the one backend client,
// the Studio runner bound to both, the window's clock and events.
import { windowBridges } from "../bridges/pageBridges";
import { pageAuth } from "./pageAuth";
import { type PageServices, windowClock, windowEvents } from "./pageServices";
import { makeStudioRunner } from "./studioRunner";

export function realPageServices(): PageServices {
  const bridges = windowBridges();
  return {
    bridges,
    auth: pageAuth,
    makeRunner: (onRendered, further) =>
      makeStudioRunner(onRendered, further, { auth: pageAuth, bridge: bridges.vexmora }),
    clock: windowClock,
    events: windowEvents,
  };
}
