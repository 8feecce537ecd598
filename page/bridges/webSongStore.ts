/**
 * The web page's song library in the browser database `vexmora-songs`: records in `songs` keyed
 * by job id, MP3 bytes in `audio` under the same id. A song's record and bytes are written and
 * deleted together in one transaction, so neither is ever left without the other.
 */
import { wrap, type IDBPDatabase, type IDBPTransaction } from "idb";
import type { SongRecord } from "../../shared/songs/songRecord";

const DB_NAME = "vexmora-songs";
const PRIVATE_WINDOW = "This browser would not open its song storage. Private windows can block it.";
const STORAGE_ERROR = "Storage error";

/** The message of a failure that names one; an abort names none. */
function ownMessage(error: unknown): string {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name !== "AbortError" && typeof message === "string" ? message : "";
}

/**
 * Runs two requests of one transaction. The first one's promise is watched at once: when the
 * second throws and the transaction is aborted, the first fails with it and must not go unheard.
 */
async function both(first: () => Promise<unknown>, second: () => Promise<unknown>): Promise<void> {
  const one = first();
  // Heard here only so it is not unhandled: `Promise.all` below reports the same failure.
  one.catch(() => {});
  await Promise.all([one, second()]);
}

type StoreName = "songs" | "audio";

function openDatabase(factory: IDBFactory): Promise<IDBPDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains("songs")) db.createObjectStore("songs", { keyPath: "jobId" });
    if (!db.objectStoreNames.contains("audio")) db.createObjectStore("audio");
  };
  return wrap(request).then((db) => {
    if (!db) throw new Error(PRIVATE_WINDOW);
    return db;
  });
}

export class WebSongStore {
  private opened: Promise<IDBPDatabase> | null = null;

  constructor(private readonly factory: () => IDBFactory | undefined) {}

  /** Opened once per page; a refusal stays a refusal for the page's life. */
  private database(): Promise<IDBPDatabase> {
    if (!this.opened) {
      this.opened = (async () => {
        try {
          const factory = this.factory();
          if (!factory) throw new Error(PRIVATE_WINDOW);
          return await openDatabase(factory);
        } catch {
          throw new Error(PRIVATE_WINDOW);
        }
      })();
    }
    return this.opened;
  }

  /** Runs one step in its own transaction and answers once the transaction has completed. */
  private async step<T>(
    stores: StoreName[],
    mode: IDBTransactionMode,
    body: (tx: IDBPTransaction<unknown, StoreName[], "readwrite">) => Promise<T>,
  ): Promise<T> {
    const db = await this.database();
    const tx = db.transaction(stores, mode) as unknown as IDBPTransaction<unknown, StoreName[], "readwrite">;
    let result: T;
    try {
      result = await body(tx);
      await tx.done;
    } catch (error) {
      // A step that failed half-way must not commit what it already asked for.
      try {
        tx.abort();
      } catch {
        // Already finished or aborted.
      }
      // The abort's own failure; the error thrown next is the one the person hears.
      tx.done.catch(() => {});
      throw new Error(tx.error?.message || ownMessage(error) || STORAGE_ERROR);
    }
    return result;
  }

  list(): Promise<SongRecord[]> {
    return this.step(
      ["songs"],
      "readonly",
      (tx) => tx.objectStore("songs").getAll() as Promise<SongRecord[]>,
    );
  }

  /** The stored bytes under a lower-case job id, or null. */
  async audio(jobId: string): Promise<Uint8Array | null> {
    const stored = (await this.step(["audio"], "readonly", (tx) => tx.objectStore("audio").get(jobId))) as
      ArrayBuffer | Uint8Array | undefined;
    if (stored === undefined || stored === null) return null;
    return stored instanceof Uint8Array ? stored.slice() : new Uint8Array(stored.slice(0));
  }

  /** Writes the bytes and the record together; a record with the same job id is replaced. */
  put(record: SongRecord, bytes: Uint8Array): Promise<void> {
    return this.step(["audio", "songs"], "readwrite", (tx) =>
      both(
        () => tx.objectStore("audio").put(bytes, record.jobId),
        () => tx.objectStore("songs").put(record),
      ),
    );
  }

  /** Deletes the bytes and the record together. */
  remove(jobId: string): Promise<void> {
    return this.step(["audio", "songs"], "readwrite", (tx) =>
      both(
        () => tx.objectStore("audio").delete(jobId),
        () => tx.objectStore("songs").delete(jobId),
      ),
    );
  }
}
