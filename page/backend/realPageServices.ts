// The page's real services: the bridges the entry put on the window, the one backend client over
// the suite bridge's storage, the Studio runner bound to both, the window's clock, the page's
// commands, the lyric API and its charge notices, and the cloud pulls.
import { windowBridges } from "../bridges/pageBridges";
import { importWebsiteSongs, restoreKeptSongs } from "./cloudSongs";
import { createPageAuth } from "./pageAuth";
import { createPageCommands } from "./pageCommands";
import { lyricsNow } from "./pageLyrics";
import { createChargeNotices } from "./pageNotices";
import { type PageServices, windowClock } from "./pageServices";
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
    commands: createPageCommands(),
    lyrics: lyricsNow,
    notices: createChargeNotices(),
    cloud: {
      restoreKeptSongs: (onAdded) => restoreKeptSongs(onAdded, { auth, songs: bridges.vexmora?.songs }),
      importWebsiteSongs: (onAdded) => importWebsiteSongs(onAdded, { auth, songs: bridges.vexmora?.songs }),
    },
  };
}
