import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import path from "node:path";
import { isUuid } from "../shared/allowlist";
import { cleanArrangement, parseRef, type MixArrangement } from "../shared/arrangement";
import { isRecord, oneLine } from "../shared/textRules";
import { FileQueue } from "../../host/storage/fileQueue";
import { listRecords, newestSavedFirst, readRecordFile } from "../../host/storage/recordFiles";
import { replaceFile } from "../../host/storage/replaceFile";

/** What the page's audio decoder reads; also the import dialog's filter. */
export const IMPORT_EXTENSIONS = ["wav", "mp3", "flac", "ogg", "m4a", "aac", "opus"] as const;
export const MIN_IMPORT_BYTES = 100;
export const MAX_IMPORT_BYTES = 300 * 1024 * 1024;
export const MAX_ARRANGEMENT_BYTES = 4 * 1024 * 1024;
export const NOT_FOUND = "That file is not in the library any more.";
const MAX_CHECKED_REFS = 200;
const LABEL_MAX = 80;

export interface ArrangementSummary {
  id: string;
  name: string;
  savedAt: string;
  tracks: number;
}

export interface ImportedAudio {
  audioId: string;
  name: string;
  bytes: number;
  addedAt: string;
}

/** What one import did: the files added in the order given, and a label for each one skipped. */
export interface ImportResult {
  added: { audioId: string; name: string; bytes: number }[];
  skipped: string[];
}

interface AudioEntry {
  name: string;
  ext: string;
  bytes: number;
  addedAt: string;
}

type Registry = Record<string, unknown>;

const isImportExtension = (ext: unknown): ext is string => IMPORT_EXTENSIONS.some((known) => known === ext);

function summary(arrangement: MixArrangement, id: string): ArrangementSummary {
  return { id, name: arrangement.name, savedAt: arrangement.savedAt, tracks: arrangement.tracks.length };
}

function audioEntry(registry: Registry, id: string): AudioEntry | null {
  if (!Object.hasOwn(registry, id)) return null;
  const entry = registry[id];
  if (!isRecord(entry) || typeof entry.name !== "string" || !isImportExtension(entry.ext)) return null;
  return entry as unknown as AudioEntry;
}

/** The label of an imported file: the given name, else the file name without its extension. */
function importLabel(file: string, given: unknown): string {
  const base = path.basename(file);
  const dot = base.lastIndexOf(".");
  // A file named only ".wav" has no name: it is labelled "Audio", not ".wav".
  const fallback = dot >= 0 ? base.slice(0, dot) : base;
  return oneLine(typeof given === "string" ? given : fallback, LABEL_MAX) || "Audio";
}

/**
 * The Mix library's saved arrangements and imported audio. The page names both by id only;
 * the paths imported come from a dialog, the suite's song library or a hand-off folder.
 */
export class ArrangeFiles {
  private readonly queue = new FileQueue();

  constructor(private readonly libraryFolder: () => string) {}

  private get arrangementsFolder(): string {
    return path.join(this.libraryFolder(), "arrangements");
  }

  private get importedFolder(): string {
    return path.join(this.libraryFolder(), "imported");
  }

  private get registryFile(): string {
    return path.join(this.importedFolder, "index.json");
  }

  private arrangementFile(id: string): string {
    if (!isUuid(id)) throw new Error("Bad arrangement id");
    return path.join(this.arrangementsFolder, `${id.toLowerCase()}.json`);
  }

  async list(): Promise<ArrangementSummary[]> {
    // Read where `read` opens, so only what opens is listed.
    const found = await listRecords(
      this.arrangementsFolder,
      (value) => {
        const checked = cleanArrangement(value);
        return checked.ok ? checked.arrangement : null;
      },
      (id) => this.arrangementFile(id),
    );
    return found.map(({ id, record }) => summary(record, id)).sort(newestSavedFirst);
  }

  async read(id: string): Promise<MixArrangement> {
    const value = await readRecordFile(
      this.arrangementFile(id),
      "That arrangement was not found.",
      "That arrangement file is damaged and cannot be opened.",
    );
    const checked = cleanArrangement(value);
    if (!checked.ok) throw new Error(checked.problem);
    const { version, id: _inner, ...rest } = checked.arrangement;
    return { version, id: id.toLowerCase(), ...rest };
  }

