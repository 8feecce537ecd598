import * as fs from "node:fs/promises";
import path from "node:path";
import { isUuid } from "../shared/allowlist";
import {
  HANDOFF_FILE,
  MAX_HANDOFF_BYTES,
  newReleaseFromHandoff,
  parseHandoff,
  type HandoffAlbum,
  type HandoffOutcome,
  type HandoffTrack,
} from "../shared/mixHandoff";
import { MAX_RELEASE_TRACKS, type Release, type ReleaseTrack } from "../shared/release";
import { isRecord } from "../shared/textRules";
import type { ArrangeFiles } from "./ArrangeFiles";
import { FileQueue } from "../../host/storage/fileQueue";
import { localAbsolutePath } from "./handoffPaths";
import type { ReleaseFiles } from "./ReleaseFiles";
import { readRegularFile } from "../../host/shell/regularFile";
import { replaceFile } from "../../host/storage/replaceFile";
import type { Clock } from "../../host/shell/clock";
import { errorText } from "../../shared/base/errorText";

/** What `handoffs.json` remembers of one album. */
interface AlbumEntry {
  /** The release made for the album, or empty. */
  releaseId: string;
  /** A song's jobId to its imported audio id. */
  tracks: Record<string, string>;
  /** A song's jobId to the audio ids of the stems imported with it (empty when it had none). */
  stems: Record<string, string[]>;
}

type Registry = Record<string, AlbumEntry>;

const NO_SONGS =
  "None of the songs in this album could be added. Dalmerin reads WAV, MP3, FLAC, OGG, M4A, AAC and OPUS files up to 300 MB.";

// Album and job ids are manifest text: keep them in maps without a prototype, so a name such
// as "__proto__" or "constructor" is only ever a key.
function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function readEntry(value: unknown): AlbumEntry {
  const raw = isRecord(value) ? value : {};
  const entry: AlbumEntry = {
    releaseId: isUuid(raw.releaseId) ? raw.releaseId.toLowerCase() : "",
    tracks: emptyMap(),
    stems: emptyMap(),
  };
  for (const [jobId, audioId] of Object.entries(isRecord(raw.tracks) ? raw.tracks : {})) {
    if (isUuid(audioId)) entry.tracks[jobId] = audioId.toLowerCase();
  }
  for (const [jobId, ids] of Object.entries(isRecord(raw.stems) ? raw.stems : {})) {
    if (Array.isArray(ids)) entry.stems[jobId] = ids.filter(isUuid).map((id) => id.toLowerCase());
  }
  return entry;
}

/**
 * Imports album hand-off folders into the Mix library, one at a time, and starts or extends
 * the album's release. The folder is untrusted: only the manifest's own relative paths are
 * followed, and only to real files inside it.
 */
export class HandoffImporter {
  private readonly queue = new FileQueue();

  constructor(
    private readonly arrange: ArrangeFiles,
    private readonly releases: ReleaseFiles,
    private readonly registryFile: () => string,
    private readonly system: { platform: NodeJS.Platform; clock: Pick<Clock, "now"> },
  ) {}

  /** Imports one folder after those asked before it; never fails. */
  run(folder: string): Promise<HandoffOutcome> {
    return this.queue.run("run", () =>
      this.import(folder).catch((error: unknown) => ({ ok: false as const, problem: errorText(error) })),
    );
  }

