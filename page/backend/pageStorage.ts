/**
 * The page's own storage in the browser: every key the page keeps there, named once with how long
 * what it holds must last, and the one way to read and write them.
 *
 * - "page": page storage, for settings whose lost write only forgets a choice. The browser holds
 *   these writes back for seconds to minutes, so a program killed in that time loses them.
 * - "database": the browser's database `dalmerin`, which commits each write as it is made, for
 *   what must survive a kill. Where the database is missing, page storage serves.
 *
 * Reading the browser's storage can throw (storage switched off, a sandboxed frame), so every read
 * and write here is allowed to fail, and a failure is the same as nothing stored.
 */

type Durability = "page" | "database";

/** Held to name each key with one durability. */
type KeyTable<T extends Record<string, Durability>> = T;

/** Every key the page stores, with its durability. */
type Keys = KeyTable<{
  "dalmerin.board": "page";
  "dalmerin.boardRect": "page";
  "dalmerin.boardWindow": "page";
  "dalmerin.exportFor": "page";
  "dalmerin.lastMix": "page";
  "dalmerin.startFromLastMix": "page";
  "dalmerin.recovery": "database";
  "vexmora.artistName": "page";
  "vexmora.websync.seen": "page";
  "vexmora-voices": "page";
}>;
type KeyOf<D extends Durability> = { [K in keyof Keys]: Keys[K] extends D ? K : never }[keyof Keys];

/** A key kept in page storage. */
export type PageKey = KeyOf<"page">;
/** A key kept in the browser's database. */
type DurableKey = KeyOf<"database">;

/** What the page needs of page storage. */
export type PageStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** The window's storage, or null when the browser refuses it. */
export function windowStorage(): PageStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

// The guarded reads and writes under any key; the exported ones hold callers to the named keys.
function getText(key: string, storage: Pick<PageStorage, "getItem"> | null): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function setText(key: string, text: string, storage: Pick<PageStorage, "setItem"> | null): void {
  try {
    storage?.setItem(key, text);
  } catch {
    // The value is simply not remembered.
  }
}

function removeText(key: string, storage: Pick<PageStorage, "removeItem"> | null): void {
  try {
    storage?.removeItem(key);
  } catch {
    // Nothing more can be done about it.
  }
}

/** The text under `key`; null when absent or when storage fails. */
export function readStored(
  key: PageKey,
  storage: Pick<PageStorage, "getItem"> | null = windowStorage(),
): string | null {
  return getText(key, storage);
}

/** The parsed JSON under `key`; undefined when absent, unreadable or when storage fails. */
export function readStoredJson(
  key: PageKey,
  storage: Pick<PageStorage, "getItem"> | null = windowStorage(),
): unknown {
  const text = getText(key, storage);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Stores `text` under `key`; a failing write (a full store) is not the person's concern. */
export function writeStored(
  key: PageKey,
  text: string,
  storage: Pick<PageStorage, "setItem"> | null = windowStorage(),
): void {
  setText(key, text, storage);
}

/** Forgets `key`; a store that refuses is left as it is. */
export function removeStored(
  key: PageKey,
  storage: Pick<PageStorage, "removeItem"> | null = windowStorage(),
): void {
  removeText(key, storage);
}

/** The store of the keys that must survive a kill. */
export interface DurableStore {
  /** The text under `key`; null when absent or unreadable. Never fails. */
  get(key: DurableKey): Promise<string | null>;
  /** Never fails: a write that cannot be made leaves the older value. */
  set(key: DurableKey, text: string): Promise<void>;
  remove(key: DurableKey): Promise<void>;
}

const DATABASE = "dalmerin";
const ENTRIES = "entries";
const DATABASE_FAILED = "The page database failed";

function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = make();
    started.onsuccess = () => resolve(started.result);
    started.onerror = () => reject(started.error ?? new Error(DATABASE_FAILED));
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
      open.onerror = () => reject(open.error ?? new Error(DATABASE_FAILED));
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
        transaction.onerror = () => reject(transaction.error ?? new Error(DATABASE_FAILED));
        transaction.onabort = () => reject(transaction.error ?? new Error(DATABASE_FAILED));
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

/** The durable keys in page storage, under the same names, for a browser without the database. */
export function pageStorageStore(storage: PageStorage | null = windowStorage()): DurableStore {
  return {
    get: (key) => Promise.resolve(getText(key, storage)),
    set: (key, text) => Promise.resolve(setText(key, text, storage)),
    remove: (key) => Promise.resolve(removeText(key, storage)),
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
