// The suite arranger's store inside the song folder: saved arrangements and the person's
// imported audio. The page names everything by id; ids are checked before they become names.
import { randomUUID } from "node:crypto";
import * as fs from "node:fs/promises";
import path from "node:path";
import { isUuid } from "../../shared/recordChecks";
import { cleanArrangement, parseRef, type RazavArrangement } from "../../shared/razavArrangement";
import { listRecords, newestSavedFirst, readRecordFile } from "../storage/recordFiles";
import { SerialQueue } from "../storage/serialQueue";
import { replaceFile } from "../storage/replaceFile";
import { isRecord } from "../../shared/isRecord";

export const IMPORT_EXTENSIONS = ["wav", "mp3", "flac", "ogg", "m4a", "aac", "opus"] as const;
export const MAX_IMPORT_BYTES = 300 * 1024 * 1024;
export const MIN_IMPORT_BYTES = 100;
export const MAX_IMPORT_FILES = 30;
export const MAX_ARRANGEMENT_BYTES = 4 * 1024 * 1024;
export const MAX_CHECKED_REFS = 200;
export const NOT_FOUND = "That file is not in the library any more.";

export interface ImportedAudioEntry {
  name: string;
  ext: string;
  bytes: number;
  addedAt: string;
}

export interface ArrangementSummary {
  id: string;
  name: string;
  savedAt: string;
  tracks: number;
}

export interface ImportResult {
  added: { audioId: string; name: string; bytes: number }[];
  skipped: string[];
}

/** What the store asks of the song library, at every call so it follows a folder move. */
export interface ArrangeLibrary {
  folder: () => string;
  hasStem: (jobId: string, file: string) => Promise<boolean>;
  hasSong: (jobId: string) => Promise<boolean>;
}

type Registry = Record<string, ImportedAudioEntry>;

const isImportExtension = (ext: unknown): ext is string =>
  typeof ext === "string" && (IMPORT_EXTENSIONS as readonly string[]).includes(ext);

// eslint-disable-next-line no-control-regex -- control characters become blanks
const CONTROLS = /[\u0000-\u001f]/g;

/** The file's own name without its last extension, as the registry keeps it. */
export function importedName(file: string): string {
  const base = path.basename(file);
  const dot = base.lastIndexOf(".");
  // A file named only ".wav" has no name: it is labelled "Audio", not ".wav".
  const name = (dot >= 0 ? base.slice(0, dot) : base).replace(CONTROLS, " ").trim().slice(0, 80);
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

  constructor(private readonly library: ArrangeLibrary) {}

  private get arrangementsFolder(): string {
    return path.join(this.library.folder(), "arrangements");
  }
  private get importedFolder(): string {
    return path.join(this.library.folder(), "imported");
  }
  private get registryFile(): string {
    return path.join(this.importedFolder, "index.json");
  }

  /** `arrangements/<id>.json` for a valid id. */
  arrangementFile(id: unknown): string {
    if (!isUuid(id)) throw new Error("Bad arrangement id");
    return path.join(this.arrangementsFolder, `${id.toLowerCase()}.json`);
  }

  /** Every readable arrangement, newest first; damaged files are left out. */
  async list(): Promise<ArrangementSummary[]> {
    // Read where opening the id reads, so only what opens is listed, and each id once.
    const found = await listRecords(
      this.arrangementsFolder,
      (value) => {
        const checked = cleanArrangement(value);
        return checked.ok ? checked.arrangement : null;
      },
      (id) => this.arrangementFile(id),
    );
    return found.map(({ id, record }) => summaryOf(record, id)).sort(newestSavedFirst);
  }

  async read(id: unknown): Promise<RazavArrangement> {
    const parsed = await readRecordFile(
      this.arrangementFile(id),
      "That arrangement was not found.",
      "That arrangement file is damaged and cannot be opened.",
    );
    const checked = cleanArrangement(parsed);
    if (!checked.ok) throw new Error(checked.problem);
    return { ...checked.arrangement, id: (id as string).toLowerCase() };
  }

  async save(id: unknown, value: unknown): Promise<ArrangementSummary> {
    const checked = cleanArrangement(value);
    if (!checked.ok) throw new Error(checked.problem);
    const arrangementId = isUuid(id) ? id.toLowerCase() : randomUUID();
    const clean = checked.arrangement;
    const arrangement: RazavArrangement = {
      version: clean.version,
      id: arrangementId,
      name: clean.name,
      savedAt: new Date().toISOString(),
      masterVolume: clean.masterVolume,
      glue: clean.glue,
      tracks: clean.tracks,
    };
    const text = JSON.stringify(arrangement, null, 2);
    if (Buffer.byteLength(text, "utf8") > MAX_ARRANGEMENT_BYTES)
      throw new Error("This arrangement is too large to save.");
    await fs.mkdir(this.arrangementsFolder, { recursive: true });
    const file = this.arrangementFile(arrangementId);
    await replaceFile(file, text, { plainTemporary: true });
    return summaryOf(arrangement, arrangementId);
  }

  async remove(id: unknown): Promise<void> {
    await fs.rm(this.arrangementFile(id), { force: true });
  }

  private async readRegistry(): Promise<Registry> {
    try {
      const parsed = JSON.parse(await fs.readFile(this.registryFile, "utf8")) as unknown;
      return isRecord(parsed) ? (parsed as Registry) : {};
    } catch {
      return {};
    }
  }

  /** Copies each usable file into `imported/` under a new id; the rest are listed as skipped. */
  importFiles(paths: readonly string[]): Promise<ImportResult> {
    return this.imports.run(async () => {
      const registry = await this.readRegistry();
      await fs.mkdir(this.importedFolder, { recursive: true });
      const result: ImportResult = { added: [], skipped: [] };
      for (const source of paths) {
        // After the base name's last point: ".wav" is a WAV file with no name (Node's extname says none).
        const base = path.basename(source);
        const ext = base.includes(".") ? base.slice(base.lastIndexOf(".") + 1).toLowerCase() : "";
        try {
          if (!isImportExtension(ext)) throw new Error("not audio");
          const info = await fs.stat(source);
          if (!info.isFile() || info.size < MIN_IMPORT_BYTES || info.size > MAX_IMPORT_BYTES)
            throw new Error("size");
          const audioId = randomUUID();
          await fs.copyFile(source, path.join(this.importedFolder, `${audioId}.${ext}`));
          const name = importedName(source);
          registry[audioId] = { name, ext, bytes: info.size, addedAt: new Date().toISOString() };
          result.added.push({ audioId, name, bytes: info.size });
        } catch {
          result.skipped.push(path.basename(source));
        }
      }
      if (result.added.length > 0) {
        await replaceFile(this.registryFile, JSON.stringify(registry), { plainTemporary: true });
      }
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
