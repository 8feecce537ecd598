import { AsyncEntry } from "@napi-rs/keyring";
import type { KeyStore } from "./secretSealer";

/** The sealing key's entry in the operating system's keychain. */
export function keychainKeyStore(service: string, account = "secret-key"): KeyStore {
  const entry = new AsyncEntry(service, account);
  return {
    read: () => entry.getPassword(),
    write: (value) => entry.setPassword(value),
  };
}
