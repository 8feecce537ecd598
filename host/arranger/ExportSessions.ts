// Exports of audio the suite arranger's page renders: the host picks the place, the page sends
// each file's bytes under a token, and only the names agreed at the start are written.
import * as fs from "node:fs/promises";
import { type HostWorkTracker, SessionWork } from "../hostWork";
import type { FileOps } from "../library/fileOps";
import { ExportSessionStore, looksLikeMp3, looksLikeWav } from "../storage/ExportSessionStore";
import type { ExportRequest } from "../../shared/songs/exportRequest";
import { replaceFile } from "../storage/replaceFile";

const MAX_EXPORT_FILE_BYTES = 900 * 1024 * 1024;
const MAX_OPEN = 8;

/**
 * The suite arranger's open exports: at most 8, the oldest dropped first. A folder export
 * writes into the folder of its name inside the chosen one, made when missing.
 */
export class ExportSessions {
  private readonly store: ExportSessionStore<ExportRequest["ext"]>;

  /** An open export counts as host work, so an update restart waits for it to finish. */
  constructor(work?: Pick<HostWorkTracker, "begin">, files: FileOps = fs) {
    this.store = new ExportSessionStore({
      maxOpen: MAX_OPEN,
      folderRule: "reuse",
      openMark: () => new SessionWork(work),
      writeFile: (file, bytes) => replaceFile(file, bytes, { hidden: true, ops: files }),
      files,
    });
  }

  /** Opens an export at the place the person chose (a file path, or a folder). */
  begin(request: ExportRequest, chosen: string): Promise<string> {
    return request.kind === "file"
      ? this.store.beginFile(chosen, request.ext, "file", request.ext)
      : this.store.beginFolder(chosen, request.name, request.files, request.ext);
  }

  async write(token: unknown, name: unknown, data: unknown): Promise<void> {
    const session = this.store.session(token);
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(0);
    if (bytes.length > MAX_EXPORT_FILE_BYTES) throw new Error("That file is too large to save");
    const ext = session.detail;
    if (ext === "wav" ? !looksLikeWav(bytes) : !looksLikeMp3(bytes)) {
      throw new Error(`That is not a usable ${ext.toUpperCase()} file`);
    }
    await this.store.write(session, typeof name === "string" ? name : "", bytes);
  }

  finish(token: unknown): string {
    return this.store.finish(token).target;
  }
}
