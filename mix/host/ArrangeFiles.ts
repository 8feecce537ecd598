/*
 * Stores arrangements as records in one folder and copied audio in another, both below a library
 * folder that is asked for again on each use. Arrangements pass through a RecordFolder that cleans
 * them with parseMixArrangement, while audio is described by an index.json registry that maps an
 * id to a name, extension, size and time. Imports change that registry inside a queue keyed by its
 * path; listing, reading and checking load it afresh without queuing. An audio id becomes a file
 * path only after its registry entry has been found and checked.
 */
import * as fs from "node:fs/promises";
import path from "node:path";
import type { ArrangementSummary } from "../../shared/arrangement/arrangementEnvelope";
import type { ImportedAudio } from "../../shared/sound/audioImport";
import { isUuid } from "../shared/allowlist";
import { parseMixArrangement, parseRef, type MixArrangement } from "../shared/arrangement";
import { isRecord, oneLine } from "../shared/textRules";
import { FileQueue } from "../../host/storage/fileQueue";
import {
  copyImport,
  keepImports,
  type ImportResult,
  isImportExtension,
  type ImportedAudioEntry,
  readImportRegistry,
  readImportRegistryForChange,
} from "../../host/storage/importedAudio";
import { RecordFolder } from "../../host/storage/RecordFolder";
import { replaceFile } from "../../host/storage/replaceFile";

const MAX_ARRANGEMENT_BYTES = 4 * 1024 * 1024;
export const NOT_FOUND = "That file is not in the library any more.";
/**
 * References past this count are neither checked nor reported: given 201, the last one is absent
 * from the answer whether or not it can be reached.
 */
const MAX_CHECKED_REFS = 200;
const LABEL_MAX = 80;

type Registry = Record<string, unknown>;

function summary(arrangement: MixArrangement, id: string): ArrangementSummary {
  return { id, name: arrangement.name, savedAt: arrangement.savedAt, tracks: arrangement.tracks.length };
}

/**
 * Object.hasOwn keeps an id that matches an inherited property name from finding anything. Only
 * name and ext are checked before the cast, so a caller must still test bytes and addedAt, as
 * listAudio does.
 */
function audioEntry(registry: Registry, id: string): ImportedAudioEntry | null {
  if (!Object.hasOwn(registry, id)) return null;
  const entry = registry[id];
  if (!isRecord(entry) || typeof entry.name !== "string" || !isImportExtension(entry.ext)) return null;
  return entry as unknown as ImportedAudioEntry;
}

/** The label of an imported file: the given name, else the file name without its extension. */
function importLabel(file: string, given: unknown): string {
  const base = path.basename(file);
  // The last dot counts, so "take.one.wav" gives "take.one".
  const dot = base.lastIndexOf(".");
  // A file named only ".wav" has no name: it is labelled "Audio", not ".wav".
  const fallback = dot >= 0 ? base.slice(0, dot) : base;
  // A given string wins even when it is blank; the file name is used only when no string was
  // passed. If oneLine leaves nothing, the label is "Audio".
  return oneLine(typeof given === "string" ? given : fallback, LABEL_MAX) || "Audio";
}

/**
 * The Mix library's saved arrangements and imported audio. The page names both by id only;
 * the paths imported come from a dialog, the suite's song library or a hand-off folder.
 */
export class ArrangeFiles {
  private readonly queue = new FileQueue();
  private readonly arrangements: RecordFolder<MixArrangement>;

  constructor(private readonly libraryFolder: () => string) {
    this.arrangements = new RecordFolder({
      // A function rather than a fixed path, so the library folder is looked up when the record
      // folder asks for it, not when this object is built.
      folder: () => path.join(this.libraryFolder(), "arrangements"),
      noun: "arrangement",
      clean: parseMixArrangement,
      maxBytes: MAX_ARRANGEMENT_BYTES,
      names: "stored",
    });
  }

  private get importedFolder(): string {
    return path.join(this.libraryFolder(), "imported");
  }

