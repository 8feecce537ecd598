import { VEXMORA } from "../shared/bridge/channels";
import path from "node:path";
import { KEYRING_NOTICE_FILE, KeyringNotice } from "./keyringNotice";
import { HOST_KEY_PREFIX } from "./secureStore";
import type { StorageHost } from "./hostAreas";

/** The page's own keys only: the host's keys are kept apart under their prefix. */
function pageKey(key: string): string {
  if (key.startsWith(HOST_KEY_PREFIX)) throw new Error("That storage key is not allowed");
  return key;
}

/**
 * `window.vexmora.storage`: the page's secrets, every key and value text (anything else is refused); and
 * the one-time notice for a computer where they cannot be kept.
 */
export function registerStorage({ channels, secureStore, userData, privateWrites }: StorageHost): void {
  const notice = new KeyringNotice(
    path.join(userData, KEYRING_NOTICE_FILE),
    () => secureStore.canEncrypt(),
    privateWrites,
  );
  channels.serve(VEXMORA, {
    "storage.get": (key) => secureStore.get(pageKey(key)),
    "storage.set": (key, value) => secureStore.set(pageKey(key), value),
    "storage.remove": (key) => secureStore.remove(pageKey(key)),
    "storage.persists": () => secureStore.canEncrypt(),
    "keyringNotice.take": (personId) => notice.take(personId),
  });
}
