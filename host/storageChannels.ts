import type { HostContext } from "./startup";

/** `window.vexmora.storage`: the page's secrets, every key and value turned into text first. */
export function registerStorageChannels({ channels, gate, secureStore }: HostContext): void {
  channels.handle(
    "vexmora:storage:get",
    gate.guard((key) => secureStore.get(String(key))),
  );
  channels.handle(
    "vexmora:storage:set",
    gate.guard((key, value) => secureStore.set(String(key), String(value))),
  );
  channels.handle(
    "vexmora:storage:remove",
    gate.guard((key) => secureStore.remove(String(key))),
  );
}