  private get registryFile(): string {
    return path.join(this.importedFolder, "index.json");
  }

  async list(): Promise<ArrangementSummary[]> {
    return (await this.arrangements.list()).map(({ id, record }) => summary(record, id));
  }

  async read(id: string): Promise<MixArrangement> {
    // The id inside the stored record is dropped in favour of the one asked for, in lower case, so
    // the answer agrees with the request whatever the record holds.
    const { version, id: _inner, ...rest } = await this.arrangements.read(id);
    return { version, id: id.toLowerCase(), ...rest };
  }

  async save(id: string | null | undefined, value: unknown, now = new Date()): Promise<ArrangementSummary> {
    const { version, id: _given, ...rest } = parseMixArrangement(value);
    const savedAt = now.toISOString();
    // The id comes from RecordFolder through useId, not from the value. savedAt stands after the
    // spread so that the host's time replaces the one the value carried.
    const saved = await this.arrangements.save(id, (useId) => ({ version, id: useId, ...rest, savedAt }));
    return summary(saved.record, saved.id);
  }

  remove(id: string): Promise<void> {
    return this.arrangements.remove(id);
  }

  private readRegistry(): Promise<Registry> {
    return readImportRegistry(this.registryFile);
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
      const registry = await readImportRegistryForChange(this.registryFile);
      await fs.mkdir(this.importedFolder, { recursive: true });
      const result: ImportResult = { added: [], skipped: [] };
      for (const [i, file] of paths.entries()) {
        const given = names?.[i];
        const label = importLabel(file, given);
        // The try surrounds a single file, so one that cannot be copied is listed as skipped and
        // the loop goes on.
        try {
          const { audioId, ext, bytes } = await copyImport(this.importedFolder, file);
          registry[audioId] = { name: label, ext, bytes, addedAt: now().toISOString() };
          result.added.push({ audioId, name: label, bytes });
        } catch {
          // Without a usable given name the skipped file is reported with its extension:
          // "/in/take.wav" appears as "take.wav", not as the label "take".
          const named = typeof given === "string" && given.trim() !== "";
          result.skipped.push(named ? label : path.basename(file));
        }
      }
      // The registry is written once, after the last copy; until then the new entries exist only
      // in memory.
      await keepImports(
        () => replaceFile(this.registryFile, JSON.stringify(registry)),
        this.importedFolder,
        registry,
        result.added,
      );
      return result;
    });
  }

  async listAudio(): Promise<ImportedAudio[]> {
    const registry = await this.readRegistry();
    const found: ImportedAudio[] = [];
    for (const id of Object.keys(registry)) {
      // A key that is no UUID or an entry without a usable name and extension is left out instead
      // of failing the whole list.
      const entry = isUuid(id) ? audioEntry(registry, id) : null;
      if (!entry) continue;
      found.push({
        audioId: id.toLowerCase(),
        name: entry.name,
        bytes: typeof entry.bytes === "number" ? entry.bytes : 0,
        addedAt: typeof entry.addedAt === "string" ? entry.addedAt : "",
      });
    }
    // Newest first. The ISO times that importFiles writes sort as text in time order, and an entry
    // without a time holds "" and so goes last.
    return found.sort((a, b) => (a.addedAt < b.addedAt ? 1 : a.addedAt > b.addedAt ? -1 : 0));
  }

  private pathIn(registry: Registry, audioId: string): string {
    // The id is checked before it becomes part of a path, and audioEntry has checked the
    // extension, so neither half of the file name is free text.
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
    // One registry read serves the whole batch, so all references are judged against the same
    // state.
    const registry = await this.readRegistry();
    const missing: string[] = [];
    for (const ref of refs.slice(0, MAX_CHECKED_REFS)) {
      const parsed = parseRef(ref);
      let found = false;
      if (parsed) {
        try {
          // A bad id or absent entry makes pathIn throw, and a lost file makes fs.access reject;
          // both end in the same catch and count as missing.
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
