import { VEXMORA } from "../shared/channels";
import type { UpdatesHost } from "./hostAreas";

/** `window.vexmora.updates`: the status, a check the person asked for, and the install. */
export function registerUpdates({ channels, gate, updater }: UpdatesHost): void {
  channels.handle(
    VEXMORA["updates.status"].channel,
    gate.guard(() => updater.status),
  );
  channels.handle(
    VEXMORA["updates.check"].channel,
    gate.guard(async () => {
      await updater.check(false);
    }),
  );
  channels.handle(
    VEXMORA["updates.install"].channel,
    gate.guard(() => {
      updater.install();
    }),
  );
}
