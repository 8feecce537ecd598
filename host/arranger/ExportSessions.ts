// Exports of audio the suite arranger's page renders: the host picks the place, the page sends
// each file's bytes under a token, and only the names agreed at the start are written.
import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import path from "node:path";
import { safeBase } from "../../mix/shared/fileNames";
import { type HostWorkTracker, SessionWork } from "../hostWork";
import type { FileOps } from "../library/fileOps";
import { replaceFile } from "../storage/replaceFile";
import { pathWithExtension } from "../library/savePath";
import { asText } from "../../shared/asText";

export const MAX_EXPORT_FILES = 64;
export const MAX_EXPORT_FILE_BYTES = 900 * 1024 * 1024;
export const MAX_OPEN = 8;
const SAFE_FILE = /^[A-Za-z0-9_-]{1,100}\.(wav|mp3)$/;

/** A mix as one file, or a folder of agreed files. */
export interface ExportRequest {
  kind: "file" | "folder";
  name: string;
  ext: "wav" | "mp3";
  /** For a folder the agreed names; for a file empty. */
  files: string[];
}

interface OpenExport {
  kind: ExportRequest["kind"];
  target: string;
  ext: ExportRequest["ext"];
  files: string[];
  /** Its mark on the host's work. */
  work: SessionWork;
}

/** The page's request, cleaned; throws a short message in the order of the checks. */
export function cleanExportRequest(value: unknown): ExportRequest {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error("Bad export request");
  const request = value as Record<string, unknown>;
  const { kind, ext } = request;
  if (kind !== "file" && kind !== "folder") throw new Error("Bad export type");
  if (ext !== "wav" && ext !== "mp3") throw new Error("Bad file type");
  const files: string[] = [];
  if (kind === "folder") {
    const list = request.files;
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_EXPORT_FILES)
      throw new Error("Bad file list");
    for (const entry of list as unknown[]) {
      const name = asText(entry);
      if (!SAFE_FILE.test(name) || !name.endsWith(`.${ext}`)) throw new Error("Bad file name");
    }
    const folded = new Set<string>();
    for (const entry of list as unknown[]) {
      const name = asText(entry);
      if (folded.has(name.toLowerCase())) throw new Error("Bad file list");
      folded.add(name.toLowerCase());
      files.push(name);
    }
  }
  return { kind, name: safeBase(request.name, "mix"), ext, files };
}

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/** More than 44 bytes with RIFF at 0 and WAVE at 8. */
export const looksLikeWav = (bytes: Uint8Array): boolean =>
  bytes.length > 44 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WAVE";

/** More than 4 bytes, beginning with an ID3 tag or a frame sync. */
export const looksLikeMp3 = (bytes: Uint8Array): boolean =>
  bytes.length > 4 && (ascii(bytes, 0, 3) === "ID3" || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0));

/** The suite arranger's open exports: at most 8, the oldest dropped first. */
export class ExportSessions {
  private readonly open = new Map<string, OpenExport>();

  /** An open export counts as host work, so an update restart waits for it to finish. */
  constructor(
    private readonly work?: Pick<HostWorkTracker, "begin">,
    private readonly files: FileOps = fs,
  ) {}

  /** Opens an export at the place the person chose (a file path, or a folder). */
  async begin(request: ExportRequest, chosen: string): Promise<string> {
    let target: string;
    if (request.kind === "file") {
      target = await pathWithExtension(this.files, chosen, request.ext);
    } else {
      target = path.join(chosen, request.name);
      await this.files.mkdir(target, { recursive: true });
    }
    const token = randomUUID();
    const work = new SessionWork(this.work);
    this.open.set(token, { kind: request.kind, target, ext: request.ext, files: [...request.files], work });
    while (this.open.size > MAX_OPEN) {
      const [oldest, dropped] = this.open.entries().next().value as [string, OpenExport];
      this.open.delete(oldest);
      dropped.work.release();
    }
    return token;
  }

  async write(token: unknown, name: unknown, data: unknown): Promise<void> {
    const session = typeof token === "string" ? this.open.get(token) : undefined;
    if (!session) throw new Error("That export is not open");
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(0);
    if (bytes.length > MAX_EXPORT_FILE_BYTES) throw new Error("That file is too large to save");
    if (session.ext === "wav" ? !looksLikeWav(bytes) : !looksLikeMp3(bytes)) {
      throw new Error(`That is not a usable ${session.ext.toUpperCase()} file`);
    }
    const agreed =
      session.kind === "file" ? name === "file" : typeof name === "string" && session.files.includes(name);
    if (!agreed) throw new Error("That file is not part of this export");
    const file = session.kind === "file" ? session.target : path.join(session.target, name as string);
    await session.work.during(() => replaceFile(file, bytes, { hidden: true, ops: this.files }));
  }

  finish(token: unknown): string {
    const session = typeof token === "string" ? this.open.get(token) : undefined;
    if (!session) throw new Error("That export is not open");
    this.open.delete(token as string);
    session.work.release();
    return session.target;
  }
}
