import { randomUUID } from "node:crypto";
import path from "node:path";
import { safeBase } from "../shared/fileNames";
import { isRecord } from "../shared/textRules";
import { replaceFile } from "../../host/storage/replaceFile";
import { freshFolder } from "../../host/storage/freeName";

export const MAX_EXPORT_FILES = 64;
export const MAX_EXPORT_FILE_BYTES = 900 * 1024 * 1024;
export const MAX_OPEN = 8;
export const EXTRA_FILES = ["cover.jpg", "cover.png", "credits.txt"] as const;
export const MAX_EXTRA_BYTES = 40 * 1024 * 1024;
const MAX_CREDITS_BYTES = 200 * 1024;
const SAFE_FILE = /^[A-Za-z0-9_-]{1,100}\.(wav|mp3)$/;

/** A finished mix as one file, or a folder of agreed files (stems or release tracks). */
export interface ExportRequest {
  kind: "file" | "folder";
  /** The base name, already made safe. */
  name: string;
  ext: "wav" | "mp3";
  /** For a folder: the agreed file names; for a file: empty. */
  files: string[];
}

interface Session {
  kind: ExportRequest["kind"];
  target: string;
  ext: ExportRequest["ext"];
  files: string[];
}

type ExtraFile = (typeof EXTRA_FILES)[number];

const isExtra = (name: string): name is ExtraFile => EXTRA_FILES.some((extra) => extra === name);

/** The page's export request, tidied; throws a short message when it is malformed. */
export function cleanExportRequest(value: unknown): ExportRequest {
  if (!isRecord(value)) throw new Error("Bad export request");
  const { kind, ext } = value;
  if (kind !== "file" && kind !== "folder") throw new Error("Bad export type");
  if (ext !== "wav" && ext !== "mp3") throw new Error("Bad file type");
  const files: string[] = [];
  if (kind === "folder") {
    if (!Array.isArray(value.files) || value.files.length < 1 || value.files.length > MAX_EXPORT_FILES) {
      throw new Error("Bad file list");
    }
    const seen = new Set<string>();
    for (const entry of value.files as unknown[]) {
      const name = String(entry);
      const agreed = isExtra(name) || (SAFE_FILE.test(name) && name.endsWith(`.${ext}`));
      if (!agreed) throw new Error("Bad file name");
      if (seen.has(name.toLowerCase())) throw new Error("Bad file list");
      seen.add(name.toLowerCase());
      files.push(name);
    }
  }
  return { kind, name: safeBase(value.name, "mix"), ext, files };
}

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

function looksLikeWav(bytes: Uint8Array): boolean {
  return bytes.length > 44 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WAVE";
}

function looksLikeMp3(bytes: Uint8Array): boolean {
  if (bytes.length <= 4) return false;
  return ascii(bytes, 0, 3) === "ID3" || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0);
}

function looksLikeExtra(name: ExtraFile, bytes: Uint8Array): boolean {
  if (name === "cover.jpg") return bytes.length > 12 && startsWith(bytes, [0xff, 0xd8, 0xff]);
  if (name === "cover.png") {
    return bytes.length > 12 && startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  }
  return bytes.length >= 1 && bytes.length < MAX_CREDITS_BYTES && !bytes.includes(0);
}

function asBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return new Uint8Array(0);
}

/**
 * The mark an open export holds so an update restart waits for it; the host's own session mark
 * fits (it lapses when the page goes quiet, and holds through a write).
 */
export interface ExportMark {
  during<T>(job: () => Promise<T>): Promise<T>;
  release(): void;
}

/**
 * Export sessions of the Mix page: the page renders, the host writes byte for byte, and only
 * the file names agreed when the export opened. At most 8 open at once; the oldest is dropped.
 */
export class ExportSessions {
  private readonly sessions = new Map<string, Session & { mark?: ExportMark }>();

  constructor(private readonly openMark?: () => ExportMark) {}

  /** Opens an export at the picked path (a save dialog's file, or a folder dialog's folder). */
  async begin(request: ExportRequest, picked: string): Promise<string> {
    let target: string;
    if (request.kind === "file") {
      const suffix = `.${request.ext}`;
      target = picked.toLowerCase().endsWith(suffix) ? picked : picked + suffix;
    } else {
      // A folder that exists already is left alone, so old and new tracks never mix.
      target = await freshFolder(picked, request.name);
    }
    const token = randomUUID();
    this.sessions.set(token, {
      kind: request.kind,
      target,
      ext: request.ext,
      files: [...request.files],
      mark: this.openMark?.(),
    });
    while (this.sessions.size > MAX_OPEN) {
      const oldest = this.sessions.keys().next().value as string;
      this.sessions.get(oldest)?.mark?.release();
      this.sessions.delete(oldest);
    }
    return token;
  }

  async write(token: string, name: string, data: unknown): Promise<void> {
    const session = this.sessions.get(token);
    if (!session) throw new Error("That export is not open");
    const agreed = session.kind === "file" ? name === "file" : session.files.includes(name);
    if (!agreed) throw new Error("That file is not part of this export");
    const bytes = asBytes(data);
    const extra = session.kind === "folder" && isExtra(name) ? name : null;
    if (bytes.length > (extra ? MAX_EXTRA_BYTES : MAX_EXPORT_FILE_BYTES)) {
      throw new Error("That file is too large to save");
    }
    if (extra) {
      if (!looksLikeExtra(extra, bytes)) throw new Error(`That is not a usable ${extra} file`);
    } else if (session.ext === "wav" ? !looksLikeWav(bytes) : !looksLikeMp3(bytes)) {
      throw new Error(`That is not a usable ${session.ext.toUpperCase()} file`);
    }
    const file = session.kind === "file" ? session.target : path.join(session.target, name);
    if (session.mark) await session.mark.during(() => replaceFile(file, bytes));
    else await replaceFile(file, bytes);
  }

  finish(token: string): string {
    const session = this.sessions.get(token);
    if (!session) throw new Error("That export is not open");
    session.mark?.release();
    this.sessions.delete(token);
    return session.target;
  }
}
