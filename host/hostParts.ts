import path from "node:path";
import { albumParts } from "./albums/albumParts";
import { pluginBridgePart } from "./bridgeChannels";
import { libraryParts } from "./library/libraryChannels";
import { localEnginePart } from "./localEngine/localChannels";
import { RazavSongSource } from "./RazavSongSource";
import { FeedUpdater, launchDetached } from "./shell/selfUpdater";
import type { HostParts } from "./startup";
import { Updater, updatesSupported } from "./updater";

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
    updater: (context, publish) =>
      new Updater(publish, {
        supported: updatesSupported(context.shell.app.installed, context.env),
        feedUrl: context.config.UPDATE_FEED_URL,
        work: context.work,
        selfUpdater: () =>
          new FeedUpdater({
            currentVersion: context.version,
            platform: context.shell.app.platform,
            downloadFolder: path.join(context.userData, "updates"),
            launchInstaller: launchDetached,
            quit: () => context.shell.app.quit(),
          }),
      }),
  };
}
