// Open exports behind tokens: the host picks the place and agrees the file names when an export
// opens; afterwards the page names a token and an agreed name, never a path.
import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import path from "node:path";
import { freshFolder } from "./freeName";
import { isMp3, isWav } from "../../shared/sound/byteSignatures";
import { temporaryBeside } from "./replaceFile";
import { pathWithExtension } from "./savePath";

export const NOT_OPEN = "That export is not open";
export const NOT_AGREED = "That file is not part of this export";

/** An exported WAV: more than 44 bytes with RIFF at 0 and WAVE at 8. */
export const looksLikeWav = (bytes: Uint8Array): boolean => bytes.length > 44 && isWav(bytes);

/** An exported MP3: more than 4 bytes, beginning with an ID3 tag or a frame sync. */
export const looksLikeMp3 = (bytes: Uint8Array): boolean => bytes.length > 4 && isMp3(bytes);

/**
 * The mark an open export holds so an update restart waits for it: it holds through each write
 * and is released when the export finishes, is given up or is dropped.
 */
export interface ExportMark {
  during<T>(job: () => Promise<T>): Promise<T>;
  release(): void;
}

/** A file a folder export may carry beside its audio: the most bytes it may have and its byte rule. */
export interface ExtraFile {
  maxBytes: number;
  accepts(bytes: Uint8Array): boolean;
}

/** The file operations the store makes folders, looks and removes with; a test passes failing ones. */
export type ExportFileOps = Pick<typeof fs, "mkdir" | "stat" | "rm" | "readdir" | "rename" | "copyFile">;

/**
 * How one area's exports behave: its limit, its folder rule, the extras it allows and how it writes.
 */
export interface ExportSessionOptions {
  /** How many exports may be open at once; opening one more drops the oldest. No limit when left out. */
  maxOpen?: number;
  /**
   * How a folder export's own folder is made inside the picked one: "reuse" makes it when missing
   * and writes into one that is there; "fresh" numbers past a taken name ("name (2)"), so the files
   * of an older export never mix with the new ones.
   */
  folderRule: "reuse" | "fresh";
  /** The names a folder export may agree besides its audio, by name. */
  extraFiles?: Readonly<Record<string, ExtraFile>>;
  /** A new mark for each export opened. */
  openMark?: () => ExportMark;
  /**
   * Keep a copy of each file an export replaces until it finishes (with `finishWhole`), so giving
   * it up puts the earlier file back instead of leaving the new one or nothing.
   */
  keepReplaced?: boolean;
  /** Writes one file whole: a failed write leaves the file that was there before. */
  writeFile: (file: string, bytes: Uint8Array) => Promise<void>;
  files?: ExportFileOps;
}

/** One open export: its file or folder, and the file each agreed name is written to. */
export interface ExportSession<Detail> {
  readonly kind: "file" | "folder";
  readonly target: string;
  /** Agreed name to the path it writes, in the order agreed. */
  readonly files: ReadonlyMap<string, string>;
  /** What the caller keeps with the export (its audio type, say). */
  readonly detail: Detail;
}

interface OpenSession<Detail> extends ExportSession<Detail> {
  mark: ExportMark | undefined;
  /** Set once the export is finished or given up; no write starts after it. */
  closed: boolean;
  /** The files written so far, removed again (or put back) when the export is given up. */
  written: Set<string>;
  /** Per file this export replaces, the hidden copy of the earlier file (null: there was none). */
  kept: Map<string, Promise<string | null>>;
  /** Writes still running, waited for before the export's files are given up or settled. */
  running: Set<Promise<void>>;
  /** The folder, when this export made it, so giving up removes it once empty. */
  madeFolder: string | null;
}

/**
 * The open exports of one area. Callers check the bytes against their own rules; the store
 * holds the tokens, the limit, the work marks, the folder rule and the agreed files.
 */
export class ExportSessionStore<Detail = undefined> {
  private readonly open = new Map<string, OpenSession<Detail>>();
  private readonly files: ExportFileOps;

  constructor(private readonly options: ExportSessionOptions) {
    this.files = options.files ?? fs;
  }

  /**
   * Opens a one-file export at the path a save dialog answered, with `.ext` added unless it is
   * there (numbered past a file the dialog did not name); `name` is the one name it agrees.
   */
  async beginFile(picked: string, ext: string, name: string, detail: Detail): Promise<string> {
    const target = await pathWithExtension(this.files, picked, ext);
    return this.add({ kind: "file", target, files: new Map([[name, target]]), detail }, null);
  }

  /**
   * Opens a folder export: a folder named `folderName` inside `parent`, made by the folder rule,
   * and each agreed name with the file name it gets there (given a list, each name is its own).
   */
  async beginFolder(
    parent: string,
    folderName: string,
    names: readonly string[] | ReadonlyMap<string, string>,
    detail: Detail,
  ): Promise<string> {
    let target: string;
    let madeFolder: string | null;
    if (this.options.folderRule === "fresh") {
      target = await freshFolder(parent, folderName);
      madeFolder = target;
    } else {
      target = path.join(parent, folderName);
      const made = await this.files.mkdir(target, { recursive: true });
      madeFolder = made === undefined ? null : target;
    }
    const pairs: [string, string][] =
      names instanceof Map
        ? [...(names as ReadonlyMap<string, string>)]
        : (names as readonly string[]).map((name) => [name, name]);
    const files = new Map(pairs.map(([name, file]) => [name, path.join(target, file)]));
    return this.add({ kind: "folder", target, files, detail }, madeFolder);
  }

