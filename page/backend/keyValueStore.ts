/**
 * The page's key-value storage. Reading it can throw (storage switched off, a sandboxed frame),
 * so callers treat a missing store and a failing one alike: as nothing stored.
 */

/** The part of the page's key-value storage the page's small records use. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The window's storage, or null when the browser refuses it. */
export function pageStore(): KeyValueStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
