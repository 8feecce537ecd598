import type { UpdatesHost } from "./hostAreas";

/** `window.vexmora.updates`: the status, a check the person asked for, and the install. */
export function registerUpdates({ channels, gate, updater }: UpdatesHost): void {
  channels.handle(
    "vexmora:updates:status",
    gate.guard(() => updater.status),
  );
  channels.handle(
    "vexmora:updates:check",
    gate.guard(async () => {
      await updater.check(false);
    }),
  );
  channels.handle(
    "vexmora:updates:install",
    gate.guard(() => {
      updater.install();
    }),
  );
}
