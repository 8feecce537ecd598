/**
 * `window.vexmora` in a plain web browser: songs in the browser database, small values in the
 * page's key-value storage, exports as browser downloads and checkouts in a new tab. The
 * desktop's own features refuse or answer empty.
 */
import { isAllowedCheckoutUrl, isStorageUrl, isUuid } from "../../shared/songs/recordChecks";
import type { SongRecord, SongSaveInput } from "../../shared/songs/songRecord";
import { BACKEND_URL } from "../backend/buildSettings";
import { desktopOnlyMembers } from "./desktopOnly";
import { downloadSong, MAX_SONG_BYTES, newestFirst, NOT_OURS, safeName, songFromInput } from "./bridgeSongs";
import { WebSongStore } from "./webSongStore";

export { MAX_SONG_BYTES };

const WEB_VERSION = "0.1.0";
const KEY_PREFIX = "vexmora_";
/** How long an exported song's object address stays valid after its download started. */
const RELEASE_EXPORT_MS = 10_000;

type PageWindow = Window & typeof globalThis;

export interface WebBridgeOptions {
  /** The page's window; tests hand in their own. */
  window?: PageWindow;
  fetch?: typeof fetch;
  indexedDB?: () => IDBFactory | undefined;
  backendUrl?: string;
}

/** The page's key-value storage, or null where the browser withholds it. */
function keyValueStore(win: PageWindow): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/**
 * Opens a checkout in a new tab that cannot reach this page and gets no referrer. The tab is
 * opened blank first because `window.open` with "noopener" answers null even when it worked;
 * the link is then followed from inside the new tab with "noreferrer". No tab: the page goes.
 */
function openInNewTab(win: PageWindow, url: string): void {
  let tab: Window | null = null;
  try {
    tab = win.open("", "_blank");
  } catch {
    tab = null;
  }
  if (!tab) {
    win.location.assign(url);
    return;
  }
  tab.opener = null;
  const link = tab.document.createElement("a");
  link.href = url;
  link.rel = "noopener noreferrer";
  link.referrerPolicy = "no-referrer";
  tab.document.body.appendChild(link);
  link.click();
}

/** Runs a synchronous member as the bridge's promise: a throw becomes a failed call. */
const settle = <T>(work: () => T): Promise<T> => new Promise((resolve) => resolve(work()));

export function createWebBridge(options: WebBridgeOptions = {}) {
  const win = options.window ?? window;
  const fetcher = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => win.fetch(input, init));
  const backendUrl = options.backendUrl ?? BACKEND_URL;
  const store = new WebSongStore(
    options.indexedDB ??
      (() => {
        try {
          return win.indexedDB;
        } catch {
          return undefined;
        }
      }),
  );

  const songId = (jobId: unknown): string => {
    if (!isUuid(jobId)) throw new Error("Bad song id");
    return jobId.toLowerCase();
  };

  const read = async (jobId: string): Promise<Uint8Array> => {
    const bytes = await store.audio(songId(jobId));
    if (!bytes) throw new Error("Song not found in this browser");
    return bytes;
  };

  return {
    version: WEB_VERSION,
    platform: "web",
    storage: {
      get: (key: string): Promise<string | null> =>
        settle(() => {
          try {
            return keyValueStore(win)?.getItem(KEY_PREFIX + key) ?? null;
          } catch {
            return null;
          }
        }),
      set: (key: string, value: string): Promise<void> =>
        settle(() => {
          const kv = keyValueStore(win);
          if (!kv) throw new Error("This browser would not keep the setting.");
          kv.setItem(KEY_PREFIX + key, String(value));
        }),
      remove: (key: string): Promise<void> =>
        settle(() => {
          try {
            keyValueStore(win)?.removeItem(KEY_PREFIX + key);
          } catch {
            // A removal the browser refuses leaves nothing the page can act on.
          }
        }),
      // The page's key-value storage outlives the page unless the browser withholds it.
      persists: (): Promise<boolean> => settle(() => keyValueStore(win) !== null),
    },
    openCheckout: (url: string): Promise<boolean> =>
      settle(() => {
        if (!isAllowedCheckoutUrl(url)) return false;
        openInNewTab(win, url);
        return true;
      }),
    songs: {
      save: async (input: SongSaveInput): Promise<SongRecord> => {
        const record = songFromInput(input);
        if (!isStorageUrl(input.url, backendUrl)) throw new Error(NOT_OURS);
        const bytes = await downloadSong(fetcher, input.url);
        await store.put(record, bytes);
        return record;
      },
      list: async (): Promise<SongRecord[]> => newestFirst(await store.list()),
      read,
      exportAs: async (jobId: string): Promise<string> => {
        const song = isUuid(jobId)
          ? (await store.list()).find((record) => record.jobId === jobId.toLowerCase())
          : undefined;
        if (!song) throw new Error("Song not found");
        const bytes = await read(song.jobId);
        const name = `${safeName(song.title)}.mp3`;
        const address = win.URL.createObjectURL(new Blob([bytes as BlobPart], { type: "audio/mpeg" }));
        const link = win.document.createElement("a");
        link.href = address;
        link.download = name;
        link.style.display = "none";
        win.document.body.appendChild(link);
        link.click();
        link.remove();
        win.setTimeout(() => win.URL.revokeObjectURL(address), RELEASE_EXPORT_MS);
        return name;
      },
      remove: async (jobId: string): Promise<void> => {
        await store.remove(songId(jobId));
      },
    },
    updates: {
      status: () => Promise.resolve({ state: "unsupported" as const }),
      check: (): Promise<void> => Promise.resolve(),
      install: (): Promise<void> => Promise.resolve(),
      onStatus: (_callback: (status: unknown) => void) => () => {},
    },
    ...desktopOnlyMembers("Free local drafts are in the desktop app."),
  };
}
