/**
 * A small key-value store whose writes reach the disk at once. The browser holds page storage
 * writes back for seconds to minutes, so a program killed in that time would lose them; its
 * database commits each write as it is made. Where the database is missing, page storage serves.
 */
import { readStored, removeStored, writeStored, type PageStorage, windowStorage } from "../board/pageStorage";

export interface DurableStore {
  /** The text under `key`; null when absent or unreadable. Never fails. */
  get(key: string): Promise<string | null>;
  /** Never fails: a write that cannot be made leaves the older value. */
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DATABASE = "dalmerin";
const ENTRIES = "entries";

function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = make();
    started.onsuccess = () => resolve(started.result);
    started.onerror = () => reject(started.error ?? new Error("The page database failed"));
  });
}

/** The store in the browser's database `dalmerin`. */
export function databaseStore(factory: IDBFactory): DurableStore {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(DATABASE, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(ENTRIES);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error("The page database failed"));
    });
    // A database that would not open is tried again at the next call.
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };
  const write = async (step: (entries: IDBObjectStore) => IDBRequest): Promise<void> => {
    try {
      const transaction = (await database()).transaction(ENTRIES, "readwrite");
      step(transaction.objectStore(ENTRIES));
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error("The page database failed"));
        transaction.onabort = () => reject(transaction.error ?? new Error("The page database failed"));
      });
    } catch {
      // The older value stays; nothing the person can act on.
    }
  };
  return {
    async get(key) {
      try {
        const db = await database();
        const value: unknown = await request<unknown>(() =>
          db.transaction(ENTRIES).objectStore(ENTRIES).get(key),
        );
        return typeof value === "string" ? value : null;
      } catch {
        return null;
      }
    },
    set: (key, text) => write((entries) => entries.put(text, key)),
    remove: (key) => write((entries) => entries.delete(key)),
  };
}

/** The store in page storage, for a browser without the database. */
export function pageStorageStore(storage: PageStorage | null = windowStorage()): DurableStore {
  return {
    get: (key) => Promise.resolve(readStored(key, storage)),
    set: (key, text) => Promise.resolve(writeStored(key, text, storage)),
    remove: (key) => Promise.resolve(removeStored(key, storage)),
  };
}

/** The browser's database where there is one, else page storage. */
export function durableStore(): DurableStore {
  let factory: IDBFactory | undefined;
  try {
    factory = globalThis.indexedDB;
  } catch {
    factory = undefined;
  }
  return factory ? databaseStore(factory) : pageStorageStore();
}
