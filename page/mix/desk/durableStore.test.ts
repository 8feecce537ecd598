/*
 * Checks two stores that share one interface: the database store over an in-memory IndexedDB, and
 * the page storage store over fake storages. It covers values outliving the store object, the
 * promise that a refusing backend never rejects, and the keys used in page storage.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { failingStorage, memoryStorage } from "../../../test/memoryStorage";
import { databaseStore, pageStorageStore } from "./durableStore";

describe("the desk's durable store", () => {
  it("keeps what it was given for the next desk over the same database, and forgets on remove", async () => {
    const factory = new IDBFactory();
    const first = databaseStore(factory);
    expect(await first.get("dalmerin.recovery")).toBeNull();
    await first.set("dalmerin.recovery", "one");
    await first.set("dalmerin.recovery", "two");
    // A second store opens its own connection, so reading "two" here shows that the value came
    // from the database and not from state held in `first`.
    const next = databaseStore(factory);
    expect(await next.get("dalmerin.recovery")).toBe("two");
    await next.remove("dalmerin.recovery");
    expect(await first.get("dalmerin.recovery")).toBeNull();
  });

  it("never fails where the database or page storage refuses", async () => {
    // A throw inside `open` rejects the promise for the database, and the catch in `get` and
    // `write` must absorb it.
    const refusing = {
      open: () => {
        throw new Error("SecurityError");
      },
    } as unknown as IDBFactory;
    for (const store of [databaseStore(refusing), pageStorageStore(failingStorage)]) {
      await expect(store.set("k", "v")).resolves.toBeUndefined();
      await expect(store.get("k")).resolves.toBeNull();
      await expect(store.remove("k")).resolves.toBeUndefined();
    }
  });

  it("falls back to page storage under the same key", async () => {
    const storage = memoryStorage();
    const store = pageStorageStore(storage);
    await store.set("dalmerin.recovery", "{}");
    expect(storage.entries).toEqual({ "dalmerin.recovery": "{}" });
    await store.remove("dalmerin.recovery");
    expect(storage.entries).toEqual({});
  });
});
