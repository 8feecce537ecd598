import { VEXMORA } from "../shared/bridge/channels";
import type { UpdatesHost } from "./hostAreas";

/** `window.vexmora.updates`: the status, a check the person asked for, and the install. */
export function registerUpdates({ channels, updater }: UpdatesHost): void {
  channels.serve(VEXMORA, {
    "updates.status": () => updater.status,
    "updates.check": async () => {
      await updater.check(false);
    },
    "updates.install": () => {
      updater.install();
    },
  });
}
