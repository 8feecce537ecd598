import { createAlbumHandIn } from "./albums/albumParts";
import { registerPluginBridge } from "./bridgeChannels";
import type { HostParts } from "./hostAreas";
import { createLibrary } from "./library/libraryChannels";
import { registerLocalEngine } from "./localEngine/localChannels";
import { RazavSongSource } from "./RazavSongSource";

/**
 * The host's own services, one entry per service start-up builds. The real host starts with
 * exactly these; a test replaces the ones it watches.
 */
export function hostParts(): HostParts {
  return {
    library: createLibrary,
    albumHandIn: createAlbumHandIn,
    songSource: (songs, importFiles) =>
      new RazavSongSource(songs, importFiles, () => ({ added: [], skipped: [] })),
    localEngine: registerLocalEngine,
    pluginBridge: registerPluginBridge,
  };
}
