// The suite arranger's store inside the song folder: saved arrangements and the person's
// imported audio. The page names everything by id; ids are checked before they become names.
import * as fs from "node:fs/promises";
import path from "node:path";
import { isUuid } from "../../shared/songs/recordChecks";
import type { ArrangementSummary } from "../../shared/arrangement/arrangementEnvelope";
import {
  parseRazavArrangement,
  parseRef,
  type RazavArrangement,
} from "../../shared/arrangement/razavArrangement";
import { RecordFolder } from "../storage/RecordFolder";
import { SerialQueue } from "../storage/serialQueue";
import { replaceFile } from "../storage/replaceFile";
import { oneLineKeepingDelete } from "../../shared/base/oneLine";
import {
  copyImport,
  keepImports,
  type ImportResult,
  isImportExtension,
  type ImportedAudioEntry,
  readImportRegistry,
  readImportRegistryForChange,
} from "../storage/importedAudio";

export const MAX_IMPORT_FILES = 30;
const MAX_ARRANGEMENT_BYTES = 4 * 1024 * 1024;
const MAX_CHECKED_REFS = 200;
export const NOT_FOUND = "That file is not in the library any more.";

/** What the store asks of the song library, at every call so it follows a folder move. */
export interface ArrangeLibrary {
  folder: () => string;
  hasStem: (jobId: string, file: string) => Promise<boolean>;
  hasSong: (jobId: string) => Promise<boolean>;
}

type Registry = Record<string, ImportedAudioEntry>;

/** The file's own name without its last extension, as the registry keeps it. */
function importedName(file: string): string {
  const base = path.basename(file);
  const dot = base.lastIndexOf(".");
  // A file named only ".wav" has no name: it is labelled "Audio", not ".wav".
  const name = oneLineKeepingDelete(dot >= 0 ? base.slice(0, dot) : base, 80);
  return name === "" ? "Audio" : name;
}

const summaryOf = (arrangement: RazavArrangement, id: string): ArrangementSummary => ({
  id,
  name: arrangement.name,
  savedAt: arrangement.savedAt,
  tracks: arrangement.tracks.length,
});

export class ArrangeFiles {
  private readonly imports = new SerialQueue();
  private readonly arrangements: RecordFolder<RazavArrangement>;

  constructor(private readonly library: ArrangeLibrary) {
    this.arrangements = new RecordFolder({
      folder: () => path.join(this.library.folder(), "arrangements"),
      noun: "arrangement",
      clean: parseRazavArrangement,
      maxBytes: MAX_ARRANGEMENT_BYTES,
      names: "stored",
      plainTemporary: true,
    });
  }

  private get importedFolder(): string {
    return path.join(this.library.folder(), "imported");
  }
  private get registryFile(): string {
    return path.join(this.importedFolder, "index.json");
  }

  /** Every readable arrangement, newest first; damaged files are left out. */
  async list(): Promise<ArrangementSummary[]> {
    return (await this.arrangements.list()).map(({ id, record }) => summaryOf(record, id));
  }

  async read(id: unknown): Promise<RazavArrangement> {
    const arrangement = await this.arrangements.read(id);
    return { ...arrangement, id: (id as string).toLowerCase() };
  }

  async save(id: unknown, value: unknown): Promise<ArrangementSummary> {
    const { version, id: _given, ...rest } = parseRazavArrangement(value);
    const savedAt = new Date().toISOString();
    // The id goes in second place, as stored files have it; `savedAt` keeps its own place.
    const saved = await this.arrangements.save(id, (given) => ({ version, id: given, ...rest, savedAt }));
    return summaryOf(saved.record, saved.id);
  }

  remove(id: unknown): Promise<void> {
    return this.arrangements.remove(id);
  }

  private async readRegistry(): Promise<Registry> {
    return (await readImportRegistry(this.registryFile)) as Registry;
  }

  /** Copies each usable file into `imported/` under a new id; the rest are listed as skipped. */
  importFiles(paths: readonly string[]): Promise<ImportResult> {
    return this.imports.run(async () => {
      const registry = (await readImportRegistryForChange(this.registryFile)) as Registry;
      await fs.mkdir(this.importedFolder, { recursive: true });
      const result: ImportResult = { added: [], skipped: [] };
      for (const source of paths) {
        try {
          const { audioId, ext, bytes } = await copyImport(this.importedFolder, source);
          const name = importedName(source);
          registry[audioId] = { name, ext, bytes, addedAt: new Date().toISOString() };
          result.added.push({ audioId, name, bytes });
        } catch {
          result.skipped.push(path.basename(source));
        }
      }
      await keepImports(
        () => replaceFile(this.registryFile, JSON.stringify(registry), { plainTemporary: true }),
        this.importedFolder,
        registry,
        result.added,
      );
      return result;
    });
  }

  /** The path of an imported file that is registered and readable. */
  async importedPath(audioId: unknown): Promise<string> {
    if (!isUuid(audioId)) throw new Error("Bad audio id");
    const id = audioId.toLowerCase();
    const entry = (await this.readRegistry())[id];
    if (!entry || !isImportExtension(entry.ext)) throw new Error(NOT_FOUND);
    const file = path.join(this.importedFolder, `${id}.${entry.ext}`);
    try {
      await fs.access(file, fs.constants.R_OK);
    } catch {
      throw new Error(NOT_FOUND);
    }
    return file;
  }

  async readAudio(audioId: unknown): Promise<Uint8Array> {
    const file = await this.importedPath(audioId);
    try {
      return new Uint8Array(await fs.readFile(file));
    } catch {
      throw new Error(NOT_FOUND);
    }
  }

  /** The references, of the first 200, whose audio cannot be found, in the order given. */
  async check(refs: readonly string[]): Promise<string[]> {
    const missing: string[] = [];
    for (const ref of refs.slice(0, MAX_CHECKED_REFS)) {
      const parsed = parseRef(ref);
      let found = false;
      if (parsed?.kind === "import")
        found = await this.importedPath(parsed.audioId).then(
          () => true,
          () => false,
        );
      else if (parsed?.kind === "stem") found = await this.library.hasStem(parsed.jobId, parsed.file);
      else if (parsed?.kind === "song") found = await this.library.hasSong(parsed.jobId);
      if (!found) missing.push(ref);
    }
    return missing;
  }
}
