import { albumParts } from "./albums/albumParts";
import { pluginBridgePart } from "./bridgeChannels";
import { libraryParts } from "./library/libraryChannels";
import { localEnginePart } from "./localEngine/localChannels";
import { RazavSongSource } from "./RazavSongSource";
import type { HostParts } from "./startup";

/**
 * The services the real host is built with, one entry per start-up step's module. The channel
 * coverage test starts the host with exactly these.
 */
export function hostParts(): HostParts {
  return {
    ...libraryParts(),
    songSource: (library, importFiles) =>
      new RazavSongSource(library, importFiles, () => ({ added: [], skipped: [] })),
    ...albumParts(),
    localEngine: localEnginePart,
    pluginBridge: pluginBridgePart,
  };
}
