// The page's request to open an arranger export, checked before any dialog opens.
import { safeBase } from "./fileNames";
import { isRecord } from "../base/isRecord";

const MAX_EXPORT_FILES = 64;
const SAFE_FILE = /^[A-Za-z0-9_-]{1,100}\.(wav|mp3)$/;

/** A mix as one file, or a folder of agreed files (stems or release tracks). */
export interface ExportRequest {
  kind: "file" | "folder";
  /** The base name, already made safe. */
  name: string;
  ext: "wav" | "mp3";
  /** For a folder: the agreed file names; for a file: empty. */
  files: string[];
}

/**
 * The page's request, tidied; throws a short message when it is malformed. A folder agrees
 * 1 to 64 names, each a plain audio name of the export's type or one of `extraNames`, no two
 * equal but for letter case.
 */
export function cleanExportRequest(value: unknown, extraNames: readonly string[] = []): ExportRequest {
  if (!isRecord(value)) throw new Error("Bad export request");
  const { kind, ext } = value;
  if (kind !== "file" && kind !== "folder") throw new Error("Bad export type");
  if (ext !== "wav" && ext !== "mp3") throw new Error("Bad file type");
  const files: string[] = [];
  if (kind === "folder") {
    const list = value.files;
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_EXPORT_FILES) {
      throw new Error("Bad file list");
    }
    const seen = new Set<string>();
    for (const entry of list as unknown[]) {
      const name = typeof entry === "string" ? entry : "";
      const agreed = extraNames.includes(name) || (SAFE_FILE.test(name) && name.endsWith(`.${ext}`));
      if (!agreed) throw new Error("Bad file name");
      if (seen.has(name.toLowerCase())) throw new Error("Bad file list");
      seen.add(name.toLowerCase());
      files.push(name);
    }
  }
  return { kind, name: safeBase(value.name, "mix"), ext, files };
}