  async save(id: string | null | undefined, value: unknown, now = new Date()): Promise<ArrangementSummary> {
    const checked = cleanArrangement(value);
    if (!checked.ok) throw new Error(checked.problem);
    const useId = typeof id === "string" && isUuid(id) ? id.toLowerCase() : randomUUID();
    const a = checked.arrangement;
    const stored: MixArrangement = {
      version: a.version,
      id: useId,
      name: a.name,
      savedAt: now.toISOString(),
      masterVolume: a.masterVolume,
      glue: a.glue,
      clarity: a.clarity,
      tracks: a.tracks,
    };
    const text = JSON.stringify(stored, null, 2);
    if (Buffer.byteLength(text, "utf8") > MAX_ARRANGEMENT_BYTES) {
      throw new Error("This arrangement is too large to save.");
    }
    const file = this.arrangementFile(useId);
    await this.queue.run(file, async () => {
      await fs.mkdir(this.arrangementsFolder, { recursive: true });
      await replaceFile(file, text);
    });
    return summary(stored, useId);
  }

  async remove(id: string): Promise<void> {
    await fs.rm(this.arrangementFile(id), { force: true });
  }

  private async readRegistry(): Promise<Registry> {
    try {
      const value: unknown = JSON.parse(await fs.readFile(this.registryFile, "utf8"));
      return isRecord(value) ? value : {};
    } catch {
      return {};
    }
  }

  /**
   * Copies files into the library under new ids. Runs on the registry's queue from its read to
   * its write, so imports that overlap in time lose none of each other's entries.
   */
  importFiles(
    paths: readonly string[],
    names?: readonly unknown[],
    now = () => new Date(),
  ): Promise<ImportResult> {
    return this.queue.run(this.registryFile, async () => {
      const registry = await this.readRegistry();
      await fs.mkdir(this.importedFolder, { recursive: true });
      const result: ImportResult = { added: [], skipped: [] };
      for (const [i, file] of paths.entries()) {
        const given = names?.[i];
        const label = importLabel(file, given);
        try {
          const base = path.basename(file);
          const ext = base.includes(".") ? base.slice(base.lastIndexOf(".") + 1).toLowerCase() : "";
          if (!isImportExtension(ext)) throw new Error("not audio");
          const info = await fs.stat(file);
          if (!info.isFile() || info.size < MIN_IMPORT_BYTES || info.size > MAX_IMPORT_BYTES) {
            throw new Error("not a usable size");
          }
          const audioId = randomUUID();
          await fs.copyFile(file, path.join(this.importedFolder, `${audioId}.${ext}`));
          registry[audioId] = { name: label, ext, bytes: info.size, addedAt: now().toISOString() };
          result.added.push({ audioId, name: label, bytes: info.size });
        } catch {
          const named = typeof given === "string" && given.trim() !== "";
          result.skipped.push(named ? label : path.basename(file));
        }
      }
      if (result.added.length > 0) await replaceFile(this.registryFile, JSON.stringify(registry));
      return result;
    });
  }

  async listAudio(): Promise<ImportedAudio[]> {
    const registry = await this.readRegistry();
    const found: ImportedAudio[] = [];
    for (const id of Object.keys(registry)) {
      const entry = isUuid(id) ? audioEntry(registry, id) : null;
      if (!entry) continue;
      found.push({
        audioId: id.toLowerCase(),
        name: entry.name,
        bytes: typeof entry.bytes === "number" ? entry.bytes : 0,
        addedAt: typeof entry.addedAt === "string" ? entry.addedAt : "",
      });
    }
    return found.sort((a, b) => (a.addedAt < b.addedAt ? 1 : a.addedAt > b.addedAt ? -1 : 0));
  }

  private pathIn(registry: Registry, audioId: string): string {
    if (!isUuid(audioId)) throw new Error("Bad audio id");
    const id = audioId.toLowerCase();
    const entry = audioEntry(registry, id);
    if (!entry) throw new Error(NOT_FOUND);
    return path.join(this.importedFolder, `${id}.${entry.ext}`);
  }

  async importedPath(audioId: string): Promise<string> {
    return this.pathIn(await this.readRegistry(), audioId);
  }

  async readAudio(audioId: string): Promise<Uint8Array> {
    const file = await this.importedPath(audioId);
    try {
      return await fs.readFile(file);
    } catch {
      throw new Error(NOT_FOUND);
    }
  }

  /** The references, of the first 200, that do not name reachable imported audio, in order. */
  async check(refs: readonly string[]): Promise<string[]> {
    const registry = await this.readRegistry();
    const missing: string[] = [];
    for (const ref of refs.slice(0, MAX_CHECKED_REFS)) {
      const parsed = parseRef(ref);
      let found = false;
      if (parsed) {
        try {
          await fs.access(this.pathIn(registry, parsed.audioId));
          found = true;
        } catch {
          found = false;
        }
      }
      if (!found) missing.push(ref);
    }
    return missing;
  }
}