  private async import(folder: string): Promise<HandoffOutcome> {
    const absolute = localAbsolutePath(folder, this.system.platform);
    if (!absolute) throw new Error("Dalmerin could not use that album folder.");
    const real = await this.realFolder(absolute);
    const handoff = await this.readManifest(real);

    const registry = await this.load();
    const entry = registry[handoff.albumId] ?? { releaseId: "", tracks: emptyMap(), stems: emptyMap() };
    const held = new Set((await this.arrange.listAudio()).map((audio) => audio.audioId));
    const skipped: string[] = [];
    const copied = new Set<string>();
    // Songs copied again because the library lost their audio: the old id to the new copy's.
    const recopied = new Map<string, string>();
    let alreadyHad = 0;
    let changed = false;
    try {
      for (const track of handoff.tracks) {
        const remembered = entry.tracks[track.jobId];
        if (remembered && held.has(remembered)) {
          alreadyHad += 1;
          const stems = entry.stems[track.jobId] ?? [];
          if (track.stems.length > 0 && !stems.some((id) => held.has(id))) {
            // The song came before it was split; take its stems now.
            const ids = await this.importStems(real, track, skipped);
            if (ids.length > 0) {
              entry.stems[track.jobId] = ids;
              changed = true;
            }
          }
          continue;
        }
        const imported = await this.importTrack(real, track, skipped);
        if (imported) {
          if (remembered) recopied.set(remembered, imported.audioId);
          entry.tracks[track.jobId] = imported.audioId;
          entry.stems[track.jobId] = imported.stems;
          copied.add(track.jobId);
          changed = true;
        } else {
          delete entry.tracks[track.jobId];
          delete entry.stems[track.jobId];
        }
      }

      const wanted = handoff.tracks.filter((track) => entry.tracks[track.jobId]);
      if (wanted.length === 0) {
        throw new Error(skipped.length > 0 ? `${NO_SONGS} Not added: ${skipped.join(", ")}.` : NO_SONGS);
      }
      const placed = await this.place(handoff, entry, wanted, skipped, recopied);
      entry.releaseId = placed.releaseId;
      registry[handoff.albumId] = entry;
      await this.save(registry);
      return {
        ok: true,
        releaseId: placed.releaseId,
        releaseTitle: placed.releaseTitle,
        created: placed.created,
        added: wanted.filter((track) => copied.has(track.jobId) && placed.placed.has(track.jobId)).length,
        alreadyHad,
        skipped,
      };
    } catch (error) {
      // Remember what was copied, so sending the album again does not copy it twice.
      if (changed) {
        registry[handoff.albumId] = entry;
        await this.save(registry).catch(() => {});
      }
      throw error;
    }
  }

  /**
   * Puts the wanted songs into the album's release, or a new one; songs that do not fit are
   * skipped. A track of the release whose song was copied again plays the new copy and stays
   * where it is, so the song is not on the release twice.
   */
  private async place(
    handoff: HandoffAlbum,
    entry: AlbumEntry,
    wanted: HandoffTrack[],
    skipped: string[],
    recopied: ReadonlyMap<string, string>,
  ): Promise<{ releaseId: string; releaseTitle: string; created: boolean; placed: Set<string> }> {
    const releaseTrack = (track: HandoffTrack): ReleaseTrack => ({
      title: track.title,
      idea: "",
      source: { kind: "audio", audioId: entry.tracks[track.jobId] },
    });
    const placed = new Set<string>();
    if (entry.releaseId) {
      let readable = true;
      let releaseTitle = "";
      await this.releases.update(
        entry.releaseId,
        (current: Release | null) => {
          if (!current) {
            readable = false;
            return null;
          }
          releaseTitle = current.title;
          let repointed = false;
          const tracks = current.tracks.map((t): ReleaseTrack => {
            const copy = t.source?.kind === "audio" ? recopied.get(t.source.audioId) : undefined;
            if (copy === undefined) return t;
            repointed = true;
            return { ...t, source: { kind: "audio", audioId: copy } };
          });
          const used = new Set(tracks.map((t) => (t.source?.kind === "audio" ? t.source.audioId : "")));
          const room = Math.max(0, MAX_RELEASE_TRACKS - tracks.length);
          const fresh: HandoffTrack[] = [];
          for (const track of wanted) {
            if (used.has(entry.tracks[track.jobId])) placed.add(track.jobId);
            else if (fresh.length < room) fresh.push(track);
            else skipped.push(track.title);
          }
          for (const track of fresh) placed.add(track.jobId);
          if (fresh.length === 0 && !repointed) return null;
          return { ...current, tracks: [...tracks, ...fresh.map(releaseTrack)] };
        },
        new Date(this.system.clock.now()),
      );
      if (readable) return { releaseId: entry.releaseId, releaseTitle, created: false, placed };
    }
    const release = newReleaseFromHandoff(
      handoff,
      wanted.map(releaseTrack),
      new Date(this.system.clock.now()),
    );
    const saved = await this.releases.save(null, release, new Date(this.system.clock.now()));
    for (const track of wanted) placed.add(track.jobId);
    return { releaseId: saved.id, releaseTitle: handoff.title, created: true, placed };
  }

