/**
 * The page's own storage for the board's small settings. Reading the browser's storage can throw
 * (storage switched off, a sandboxed frame), so every read and write here is allowed to fail and
 * a failure is the same as nothing stored.
 */

/** What the board needs of page storage. */
export type PageStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** The window's storage, or null when the browser refuses it. */
export function windowStorage(): PageStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The text under `key`; null when absent or when storage fails. */
export function readStored(key: string, storage: PageStorage | null = windowStorage()): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The parsed JSON under `key`; undefined when absent, unreadable or when storage fails. */
export function readStoredJson(key: string, storage: PageStorage | null = windowStorage()): unknown {
  const text = readStored(key, storage);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Stores `text` under `key`; a failing write (a full store) is not the person's concern. */
export function writeStored(key: string, text: string, storage: PageStorage | null = windowStorage()): void {
  try {
    storage?.setItem(key, text);
  } catch {
    // The setting is simply not remembered.
  }
}

/** Forgets `key`; a store that refuses is left as it is. */
export function removeStored(key: string, storage: PageStorage | null = windowStorage()): void {
  try {
    storage?.removeItem(key);
  } catch {
    // Nothing more can be done about it.
  }
}
