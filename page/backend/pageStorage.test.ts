/*
 * Checks the two kinds of browser storage: page keys read and written directly, and durable keys
 * kept through a store with `get`, `set` and `remove`. Each test brings its own in-memory storage
 * or database factory, so none depends on another. The shared rule is that a refusing storage
 * behaves like an empty one and never throws or rejects.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { failingStorage, memoryStorage } from "../../test/memoryStorage";
import {
  databaseStore,
  pageStorageStore,
  readStored,
  readStoredJson,
  removeStored,
  writeStored,
} from "./pageStorage";

describe("the page keys in page storage", () => {
  it("reads back what was written, parses JSON and forgets on remove", () => {
    const storage = memoryStorage();
    writeStored("dalmerin.lastMix", '{"parts":{}}', storage);
    expect(readStored("dalmerin.lastMix", storage)).toBe('{"parts":{}}');
    expect(readStoredJson("dalmerin.lastMix", storage)).toEqual({ parts: {} });
    removeStored("dalmerin.lastMix", storage);
    // The entry itself must be gone; an empty text left under the key would fail here.
    expect(storage.entries).toEqual({});
    expect(readStored("dalmerin.lastMix", storage)).toBeNull();
  });

  it.each([
    ["a storage that refuses", failingStorage, undefined],
    ["no storage", null, undefined],
    ["text that is not JSON", memoryStorage({ "dalmerin.boardRect": "{x:" }), undefined],
  ])("takes %s as nothing stored, and never throws", (_, storage, json) => {
    // A missing text and a failing `JSON.parse` both end as undefined, so a caller cannot tell
    // damaged text from none.
    expect(readStoredJson("dalmerin.boardRect", storage)).toBe(json);
    expect(() => writeStored("dalmerin.boardRect", "{}", storage)).not.toThrow();
    expect(() => removeStored("dalmerin.boardRect", storage)).not.toThrow();
  });

  it("holds callers to the named keys of their durability", async () => {
    // The key names are held by types alone. At run time any key is looked up, which is why the
    // recovery text still comes back below; each expected type error fails the type check if the
    // key tables stop refusing it.
    const storage = memoryStorage({ "dalmerin.recovery": "{}" });
    // @ts-expect-error: a key the table does not name is not read.
    expect(readStored("dalmerin.unnamed", storage)).toBeNull();
    // @ts-expect-error: the recovery copy is read from the database store, never from page storage.
    expect(readStored("dalmerin.recovery", storage)).toBe("{}");
    // @ts-expect-error: and a page key is not one of the database's.
    expect(await pageStorageStore(storage).get("dalmerin.lastMix")).toBeNull();
  });
});

describe("the keys that must survive a kill", () => {
  it("keeps what it was given for the next desk over the same database, and forgets on remove", async () => {
    // A new factory starts with no databases, so the first read finds nothing.
    const factory = new IDBFactory();
    const first = databaseStore(factory);
    expect(await first.get("dalmerin.recovery")).toBeNull();
    await first.set("dalmerin.recovery", "one");
    await first.set("dalmerin.recovery", "two");
    // The second store opens its own connection over the same factory, so "two" has to come from
    // the database and not from anything the first store remembers.
    const next = databaseStore(factory);
    expect(await next.get("dalmerin.recovery")).toBe("two");
    await next.remove("dalmerin.recovery");
    // The first store's connection is still open and sees the removal made through the other one.
    expect(await first.get("dalmerin.recovery")).toBeNull();
  });

  it("never fails where the database or page storage refuses", async () => {
    // `open` throws inside a promise executor, which turns the throw into a rejection that the
    // store's `get` and writes catch.
    const refusing = {
      open: () => {
        throw new Error("SecurityError");
      },
    } as unknown as IDBFactory;
    for (const store of [databaseStore(refusing), pageStorageStore(failingStorage)]) {
      await expect(store.set("dalmerin.recovery", "v")).resolves.toBeUndefined();
      await expect(store.get("dalmerin.recovery")).resolves.toBeNull();
      await expect(store.remove("dalmerin.recovery")).resolves.toBeUndefined();
    }
  });

  it("falls back to page storage under the same key", async () => {
    const storage = memoryStorage();
    const store = pageStorageStore(storage);
    await store.set("dalmerin.recovery", "{}");
    // The fallback adds no prefix, so the text sits in page storage under exactly the durable
    // key's name.
    expect(storage.entries).toEqual({ "dalmerin.recovery": "{}" });
    await store.remove("dalmerin.recovery");
    expect(storage.entries).toEqual({});
  });
});
