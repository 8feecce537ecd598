// The host's services for tests: the given shell, the system's clock, files and ffmpeg, no
// network, and an updater that reports a development build. Any of it may be replaced.
import { ffmpegPath } from "../mix/host/ffmpegPath";
import type { HostServices } from "../host/hostServices";
import { HostWorkTracker } from "../host/hostWork";
import { nodeFileOps } from "../host/library/fileOps";
import { systemClock } from "../host/shell/clock";
import type { Shell } from "../host/shell/shell";
import { Updater } from "../host/updater";

/** A fetch for hosts that must not reach the network; a test that needs it passes its own. */
const noNetwork: typeof fetch = (input) =>
  Promise.reject(
    new Error(`No network in this test: ${String(input instanceof Request ? input.url : input)}`),
  );

export function testServices(shell: Shell, overrides: Partial<HostServices> = {}): HostServices {
  const work = overrides.work ?? new HostWorkTracker();
  return {
    shell,
    env: {},
    clock: systemClock,
    fetch: noNetwork,
    files: nodeFileOps,
    tempFolder: shell.system.folder("temp"),
    findFfmpeg: () => ffmpegPath(process.env, process.platform),
    work,
    updater: (publish) =>
      new Updater(publish, {
        supported: false,
        feedUrl: "",
        work,
        selfUpdater: () => {
          throw new Error("A development build has no self-updater");
        },
      }),
    ...overrides,
  };
}
