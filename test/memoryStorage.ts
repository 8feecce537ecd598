// Page storage stand-ins: one that keeps its entries in a plain record, and one that refuses
// every read and write, as a browser with storage switched off does.
import type { PageStorage } from "../page/backend/pageStorage";

export function memoryStorage(entries: Record<string, string> = {}): PageStorage & {
  entries: Record<string, string>;
} {
  return {
    entries,
    getItem: (key) => entries[key] ?? null,
    setItem: (key, value) => {
      entries[key] = value;
    },
    removeItem: (key) => {
      delete entries[key];
    },
  };
}

export const failingStorage: PageStorage = {
  getItem: () => {
    throw new Error("SecurityError");
  },
  setItem: () => {
    throw new Error("QuotaExceededError");
  },
  removeItem: () => {
    throw new Error("SecurityError");
  },
};
