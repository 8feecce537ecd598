// The exports that are open, kept in a small file while they run. An export the program did not
// live to finish or give up (a kill, a crash, a power cut) is cleared at the next start: the
// half-written temporaries beside its files go, and a folder export made for it loses the files
// it wrote and then the folder once empty, so no folder with some of its tracks looks finished.
import * as fs from "node:fs/promises";
import path from "node:path";
import { isRecord } from "../../shared/base/isRecord";
import { replaceFile } from "./replaceFile";

/** One open export as kept: its file or the folder made for it, and the files it may write. */
export interface ExportInProgress {
  kind: "file" | "folder";
  target: string;
  files: string[];
}

const TEMPORARY_TAIL = /^\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/** Yes for a temporary a replace of `file` leaves beside it: "[.]<name>.<uuid>.tmp". */
function isTemporaryOf(file: string, name: string): boolean {
  const base = path.basename(file);
  const rest = name.startsWith(`.${base}`)
    ? name.slice(base.length + 1)
    : name.startsWith(base)
      ? name.slice(base.length)
      : null;
  return rest !== null && TEMPORARY_TAIL.test(rest);
}

/** A kept entry that names only absolute paths, and for a folder only files directly in it. */
function cleanEntry(value: unknown): ExportInProgress | null {
  if (!isRecord(value)) return null;
  const { kind, target, files } = value;
  if (kind !== "file" && kind !== "folder") return null;
  if (typeof target !== "string" || !path.isAbsolute(target)) return null;
  if (!Array.isArray(files) || !files.every((file) => typeof file === "string" && path.isAbsolute(file))) {
    return null;
  }
  const list = files as string[];
  if (kind === "folder" && !list.every((file) => path.dirname(file) === target)) return null;
  if (kind === "file" && (list.length !== 1 || list[0] !== target)) return null;
  return { kind, target, files: list };
}

/** Removes `file`, answering whether it is gone (a missing file counts). */
const removed = (file: string) =>
  fs.rm(file, { force: true }).then(
    () => true,
    () => false,
  );

/** Clears what one unfinished export left; answers whether all of it went. */
async function clearLeftovers(entry: ExportInProgress): Promise<boolean> {
  let whole = true;
  const folders = new Set(entry.files.map((file) => path.dirname(file)));
  for (const folder of folders) {
    const names = await fs.readdir(folder).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "ENOENT") whole = false;
      return [] as string[];
    });
    for (const name of names) {
      const file = entry.files.find(
        (agreed) => path.dirname(agreed) === folder && isTemporaryOf(agreed, name),
      );
      if (file !== undefined) whole = (await removed(path.join(folder, name))) && whole;
    }
  }
  if (entry.kind === "folder") {
    for (const file of entry.files) whole = (await removed(file)) && whole;
    await fs.rmdir(entry.target).catch((error: NodeJS.ErrnoException) => {
      // A folder the person put something else in stays, with their files.
      if (error.code !== "ENOENT" && error.code !== "ENOTEMPTY" && error.code !== "EEXIST") whole = false;
    });
  }
  return whole;
}

/**
 * The record of open exports, one JSON file. Its changes run one after another; the first is the
 * clearing of what an earlier run left.
 */
export class ExportsInProgress {
  private queue: Promise<unknown>;
  private entries = new Map<string, ExportInProgress>();

  constructor(private readonly file: string) {
    this.queue = this.clearEarlierRun();
  }

  /** Settles once the leftovers of an earlier run are cleared (or could not be). */
  settled(): Promise<void> {
    return this.queue.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Keeps an export as open; a failure means it is not kept, and the export must not go on. */
  add(token: string, entry: ExportInProgress): Promise<void> {
    return this.change(() => {
      this.entries.set(token, entry);
    });
  }

  /** Forgets an export that finished or was given up. */
  remove(token: string): Promise<void> {
    return this.change(() => {
      this.entries.delete(token);
    });
  }

  private change(edit: () => void): Promise<void> {
    const next = this.queue.then(
      () => this.apply(edit),
      () => this.apply(edit),
    );
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Makes the change and keeps it; when it cannot be kept, the record stays as it was. */
  private async apply(edit: () => void): Promise<void> {
    const before = new Map(this.entries);
    edit();
    try {
      await this.write();
    } catch (error) {
      this.entries = before;
      throw error;
    }
  }

  private async write(): Promise<void> {
    if (this.entries.size === 0) return fs.rm(this.file, { force: true });
    const exports = Object.fromEntries(this.entries);
    await fs.mkdir(path.dirname(this.file), { recursive: true });
    await replaceFile(this.file, `${JSON.stringify({ exports }, null, 2)}\n`);
  }

  private async clearEarlierRun(): Promise<void> {
    const folder = path.dirname(this.file);
    for (const name of await fs.readdir(folder).catch(() => [] as string[])) {
      if (isTemporaryOf(this.file, name)) await removed(path.join(folder, name));
    }
    let text: string;
    try {
      text = await fs.readFile(this.file, "utf8");
    } catch {
      return;
    }
    let kept: unknown;
    try {
      kept = JSON.parse(text);
    } catch {
      // A damaged record is set aside, never written over.
      await fs.rename(this.file, `${this.file}.damaged-${Date.now()}`).catch(() => undefined);
      return;
    }
    const exports = isRecord(kept) && isRecord(kept.exports) ? kept.exports : {};
    for (const [token, value] of Object.entries(exports)) {
      const entry = cleanEntry(value);
      // What could not be cleared is tried again at the next start.
      if (entry && !(await clearLeftovers(entry))) this.entries.set(token, entry);
    }
    await this.write();
  }
}
