import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { SecretSealer } from "./shell";

/** Where the sealing key lives: one text entry of the user's keychain. */
export interface KeyStore {
  /** The stored key text, or null when none is stored. Fails when the keychain cannot be read. */
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
}

const FORMAT = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

export const UNAVAILABLE = "Encryption is not available on this computer";
export const UNREADABLE = "That secret cannot be read here";

/** AES-256-GCM under a random key kept in the keychain. A blob is one format byte, the IV,
 *  the cipher text and the tag; the format byte is authenticated too. */
export function createSecretSealer(keys: KeyStore): SecretSealer {
  let key: Promise<Buffer | null> | null = null;

  const loadKey = async (): Promise<Buffer | null> => {
    try {
      const stored = await keys.read();
      if (stored !== null) {
        const bytes = Buffer.from(stored, "base64");
        if (bytes.length === KEY_BYTES) return bytes;
      }
      // No usable key yet: make one and keep it only once the keychain has taken it.
      const fresh = randomBytes(KEY_BYTES);
      await keys.write(fresh.toString("base64"));
      const check = await keys.read();
      return check === fresh.toString("base64") ? fresh : null;
    } catch {
      return null;
    }
  };

  const currentKey = async (): Promise<Buffer | null> => {
    key ??= loadKey();
    const found = await key;
    // A keychain that was locked may answer later.
    if (!found) key = null;
    return found;
  };

  return {
    async isAvailable() {
      return (await currentKey()) !== null;
    },
    async seal(text: string) {
      const secret = await currentKey();
      if (!secret) throw new Error(UNAVAILABLE);
      const iv = randomBytes(IV_BYTES);
      const header = Buffer.from([FORMAT]);
      const cipher = createCipheriv("aes-256-gcm", secret, iv);
      cipher.setAAD(header);
      const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
      return new Uint8Array(Buffer.concat([header, iv, body, cipher.getAuthTag()]));
    },
    async open(blob: Uint8Array) {
      const secret = await currentKey();
      if (!secret) throw new Error(UNAVAILABLE);
      const bytes = Buffer.from(blob.buffer, blob.byteOffset, blob.byteLength);
      if (bytes.length < 1 + IV_BYTES + TAG_BYTES || bytes[0] !== FORMAT) throw new Error(UNREADABLE);
      const iv = bytes.subarray(1, 1 + IV_BYTES);
      const tag = bytes.subarray(bytes.length - TAG_BYTES);
      const body = bytes.subarray(1 + IV_BYTES, bytes.length - TAG_BYTES);
      try {
        const decipher = createDecipheriv("aes-256-gcm", secret, iv);
        decipher.setAAD(bytes.subarray(0, 1));
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
      } catch {
        throw new Error(UNREADABLE);
      }
    },
  };
}
