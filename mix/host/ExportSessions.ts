import {
  type ExportMark,
  ExportSessionStore,
  type ExtraFile,
  looksLikeMp3,
  looksLikeWav,
  NOT_AGREED,
} from "../../host/storage/ExportSessionStore";
import type { ExportRequest } from "../../shared/songs/exportRequest";
import type { EXTRA_FILES } from "../shared/mixExportRequest";
import type { ExportsInProgress } from "../../host/storage/exportsInProgress";
import { plainFileErrorText } from "../../host/storage/fileErrorText";
import { replaceFile } from "../../host/storage/replaceFile";
import { isJpeg, isPng } from "../../shared/sound/byteSignatures";

const MAX_EXPORT_FILE_BYTES = 900 * 1024 * 1024;
const MAX_OPEN = 8;
const MAX_EXTRA_BYTES = 40 * 1024 * 1024;
const MAX_CREDITS_BYTES = 200 * 1024;

/** The covers and credits sheet a folder export may carry beside its audio. */
const EXTRAS: Record<(typeof EXTRA_FILES)[number], ExtraFile> = {
  "cover.jpg": {
    maxBytes: MAX_EXTRA_BYTES,
    accepts: (bytes) => bytes.length > 12 && isJpeg(bytes),
  },
  "cover.png": {
    maxBytes: MAX_EXTRA_BYTES,
    accepts: (bytes) => bytes.length > 12 && isPng(bytes),
  },
  "credits.txt": {
    maxBytes: MAX_EXTRA_BYTES,
    accepts: (bytes) => bytes.length >= 1 && bytes.length < MAX_CREDITS_BYTES && !bytes.includes(0),
  },
};

/**
 * Export sessions of the Mix page: the page renders, the host writes byte for byte, and only
 * the file names agreed when the export opened. At most 8 open at once; the oldest is dropped.
 * A folder export gets a folder of its own, so old and new tracks never mix.
 */
export class ExportSessions {
  private readonly store: ExportSessionStore<ExportRequest["ext"]>;

  /**
   * `openMark` gives each open export the mark an update restart waits for; `record` keeps each
   * export as open until it finishes or is given up, so the next start clears one left unfinished.
   */
  constructor(
    openMark?: () => ExportMark,
    private readonly record?: ExportsInProgress,
  ) {
    this.store = new ExportSessionStore({
      maxOpen: MAX_OPEN,
      folderRule: "fresh",
      extraFiles: EXTRAS,
      openMark,
      writeFile: (file, bytes) => replaceFile(file, bytes),
    });
  }

  /** Opens an export at the picked path (a save dialog's file, or a folder dialog's folder). */
  async begin(request: ExportRequest, picked: string): Promise<string> {
    await this.record?.settled();
    const token = await (request.kind === "file"
      ? this.store.beginFile(picked, request.ext, "file", request.ext)
      : this.store.beginFolder(picked, request.name, request.files, request.ext));
    if (this.record) {
      const { kind, target, files } = this.store.session(token);
      try {
        await this.record.add(token, { kind, target, files: [...files.values()] });
      } catch (error) {
        // An export the next start could not clear up after a kill does not begin.
        await this.store.cancel(token).catch(() => undefined);
        throw error;
      }
    }
    return token;
  }

  async write(token: string, name: string, bytes: Uint8Array): Promise<void> {
    const session = this.store.session(token);
    if (!session.files.has(name)) throw new Error(NOT_AGREED);
    const extra = this.store.extraFile(session, name);
    if (bytes.length > (extra ? extra.maxBytes : MAX_EXPORT_FILE_BYTES)) {
      throw new Error("That file is too large to save");
    }
    if (extra) {
      if (!extra.accepts(bytes)) throw new Error(`That is not a usable ${name} file`);
    } else if (session.detail === "wav" ? !looksLikeWav(bytes) : !looksLikeMp3(bytes)) {
      throw new Error(`That is not a usable ${session.detail.toUpperCase()} file`);
    }
    try {
      await this.store.write(session, name, bytes);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const plain = plainFileErrorText(error);
      if ((code !== "ENOSPC" && code !== "EDQUOT") || plain === null) throw error;
      // The page is told in a plain sentence; the platform's text, with its path, stays the cause.
      throw new Error(plain, { cause: error });
    }
  }

  async finish(token: string): Promise<string> {
    const { target } = this.store.finish(token);
    await this.record?.remove(token).catch(() => undefined);
    return target;
  }

  /**
   * Gives an export up: the files it wrote go, and the folder made for it once empty. When some
   * of it could not be removed, says that the folder (or file) is incomplete.
   */
  async cancel(token: string): Promise<void> {
    const { target } = this.store.session(token);
    try {
      await this.store.cancel(token);
    } catch {
      throw new Error(
        `Some of what was written could not be removed, so “${target}” is incomplete. Delete it.`,
      );
    }
    await this.record?.remove(token).catch(() => undefined);
  }
}
