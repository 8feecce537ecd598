import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import path from "node:path";
import { isUuid } from "../../shared/songs/recordChecks";
import { FileQueue } from "./fileQueue";
import { listRecords, newestSavedFirst, readRecordFile, recordFileNames } from "./recordFiles";
import { replaceFile } from "./replaceFile";

/** How one kind of record is stored: its folder, its name in messages, its checker and limits. */
export interface RecordFolderOptions<T> {
  /** The folder, asked at every call so it follows a library move. */
  folder: () => string;
  /** What one record is called in its messages: "arrangement" gives "Bad arrangement id" and on. */
  noun: string;
  /** The record a parsed file holds; throws the problem to show for one it refuses. */
  clean: (value: unknown) => T;
  /** The most bytes one record's text may have. */
  maxBytes: number;
  /**
   * Which file holds an id: "lower", only `<id>.json` in lower case (a name in other capitals is
   * listed only where the file system opens it by the lower-case name too); "stored", the name on
   * disk in any case, the lower-case one first, so a file copied with capitals still opens.
   */
  names: "lower" | "stored";
  /** Write through "<id>.json.tmp", the temporary the stored layout names (safe: an id's writes queue). */
  plainTemporary?: boolean;
}

/**
 * A folder of JSON records named by lower-case uuid (`<id>.json`): listed newest first with
 * damaged and refused files left out, read with a message for each way one fails, and each id
 * written on its own queue, replaced whole.
 */
export class RecordFolder<T extends { savedAt: string }> {
  private readonly queue = new FileQueue();

  constructor(private readonly options: RecordFolderOptions<T>) {}

  get folder(): string {
    return this.options.folder();
  }

  /** The lower-case file of a valid id (where it is written and queued); throws "Bad <noun> id". */
  fileOf(id: unknown): string {
    if (!isUuid(id)) throw new Error(`Bad ${this.options.noun} id`);
    return path.join(this.folder, `${id.toLowerCase()}.json`);
  }

  /** Every record that opens, with its id in lower case, the newest saved first. */
  async list(): Promise<{ id: string; record: T }[]> {
    const read = (value: unknown) => {
      try {
        return this.options.clean(value);
      } catch {
        return null;
      }
    };
    const found =
      this.options.names === "lower"
        ? await listRecords(this.folder, read, (id) => this.fileOf(id))
        : await listRecords(this.folder, read);
    return found.sort((a, b) => newestSavedFirst(a.record, b.record));
  }

  /** The record of `id`; a bad id, a missing or damaged file and a refused record fail with their messages. */
  async read(id: unknown): Promise<T> {
    const { noun } = this.options;
    const value = await readRecordFile(
      await this.storedFile(id),
      `That ${noun} was not found.`,
      `That ${noun} file is damaged and cannot be opened.`,
    );
    return this.options.clean(value);
  }

  /**
   * Saves the record `make` builds for its id: `id` in lower case when it is a valid id, else a
   * new one, so a malformed id never names a file.
   */
  async save(id: unknown, make: (id: string) => T): Promise<{ id: string; record: T }> {
    const recordId = isUuid(id) ? id.toLowerCase() : randomUUID();
    const record = make(recordId);
    await this.write(recordId, record);
    return { id: recordId, record };
  }

  /** Writes `record` as the file of `id`, on that id's queue; one too large leaves the old file whole. */
  write(id: string, record: T): Promise<void> {
    return this.queued(id, () => this.writeNow(id, record));
  }

  /** Runs `task` on the queue of `id`'s file, so a read-change-write loses no other write. */
  async queued<R>(id: unknown, task: () => Promise<R>): Promise<R> {
    return this.queue.run(this.fileOf(id), task);
  }

  /** Writes now; only for a task already on the id's queue. */
  async writeNow(id: string, record: T): Promise<void> {
    const text = JSON.stringify(record, null, 2);
    if (Buffer.byteLength(text, "utf8") > this.options.maxBytes) {
      throw new Error(`This ${this.options.noun} is too large to save.`);
    }
    const file = await this.storedFile(id);
    await fs.mkdir(this.folder, { recursive: true });
    await replaceFile(file, text, { plainTemporary: this.options.plainTemporary });
  }

  /** Removes the record of `id`; one already gone counts as removed. */
  remove(id: unknown): Promise<void> {
    return this.queued(id, async () => {
      if (this.options.names === "lower") return fs.rm(this.fileOf(id), { force: true });
      for (const name of await recordFileNames(this.folder, (id as string).toLowerCase())) {
        await fs.rm(path.join(this.folder, name), { force: true });
      }
    });
  }

  private async storedFile(id: unknown): Promise<string> {
    const file = this.fileOf(id);
    if (this.options.names === "lower") return file;
    const [name] = await recordFileNames(this.folder, (id as string).toLowerCase());
    return name ? path.join(this.folder, name) : file;
  }
}
