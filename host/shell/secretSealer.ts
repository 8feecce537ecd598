import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { SecretSealer } from "./shell";

/** Where the sealing key lives: one text entry of the user's keychain. */
export interface KeyStore {
  /** The stored key text, or null when none is stored. Fails when the keychain cannot be read. */
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
}

/** The first form, which sealed the text alone; still opened, never written. */
const UNNAMED_FORMAT = 1;
/** The form written now: the value's name is authenticated with it. */
const NAMED_FORMAT = 2;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

export const UNAVAILABLE = "Encryption is not available on this computer";
export const UNREADABLE = "That secret cannot be read here";

/** The format byte, then the name's UTF-8 bytes. */
const authenticated = (header: Buffer, name: string): Buffer =>
  Buffer.concat([header, Buffer.from(name, "utf8")]);

/** AES-256-GCM under a random key kept in the keychain. A blob is one format byte, the IV,
 *  the cipher text and the tag; the format byte and the value's name are authenticated too, so
 *  a blob copied onto another name does not open. */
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
    async seal(text: string, name: string) {
      const secret = await currentKey();
      if (!secret) throw new Error(UNAVAILABLE);
      const iv = randomBytes(IV_BYTES);
      const header = Buffer.from([NAMED_FORMAT]);
      const cipher = createCipheriv("aes-256-gcm", secret, iv);
      cipher.setAAD(authenticated(header, name));
      const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
      return new Uint8Array(Buffer.concat([header, iv, body, cipher.getAuthTag()]));
    },
    async open(blob: Uint8Array, name: string) {
      const secret = await currentKey();
      if (!secret) throw new Error(UNAVAILABLE);
      const bytes = Buffer.from(blob.buffer, blob.byteOffset, blob.byteLength);
      if (bytes.length < 1 + IV_BYTES + TAG_BYTES) throw new Error(UNREADABLE);
      const header = bytes.subarray(0, 1);
      if (header[0] !== UNNAMED_FORMAT && header[0] !== NAMED_FORMAT) throw new Error(UNREADABLE);
      const iv = bytes.subarray(1, 1 + IV_BYTES);
      const tag = bytes.subarray(bytes.length - TAG_BYTES);
      const body = bytes.subarray(1 + IV_BYTES, bytes.length - TAG_BYTES);
      try {
        const decipher = createDecipheriv("aes-256-gcm", secret, iv);
        decipher.setAAD(header[0] === NAMED_FORMAT ? authenticated(header, name) : header);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
      } catch {
        throw new Error(UNREADABLE);
      }
    },
  };
}