  private async realFolder(absolute: string): Promise<string> {
    try {
      const real = await fs.realpath(absolute);
      if ((await fs.stat(real)).isDirectory()) return real;
    } catch {
      // Reported below.
    }
    throw new Error("The album folder from Vexmora is not there any more.");
  }

  private async readManifest(real: string): Promise<HandoffAlbum> {
    const file = path.join(real, HANDOFF_FILE);
    const missing = "That folder has no album.vexmora-mix.json. Send the album again from Vexmora.";
    // The folder is untrusted: a FIFO or a link to a device in the manifest's place must neither
    // hang the import queue nor be read without end.
    const read = await readRegularFile(file, MAX_HANDOFF_BYTES);
    if (!read.ok) {
      if (read.refusal === "too-large") {
        throw new Error("The album file in that folder is too large to be one of Vexmora’s.");
      }
      throw new Error(missing);
    }
    const text = new TextDecoder().decode(read.bytes);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Error("The album file in that folder is damaged.");
    }
    const checked = parseHandoff(value);
    if (!checked.ok) throw new Error(checked.problem);
    return checked.handoff;
  }

  /** The real path of a manifest file when it is a regular file inside the folder, else null. */
  private async inside(real: string, relative: string): Promise<string | null> {
    try {
      const resolved = await fs.realpath(path.join(real, ...relative.split("/")));
      const within = path.relative(real, resolved);
      if (within === "" || within.startsWith("..") || path.isAbsolute(within)) return null;
      return (await fs.stat(resolved)).isFile() ? resolved : null;
    } catch {
      return null;
    }
  }

  private async importTrack(
    real: string,
    track: HandoffTrack,
    skipped: string[],
  ): Promise<{ audioId: string; stems: string[] } | null> {
    const mix = await this.inside(real, track.mix);
    const result = mix ? await this.arrange.importFiles([mix], [track.title]) : null;
    const song = result?.added[0];
    if (!song) {
      skipped.push(track.title);
      return null;
    }
    return { audioId: song.audioId, stems: await this.importStems(real, track, skipped) };
  }

  private async importStems(real: string, track: HandoffTrack, skipped: string[]): Promise<string[]> {
    const files: string[] = [];
    const names: string[] = [];
    for (const stem of track.stems) {
      const name = `${track.title} - ${stem.name}`;
      const file = await this.inside(real, stem.file);
      if (file) {
        files.push(file);
        names.push(name);
      } else {
        skipped.push(name);
      }
    }
    if (files.length === 0) return [];
    const result = await this.arrange.importFiles(files, names);
    skipped.push(...result.skipped);
    return result.added.map((added) => added.audioId);
  }

  private async load(): Promise<Registry> {
    let value: unknown;
    try {
      value = JSON.parse(await fs.readFile(this.registryFile(), "utf8"));
    } catch {
      return emptyMap();
    }
    const registry: Registry = emptyMap();
    if (!isRecord(value)) return registry;
    for (const [albumId, entry] of Object.entries(value)) registry[albumId] = readEntry(entry);
    return registry;
  }

  private async save(registry: Registry): Promise<void> {
    const file = this.registryFile();
    await fs.mkdir(path.dirname(file), { recursive: true });
    await replaceFile(file, JSON.stringify(registry));
  }
}
