/*
 * Checks the sealer against in-memory keychains, so no real one is touched. Each sealer fetches
 * its key on first use, creating and storing one if needed; tests that share a `KeyStore` share
 * the key, and separate stores give unrelated keys. Tampering, a wrong name or a wrong key must
 * end in `UNREADABLE`, while a keychain that cannot keep a key gives `UNAVAILABLE`.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { createSecretSealer, UNAVAILABLE, UNREADABLE, type KeyStore } from "./secretSealer";

/**
 * `read` and `write` work on the same `value` property the test sees, so a test can plant a stored
 * key beforehand or inspect the one the sealer wrote.
 */
function memoryKeys(): KeyStore & { value: string | null } {
  const store = {
    value: null as string | null,
    read: () => Promise.resolve(store.value),
    write: (value: string) => {
      store.value = value;
      return Promise.resolve();
    },
  };
  return store;
}

describe("secret sealer", () => {
  it("round-trips a secret and keeps one key across sealers over the same keychain", async () => {
    const keys = memoryKeys();
    const sealer = createSecretSealer(keys);
    expect(await sealer.isAvailable()).toBe(true);
    const text = 'session {"token":"é😀"}';
    const blob = await sealer.seal(text, "session");
    expect(Buffer.from(blob).includes(Buffer.from("session"))).toBe(false);
    expect(await sealer.open(blob, "session")).toBe(text);
    // A later run reads the same key back from the keychain.
    expect(await createSecretSealer(keys).open(blob, "session")).toBe(text);
    // Fresh IVs: sealing twice never gives the same blob.
    expect(Buffer.from(await sealer.seal(text, "session")).equals(Buffer.from(blob))).toBe(false);
  });

  it("refuses a blob sealed under another key", async () => {
    const blob = await createSecretSealer(memoryKeys()).seal("secret", "session");
    await expect(createSecretSealer(memoryKeys()).open(blob, "session")).rejects.toThrow(UNREADABLE);
  });

  it.each([
    ["the format byte", 0],
    ["the IV", 3],
    ["the cipher text", 14],
    ["the tag", -1],
  ])("refuses a blob with %s changed", async (_part, at) => {
    const sealer = createSecretSealer(memoryKeys());
    const blob = await sealer.seal("secret text", "session");
    // The 11-byte text gives a 40-byte blob: format at 0, IV at 1 to 12, cipher text at 13 to 23,
    // tag at 24 to 39. So -1 becomes 39, the last tag byte. Flipping the lowest bit of the format
    // byte turns 2 into 3, which is refused before any decryption.
    blob[at < 0 ? blob.length + at : at] ^= 0x01;
    await expect(sealer.open(blob, "session")).rejects.toThrow(UNREADABLE);
  });

  it("refuses a blob too short to hold anything", async () => {
    const sealer = createSecretSealer(memoryKeys());
    // The shortest blob accepted is 29 bytes: 1 for the format, 12 for the IV and 16 for the tag.
    await expect(sealer.open(new Uint8Array([1, 2, 3]), "session")).rejects.toThrow(UNREADABLE);
  });

  it.each<[string, KeyStore]>([
    [
      "a keychain that cannot be read",
      { read: () => Promise.reject(new Error("locked")), write: () => Promise.resolve() },
    ],
    [
      "a keychain that refuses writes",
      { read: () => Promise.resolve(null), write: () => Promise.reject(new Error("AccessDenied")) },
    ],
    [
      "a keychain that forgets what it was given",
      { read: () => Promise.resolve(null), write: () => Promise.resolve() },
    ],
  ])("reports unavailable over %s and never seals", async (_name, keys) => {
    const sealer = createSecretSealer(keys);
    expect(await sealer.isAvailable()).toBe(false);
    await expect(sealer.seal("secret", "session")).rejects.toThrow(UNAVAILABLE);
    // The key is checked before the blob is looked at, so the error is `UNAVAILABLE` whatever the
    // bytes hold.
    await expect(sealer.open(new Uint8Array(40), "session")).rejects.toThrow(UNAVAILABLE);
  });

  it("opens a value only under the name it was sealed with (a blob copied onto another key opened)", async () => {
    const sealer = createSecretSealer(memoryKeys());
    const blob = await sealer.seal("secret", "session");
    await expect(sealer.open(blob, "album-list")).rejects.toThrow(UNREADABLE);
    await expect(sealer.open(blob, "session")).resolves.toBe("secret");
  });

  it("still opens a value sealed before names were sealed in, under any name", async () => {
    const keys = memoryKeys();
    const sealer = createSecretSealer(keys);
    // Asking for availability makes the sealer create its key and store it, which fills
    // `keys.value` for the hand-made blob below.
    await sealer.isAvailable();
    // The first form: format byte 1 as the only authenticated data.
    const key = Buffer.from(keys.value ?? "", "base64");
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    cipher.setAAD(Buffer.from([1]));
    const body = Buffer.concat([cipher.update("old secret", "utf8"), cipher.final()]);
    const blob = new Uint8Array(Buffer.concat([Buffer.from([1]), iv, body, cipher.getAuthTag()]));
    await expect(sealer.open(blob, "session")).resolves.toBe("old secret");
    // Opening the old form does not change what is written: new blobs still start with format byte
    // 2.
    expect((await sealer.seal("new", "session"))[0]).toBe(2);
  });

  it("replaces a stored key of the wrong size rather than using it", async () => {
    const keys = memoryKeys();
    // Eight bytes decode without error but fail the 32-byte length check, so the sealer makes a
    // fresh key and overwrites this entry.
    keys.value = Buffer.alloc(8).toString("base64");
    const sealer = createSecretSealer(keys);
    expect(await sealer.open(await sealer.seal("x", "session"), "session")).toBe("x");
    expect(Buffer.from(keys.value, "base64").length).toBe(32);
  });
});
