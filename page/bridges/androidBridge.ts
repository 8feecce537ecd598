/**
 * `window.vexmora` inside the phone app: songs in the app's data folder with an index file,
 * small values in the phone's secure storage, exports through the share sheet, checkouts and
 * updates in the in-app browser. The desktop's own features refuse or answer empty.
 */
import { isRecord } from "../../shared/base/isRecord";
import { isAllowedCheckoutUrl, isStorageUrl, isUuid } from "../../shared/songs/recordChecks";
import type { SongRecord, SongSaveInput } from "../../shared/songs/songRecord";
import { AndroidUpdates } from "./androidUpdates";
import { nativeAndroidPorts, type AndroidPorts } from "./androidPorts";
import { base64ToBytes, bytesToBase64 } from "./base64Bytes";
import { downloadSong, newestFirst, NOT_OURS, safeName, songFromInput } from "./bridgeSongs";
import { BACKEND_URL } from "../backend/buildSettings";
import { desktopOnlyMembers } from "./desktopOnly";

const ANDROID_VERSION = "0.1.0";
const KEY_PREFIX = "vexmora_";
const INDEX = "songs/index.json";
const INDEX_TEMP = "songs/index.json.tmp";

export interface AndroidBridgeOptions {
  ports?: AndroidPorts;
  backendUrl?: string;
  /** The page's document, which hears `visibilitychange` when the app comes back. */
  document?: Document;
}

const ignore = () => {};

export async function createAndroidBridge(options: AndroidBridgeOptions = {}) {
  const ports =
    options.ports ??
    nativeAndroidPorts(
      (globalThis as { Capacitor?: Parameters<typeof nativeAndroidPorts>[0] }).Capacitor ?? {},
      (input, init) => fetch(input, init),
    );
  const backendUrl = options.backendUrl ?? BACKEND_URL;
  const page = options.document ?? document;
  const { files } = ports;

  await ports.secure.setPrefix(KEY_PREFIX);

  const updates = new AndroidUpdates(ANDROID_VERSION, backendUrl, ports.fetch, (url) =>
    ports.openBrowser(url),
  );

  // Every change of the index is a read, change and write of the whole file, one at a time.
  let indexTail: Promise<unknown> = Promise.resolve();
  const changeIndex = <T>(change: () => Promise<T>): Promise<T> => {
    const run = indexTail.then(change, change);
    // The next change waits for this one either way; its caller hears the failure from `run`.
    indexTail = run.catch(ignore);
    return run;
  };

  const readIndex = async (): Promise<SongRecord[]> => {
    try {
      const parsed = JSON.parse(await files.readText("data", INDEX)) as unknown;
      // A damaged entry (null, a number) is passed over; the file's other songs stay listed.
      return Array.isArray(parsed) ? ((parsed as unknown[]).filter(isRecord) as unknown as SongRecord[]) : [];
    } catch {
      return [];
    }
  };

  // Written whole beside the old file and renamed over it, so a failed write keeps the old list.
  const writeIndex = async (records: SongRecord[]): Promise<void> => {
    await files.writeText("data", INDEX_TEMP, JSON.stringify(records, null, 2));
    await files.rename("data", INDEX_TEMP, INDEX);
  };

  const songPath = (jobId: unknown): string => {
    if (!isUuid(jobId)) throw new Error("Bad song id");
    return `songs/${jobId.toLowerCase()}.mp3`;
  };

  const list = async (): Promise<SongRecord[]> => newestFirst(await readIndex());

  const save = async (input: SongSaveInput): Promise<SongRecord> => {
    const path = songPath(input?.jobId);
    const record = songFromInput(input);
    if (!isStorageUrl(input.url, backendUrl)) throw new Error(NOT_OURS);
    // The folder is usually there already; a real failure shows in the write below.
    await files.mkdir("data", "songs").catch(ignore);
    const bytes = await downloadSong(ports.fetch, input.url);
    // The song is written beside any earlier copy, under a name no other save uses, and only
    // then renamed over it.
    const temp = `${path}.${crypto.randomUUID()}.part`;
    try {
      await files.writeBase64("data", temp, bytesToBase64(bytes));
    } catch (error) {
      // Tidying a part file; the write's own failure is the one thrown.
      await files.remove("data", temp).catch(ignore);
      throw error;
    }
    return changeIndex(async () => {
      try {
        await files.rename("data", temp, path);
      } catch (error) {
        // Tidying a part file; the rename's own failure is the one thrown.
        await files.remove("data", temp).catch(ignore);
        throw error;
      }
      const others = (await readIndex()).filter((song) => song.jobId !== record.jobId);
      await writeIndex([record, ...others]);
      return record;
    });
  };

  const exportAs = async (jobId: string): Promise<string | null> => {
    const song = isUuid(jobId) ? (await readIndex()).find((r) => r.jobId === jobId.toLowerCase()) : undefined;
    if (!song) throw new Error("Song not found");
    const name = `${safeName(song.title)}.mp3`;
    const from = { folder: "data" as const, path: songPath(song.jobId) };
    const to = { folder: "cache" as const, path: `export/${name}` };
    try {
      await files.copy(from, to);
    } catch {
      // A folder that cannot be made fails the copy after it, which the person hears.
      await files.mkdir("cache", "export").catch(ignore);
      await files.copy(from, to);
    }
    const uri = await files.uri("cache", to.path);
    try {
      await ports.share({ title: song.title, files: [uri], dialogTitle: "Save or share your song" });
    } catch {
      return null;
    }
    return name;
  };

  const bridge = {
    version: ANDROID_VERSION,
    platform: "android",
    storage: {
      get: async (key: string): Promise<string | null> => {
        try {
          const value = await ports.secure.get(key);
          return typeof value === "string" ? value : null;
        } catch {
          return null;
        }
      },
      set: (key: string, value: string): Promise<void> => ports.secure.set(key, String(value)),
      // A key that is not there, or cannot be removed, is already as good as gone to the page.
      remove: (key: string): Promise<void> => ports.secure.remove(key).catch(ignore),
      // The phone's secure storage keeps its values from one start of the app to the next.
      persists: (): Promise<boolean> => Promise.resolve(true),
    },
    openCheckout: async (url: string): Promise<boolean> => {
      if (!isAllowedCheckoutUrl(url)) return false;
      await ports.openBrowser(url);
      return true;
    },
    songs: {
      save,
      list,
      read: async (jobId: string): Promise<Uint8Array> =>
        base64ToBytes(await files.readBase64("data", songPath(jobId))),
      exportAs,
      remove: async (jobId: string): Promise<void> => {
        const path = songPath(jobId);
        const id = jobId.toLowerCase();
        await changeIndex(async () => {
          // A song file already gone still leaves the index to mend.
          await files.remove("data", path).catch(ignore);
          await writeIndex((await readIndex()).filter((song) => song.jobId !== id));
        });
      },
    },
    updates: {
      status: () => Promise.resolve(updates.status()),
      check: () => updates.check(),
      install: () => updates.install(),
      onStatus: (callback: (status: unknown) => void) => updates.onStatus(callback),
    },
    ...desktopOnlyMembers("Local drafts run on Windows and Mac only."),
  };

  ports.onForeground(() => page.dispatchEvent(new Event("visibilitychange")));
  return bridge;
}
