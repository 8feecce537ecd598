// The imported-audio folder shared by the arrangers: each file the person adds is copied in as
// `<audio id>.<ext>`, and `index.json` beside them holds an entry by audio id.
import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import path from "node:path";
import { isRecord } from "../../shared/isRecord";

/** What the page's audio decoder reads; also the import dialog's filter. */
export const IMPORT_EXTENSIONS = ["wav", "mp3", "flac", "ogg", "m4a", "aac", "opus"] as const;
export const MIN_IMPORT_BYTES = 100;
export const MAX_IMPORT_BYTES = 300 * 1024 * 1024;

/** What one import did: the files added in the order given, and a label for each one skipped. */
export interface ImportResult {
  added: { audioId: string; name: string; bytes: number }[];
  skipped: string[];
}

export const isImportExtension = (ext: unknown): ext is string =>
  IMPORT_EXTENSIONS.some((known) => known === ext);

/** The registry's entries by audio id; a missing or damaged registry holds none. */
export async function readImportRegistry(file: string): Promise<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(await fs.readFile(file, "utf8"));
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Copies `source` into `folder` under a new audio id when its extension (after the base name's
 * last point, any case: ".wav" is a WAV file with no name) is one the decoder reads and it is a
 * file of 100 bytes to 300 MiB; throws otherwise, copying nothing.
 */
export async function copyImport(
  folder: string,
  source: string,
): Promise<{ audioId: string; ext: string; bytes: number }> {
  const base = path.basename(source);
  const ext = base.includes(".") ? base.slice(base.lastIndexOf(".") + 1).toLowerCase() : "";
  if (!isImportExtension(ext)) throw new Error("not audio");
  const info = await fs.stat(source);
  if (!info.isFile() || info.size < MIN_IMPORT_BYTES || info.size > MAX_IMPORT_BYTES) {
    throw new Error("not a usable size");
  }
  const audioId = randomUUID();
  await fs.copyFile(source, path.join(folder, `${audioId}.${ext}`));
  return { audioId, ext, bytes: info.size };
}

/**
 * Writes the registry with the files one import just copied in; when it cannot be written, the
 * import is refused and those copies go again, so no audio stays in the folder unlisted.
 */
export async function keepImports(
  write: () => Promise<void>,
  folder: string,
  registry: Record<string, unknown>,
  added: ImportResult["added"],
): Promise<void> {
  if (added.length === 0) return;
  try {
    await write();
  } catch (error) {
    for (const { audioId } of added) {
      const entry = registry[audioId];
      const ext = isRecord(entry) && typeof entry.ext === "string" ? entry.ext : null;
      if (ext !== null)
        await fs.rm(path.join(folder, `${audioId}.${ext}`), { force: true }).catch(() => undefined);
    }
    throw error;
  }
}