  private add(session: ExportSession<Detail>, madeFolder: string | null): string {
    const token = randomUUID();
    this.open.set(token, {
      ...session,
      mark: this.options.openMark?.(),
      closed: false,
      written: new Set(),
      kept: new Map(),
      running: new Set(),
      madeFolder,
    });
    const most = this.options.maxOpen ?? Infinity;
    while (this.open.size > most) {
      const [oldest, dropped] = this.open.entries().next().value as [string, OpenSession<Detail>];
      this.open.delete(oldest);
      dropped.mark?.release();
    }
    return token;
  }

  /** The open export of `token`; throws "That export is not open" for any other value. */
  session(token: unknown): ExportSession<Detail> {
    const session = typeof token === "string" ? this.open.get(token) : undefined;
    if (!session) throw new Error(NOT_OPEN);
    return session;
  }

  /** The extra file `name` names in a folder export, or null when it names audio or nothing agreed. */
  extraFile(session: ExportSession<Detail>, name: string): ExtraFile | null {
    const extras = this.options.extraFiles ?? {};
    return session.kind === "folder" && Object.hasOwn(extras, name) ? extras[name] : null;
  }

  /** Writes an agreed file of an open export whole, the export's mark held meanwhile. */
  async write(session: ExportSession<Detail>, name: string, bytes: Uint8Array): Promise<void> {
    const file = session.files.get(name);
    if (file === undefined) throw new Error(NOT_AGREED);
    const open = session as OpenSession<Detail>;
    if (open.closed) throw new Error(NOT_OPEN);
    const job = async () => {
      if (this.options.keepReplaced) await this.keepEarlier(open, file);
      await this.options.writeFile(file, bytes);
      open.written.add(file);
    };
    const running = open.mark ? open.mark.during(job) : job();
    open.running.add(running);
    try {
      await running;
    } finally {
      open.running.delete(running);
    }
  }

  /** Copies the file an export is about to replace for the first time to a hidden name beside it. */
  private keepEarlier(session: OpenSession<Detail>, file: string): Promise<string | null> {
    const known = session.kept.get(file);
    if (known) return known;
    if (session.written.has(file)) return Promise.resolve(null);
    const keeping = (async () => {
      const copy = temporaryBeside(file, { hidden: true });
      try {
        await this.files.copyFile(file, copy, fs.constants.COPYFILE_EXCL | fs.constants.COPYFILE_FICLONE);
        return copy;
      } catch (error) {
        await this.files.rm(copy, { force: true }).catch(() => {});
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw error;
      }
    })();
    session.kept.set(file, keeping);
    // A copy that failed is tried again by the next write of the file.
    keeping.catch(() => session.kept.delete(file));
    return keeping;
  }

  /** Closes an export that is done and answers it. */
  finish(token: unknown): ExportSession<Detail> {
    return this.close(token);
  }

  /**
   * Closes an export that is done once its running writes have landed, and drops the copies of
   * the files it replaced.
   */
  async finishWhole(token: unknown): Promise<ExportSession<Detail>> {
    const session = this.closing(token);
    await this.landed(session);
    for (const copy of await this.keptCopies(session)) {
      await this.files.rm(copy, { force: true }).catch(() => {});
    }
    session.mark?.release();
    return session;
  }

  /**
   * Gives an export up: it closes, its running writes are waited for, each file it made goes and
   * each file it replaced is put back, and a folder it made goes once nothing else is in it, so
   * no half set is left looking finished.
   */
  async cancel(token: unknown): Promise<void> {
    const session = this.closing(token);
    try {
      await this.landed(session);
      const kept = new Map<string, string | null>();
      for (const [file, keeping] of session.kept) kept.set(file, await keeping.catch(() => null));
      for (const file of new Set([...session.written, ...kept.keys()])) {
        const copy = kept.get(file);
        if (copy) await this.files.rename(copy, file);
        else if (session.written.has(file)) await this.files.rm(file, { force: true });
      }
      if (session.madeFolder && (await this.files.readdir(session.madeFolder)).length === 0) {
        await this.files.rm(session.madeFolder, { recursive: true, force: true });
      }
    } finally {
      session.mark?.release();
    }
  }

  /** Waits until no write of the session runs any more; their failures are their callers'. */
  private async landed(session: OpenSession<Detail>): Promise<void> {
    while (session.running.size > 0) await Promise.allSettled([...session.running]);
  }

  private async keptCopies(session: OpenSession<Detail>): Promise<string[]> {
    const copies = await Promise.all([...session.kept.values()].map((keeping) => keeping.catch(() => null)));
    return copies.filter((copy): copy is string => copy !== null);
  }

  /** Takes the session out of the open ones; no write starts on it from now on. */
  private closing(token: unknown): OpenSession<Detail> {
    const session = this.session(token) as OpenSession<Detail>;
    this.open.delete(token as string);
    session.closed = true;
    return session;
  }

  private close(token: unknown): OpenSession<Detail> {
    const session = this.closing(token);
    session.mark?.release();
    return session;
  }
}
