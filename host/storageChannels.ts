import { VEXMORA } from "../shared/channels";
import path from "node:path";
import { KEYRING_NOTICE_FILE, KeyringNotice } from "./keyringNotice";
import { HOST_KEY_PREFIX } from "./secureStore";
import type { StorageHost } from "./hostAreas";

/** The page's own keys only: the host's keys are kept apart under their prefix. */
function pageKey(key: unknown): string {
  const text = String(key);
  if (text.startsWith(HOST_KEY_PREFIX)) throw new Error("That storage key is not allowed");
  return text;
}

/**
 * `window.vexmora.storage`: the page's secrets, every key and value turned into text first; and
 * the one-time notice for a computer where they cannot be kept.
 */
export function registerStorage({ channels, gate, secureStore, userData }: StorageHost): void {
  channels.handle(
    VEXMORA["storage.get"].channel,
    gate.guard((key) => secureStore.get(pageKey(key))),
  );
  channels.handle(
    VEXMORA["storage.set"].channel,
    gate.guard((key, value) => secureStore.set(pageKey(key), String(value))),
  );
  channels.handle(
    VEXMORA["storage.remove"].channel,
    gate.guard((key) => secureStore.remove(pageKey(key))),
  );
  channels.handle(
    VEXMORA["storage.persists"].channel,
    gate.guard(() => secureStore.canEncrypt()),
  );
  const notice = new KeyringNotice(path.join(userData, KEYRING_NOTICE_FILE), () => secureStore.canEncrypt());
  channels.handle(
    VEXMORA["keyringNotice.take"].channel,
    gate.guard((personId) => notice.take(personId)),
  );
}
