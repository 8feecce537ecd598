import type * as Keyring from "@napi-rs/keyring";
import { lazyPackage } from "./lazyPackage";
import type { KeyStore } from "./secretSealer";

const keyring = lazyPackage<typeof Keyring>("@napi-rs/keyring");

/** The sealing key's entry in the operating system's keychain. */
export function keychainKeyStore(service: string, account = "secret-key"): KeyStore {
  // The native keychain module loads when the key is first needed, not at start.
  let entry: Keyring.AsyncEntry | null = null;
  const open = () => (entry ??= new (keyring().AsyncEntry)(service, account));
  return {
    read: async () => open().getPassword(),
    write: async (value) => open().setPassword(value),
  };
}
