// The imported-audio folder shared by the arrangers: each file the person adds is copied in as
// `<audio id>.<ext>`, and `index.json` beside them holds an entry by audio id.
import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import path from "node:path";
import type { ImportResult } from "../../shared/sound/audioImport";
import { isRecord } from "../../shared/base/isRecord";

/** What the page's audio decoder reads; also the import dialog's filter. */
export const IMPORT_EXTENSIONS = ["wav", "mp3", "flac", "ogg", "m4a", "aac", "opus"] as const;
const MIN_IMPORT_BYTES = 100;
export const MAX_IMPORT_BYTES = 300 * 1024 * 1024;

export type { ImportResult };

/** One file's entry in `index.json`, by its audio id. */
export interface ImportedAudioEntry {
  name: string;
  ext: string;
  bytes: number;
  addedAt: string;
}

export const isImportExtension = (ext: unknown): ext is string =>
  IMPORT_EXTENSIONS.some((known) => known === ext);

/** The label of an entry rebuilt from its file after the registry was damaged. */
export const RECOVERED_AUDIO = "Recovered audio";

const AUDIO_FILE = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.([a-z0-9]+)$/;

type RegistryRead = { ok: true; registry: Record<string, unknown> } | { ok: false };

async function readStrict(file: string): Promise<RegistryRead> {
  let text: string;
  try {
    text = await fs.readFile(file, "utf8");
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? { ok: true, registry: {} } : { ok: false };
  }
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? { ok: true, registry: value } : { ok: false };
  } catch {
    return { ok: false };
  }
}

/** An entry for every imported file of the registry's folder, for a registry that was damaged. */
async function rebuilt(file: string): Promise<Record<string, unknown>> {
  const folder = path.dirname(file);
  const registry: Record<string, unknown> = {};
  for (const name of await fs.readdir(folder).catch(() => [] as string[])) {
    const match = AUDIO_FILE.exec(name);
    if (!match || !isImportExtension(match[2])) continue;
    const info = await fs.stat(path.join(folder, name)).catch(() => null);
    if (!info?.isFile()) continue;
    registry[match[1]] = {
      name: RECOVERED_AUDIO,
      ext: match[2],
      bytes: info.size,
      addedAt: info.mtime.toISOString(),
    };
  }
  return registry;
}

/**
 * The registry's entries by audio id; a missing registry holds none. A damaged one reads as the
 * files of its folder, so saved mixes keep their audio; nothing is written.
 */
export async function readImportRegistry(file: string): Promise<Record<string, unknown>> {
  const read = await readStrict(file);
  return read.ok ? read.registry : rebuilt(file);
}

/**
 * The entries a change of the registry starts from. A damaged registry is first kept aside
 * beside it under a unique name (a failure to do so fails the change, so a file that could not
 * be read is never written over) and rebuilt from the files of its folder.
 */
export async function readImportRegistryForChange(file: string): Promise<Record<string, unknown>> {
  const read = await readStrict(file);
  if (read.ok) return read.registry;
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  await fs.rename(file, `${file}.damaged-${stamp}-${randomUUID().slice(0, 8)}`);
  return rebuilt(file);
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
