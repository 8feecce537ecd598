import {
  chmodSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { SecureStore } from "./secureStore";
import { SettingsStore } from "./settingsStore";
import { TestSecrets } from "./shell/testShell";
import { mountSmallDisk } from "../test/fullDisk";
import { PRIVATE_WRITES } from "../test/fixtures/privateWrites";

const SECRET = "sb-session-token-1234567890";

/**
 * The `data` folder is left unmade, so the first write also depends on the store creating its
 * parent folder. A new temporary folder per call keeps the cases apart.
 */
function storeFile(): string {
  return join(mkdtempSync(join(tmpdir(), "secure-")), "data", "session.bin");
}

describe("SecureStore", () => {
  it("seals every value: the file holds none of them in plain text, owner-only", async () => {
    const file = storeFile();
    const secrets = new TestSecrets("available");
    const store = new SecureStore(file, secrets, PRIVATE_WRITES);
    await store.set("session", SECRET);
    const text = readFileSync(file, "utf8");
    expect(text).not.toContain(SECRET);
    expect(Object.keys(JSON.parse(text) as object)).toEqual(["session"]);
    // The mask drops the file type bits that `mode` also carries and leaves the permission bits.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const reopened = new SecureStore(file, secrets, PRIVATE_WRITES);
    await expect(reopened.get("session")).resolves.toBe(SECRET);
  });

  it("without the keychain keeps values in memory only and writes nothing", async () => {
    const file = storeFile();
    const store = new SecureStore(file, new TestSecrets("unavailable"), PRIVATE_WRITES);
    await store.set("session", SECRET);
    await expect(store.get("session")).resolves.toBe(SECRET);
    expect(() => readFileSync(file)).toThrow();
    // A new store has an empty memory, which stands for a restart. `get` then finds no keychain
    // and answers null before it looks for a file.
    const nextRun = new SecureStore(file, new TestSecrets("unavailable"), PRIVATE_WRITES);
    await expect(nextRun.get("session")).resolves.toBeNull();
  });

  it("keeps both keys of two sets asked at once before the file was ever read", async () => {
    const file = storeFile();
    const secrets = new TestSecrets("available");
    const first = new SecureStore(file, secrets, PRIVATE_WRITES);
    await first.set("old", "kept");
    const store = new SecureStore(file, secrets, PRIVATE_WRITES);
    // Both sets find the file unread and wait for one shared read. With a read each, the later one
    // would put a fresh map in place of the one already holding the other's key. The writes queue
    // up, and each saves the whole map, so "old" survives as well.
    await Promise.all([store.set("a", "1"), store.set("b", "2")]);
    const reopened = new SecureStore(file, secrets, PRIVATE_WRITES);
    expect(await Promise.all(["old", "a", "b"].map((key) => reopened.get(key)))).toEqual(["kept", "1", "2"]);
  });

  it("reads entries sealed on another computer as null and keeps them beside the next write", async () => {
    const file = storeFile();
    const elsewhere = new SecureStore(file, new TestSecrets("available"), PRIVATE_WRITES);
    await elsewhere.set("session", SECRET);
    const sealedElsewhere = (JSON.parse(readFileSync(file, "utf8")) as Record<string, string>).session;
    // A second `TestSecrets` plays the other computer: it cannot open what the first one sealed.
    // `get` turns that failure into null but leaves the entry in the map, so the write for
    // "albums" carries the sealed text along unchanged.
    const here = new SecureStore(file, new TestSecrets("available"), PRIVATE_WRITES);
    await expect(here.get("session")).resolves.toBeNull();
    await here.set("albums", "[]");
    const disk = JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;
    expect(disk.session).toBe(sealedElsewhere);
    expect(Object.keys(disk).sort()).toEqual(["albums", "session"]);
  });

  it("reads a damaged file as empty, and the next write replaces it", async () => {
    const file = storeFile();
    const secrets = new TestSecrets("available");
    await new SecureStore(file, secrets, PRIVATE_WRITES).set("x", "1");
    // Text that does not parse is read as an empty map, so the write after it holds "y" alone and
    // "x" is gone for good.
    writeFileSync(file, "{not json");
    const store = new SecureStore(file, secrets, PRIVATE_WRITES);
    await expect(store.get("x")).resolves.toBeNull();
    await store.set("y", "2");
    expect(Object.keys(JSON.parse(readFileSync(file, "utf8")) as object)).toEqual(["y"]);
  });

  it("removes a key from memory and file, also without the keychain", async () => {
    const file = storeFile();
    const secrets = new TestSecrets("available");
    await new SecureStore(file, secrets, PRIVATE_WRITES).set("session", SECRET);
    const store = new SecureStore(file, new TestSecrets("unavailable"), PRIVATE_WRITES);
    // Without the keychain this value stays in memory while the file keeps the older sealed one,
    // so the key now has two values. `remove` has to drop both, or the older one would come back
    // in a run with the keychain. It needs no sealing for that and so does not ask whether the
    // keychain is there.
    await store.set("session", "in memory");
    await store.remove("session");
    await expect(store.get("session")).resolves.toBeNull();
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({});
  });

  it("keeps a value in memory and fails when sealing fails, leaving the file as it was", async () => {
    const file = storeFile();
    const secrets = new TestSecrets("available");
    await new SecureStore(file, secrets, PRIVATE_WRITES).set("old", "kept");
    const before = readFileSync(file, "utf8");
    // This sealer reports itself available and then fails, so `set` gets past its check and stops
    // at sealing. By then the value is in memory, but neither the map nor the file has been
    // touched.
    const failing = new SecureStore(
      file,
      {
        isAvailable: () => Promise.resolve(true),
        seal: () => Promise.reject(new Error("The keychain failed")),
        open: (blob, name) => secrets.open(blob, name),
      },
      PRIVATE_WRITES,
    );
    await expect(failing.set("session", SECRET)).rejects.toThrow("The keychain failed");
    await expect(failing.get("session")).resolves.toBe(SECRET);
    expect(readFileSync(file, "utf8")).toBe(before);
  });

  // On an ordinary object, assigning a string to `__proto__` creates no key, so the value would be
  // missing from the JSON without any error. `constructor` is a name ordinary objects inherit, so
  // it could be mistaken for a stored one.
  it.each([
    ["__proto__", "answered as saved but never written"],
    ["constructor", "an ordinary key"],
  ])("keeps a key named %s on disk and reads it after a restart (%s)", async (key) => {
    const file = storeFile();
    const secrets = new TestSecrets("available");
    await new SecureStore(file, secrets, PRIVATE_WRITES).set(key, SECRET);
    expect(Object.keys(JSON.parse(readFileSync(file, "utf8")) as object)).toEqual([key]);
    await expect(new SecureStore(file, secrets, PRIVATE_WRITES).get(key)).resolves.toBe(SECRET);
    // "toString" was not stored; an inherited function must not pass for a sealed value.
    await expect(new SecureStore(file, secrets, PRIVATE_WRITES).get("toString")).resolves.toBeNull();
  });

  it("does not open a value copied onto another key", async () => {
    const file = storeFile();
    const secrets = new TestSecrets("available");
    await new SecureStore(file, secrets, PRIVATE_WRITES).set("session", SECRET);
    const disk = JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;
    // The key's name is handed to `open` along with the sealed bytes, so text sealed for "session"
    // fails under "other" although the bytes are the same.
    writeFileSync(file, JSON.stringify({ ...disk, other: disk.session }));
    const reopened = new SecureStore(file, secrets, PRIVATE_WRITES);
    await expect(reopened.get("other")).resolves.toBeNull();
    await expect(reopened.get("session")).resolves.toBe(SECRET);
  });

  it.runIf(process.platform !== "win32")(
    "writes owner-only through a fresh temporary, past a loose leftover or a link in the old name's place (session.bin ended 0644)",
    async () => {
      const file = storeFile();
      const secrets = new TestSecrets("available");
      await new SecureStore(file, secrets, PRIVATE_WRITES).set("first", "1");
      const elsewhere = join(dirname(file), "elsewhere.txt");
      writeFileSync(elsewhere, "untouched");
      writeFileSync(`${file}.tmp`, "", { mode: 0o644 });
      // The mode given at creation is narrowed by the umask; this call makes the leftover 0644
      // whatever the umask is.
      chmodSync(`${file}.tmp`, 0o644);
      const settingsFile = join(dirname(file), "settings.json");
      // If the settings write followed this link, its text would land in `elsewhere.txt`; the
      // unchanged "untouched" below shows that it did not.
      symlinkSync(elsewhere, `${settingsFile}.tmp`);
      await new SecureStore(file, secrets, PRIVATE_WRITES).set("session", SECRET);
      await new SettingsStore(settingsFile, PRIVATE_WRITES).update({ autoUpdate: true });
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(statSync(settingsFile).mode & 0o777).toBe(0o600);
      expect(readFileSync(elsewhere, "utf8")).toBe("untouched");
      expect(JSON.parse(readFileSync(settingsFile, "utf8"))).toEqual({ autoUpdate: true });
    },
  );

  it("keeps session.bin whole and leaves no temporary on a full disk (a cut-off temporary stayed)", async (context) => {
    const disk = await mountSmallDisk(64);
    if (!disk) return context.skip("no small file system can be mounted here");
    try {
      const file = join(disk.folder, "session.bin");
      const secrets = new TestSecrets("available");
      await new SecureStore(file, secrets, PRIVATE_WRITES).set("session", SECRET);
      const before = readFileSync(file, "utf8");
      // A fresh store reads the old entry first, then tries to write it together with the large
      // value. Space runs out in the temporary file, before it could replace the target, so the
      // old text must still match byte for byte.
      await expect(
        new SecureStore(file, secrets, PRIVATE_WRITES).set("big", "x".repeat(100_000)),
      ).rejects.toThrow(/ENOSPC/);
      expect(readFileSync(file, "utf8")).toBe(before);
      // The folder listing would show a temporary left behind under any name.
      expect(readdirSync(disk.folder)).toEqual(["session.bin"]);
    } finally {
      // Released in `finally`, so a failed expectation does not leave the disk mounted.
      await disk.release();
    }
  });
});
