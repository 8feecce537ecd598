// One titled, tagged copy of each finished song in the folder of finished songs. Which copy
// belongs to which song is kept in the song folder, never in the person's folder, and only
// copies the program made are ever moved.
import path from "node:path";
import type { SongRecord } from "../../shared/songs/songRecord";
import { warn } from "../warning";
import { tagAsAiGenerated } from "./aiTag";
import { replaceFile } from "../storage/replaceFile";
import { safeTitle } from "./exportNames";
import { exists, moveFile, probeWritable } from "./fileOps";
import type { System } from "../shell/shell";
import type { SongChanges } from "./songFiles";
import { freeName } from "../storage/freeName";

/** Job id (lower case) to the copy's file name in the ready folder. */
export type ReadyCopyMap = Record<string, string>;

export const READY_MAP_FILE = "ready-copies.json";
/** The folder of titled copies when the library is given none, and that of the earlier layout. */
const OWN_READY_FOLDER = "My Songs";
/** The map file of the earlier layout, inside its `My Songs` folder. */
const OLD_MAP_FILE = ".copies.json";

const isPlainName = (name: unknown): name is string =>
  typeof name === "string" && name !== "" && name !== "." && name !== ".." && path.basename(name) === name;

function parseMap(text: string): ReadyCopyMap {
  const parsed = JSON.parse(text) as unknown;
  const map: ReadyCopyMap = {};
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return map;
  for (const [id, name] of Object.entries(parsed)) if (isPlainName(name)) map[id] = name;
  return map;
}

/** The map kept in the song folder `folder`; missing or unreadable reads as empty. */
export async function readReadyMap(files: SongChanges["files"], folder: string): Promise<ReadyCopyMap> {
  try {
    return parseMap(await files.readFile(path.join(folder, READY_MAP_FILE), "utf8"));
  } catch {
    return {};
  }
}

/** `wanted` (without one ending ".mp3"), else with " (2)", " (3)"... before ".mp3", free in `folder`. */
export function freeSongName(files: SongChanges["files"], folder: string, wanted: string): Promise<string> {
  return freeName(wanted.replace(/\.mp3$/i, ""), ".mp3", (name) => exists(files, path.join(folder, name)));
}

/**
 * The folder of finished songs (absolute) and the map of the copies the program made there,
 * kept in the song folder. Every change of the map runs in the song store's queue.
 */
export class ReadyCopies {
  private ready: string;

  constructor(
    private readonly store: SongChanges,
    private readonly system: Pick<System, "openPath">,
    folder: string | null,
  ) {
    this.ready = path.resolve(folder ?? path.join(store.folder, OWN_READY_FOLDER));
  }

  get folder(): string {
    return this.ready;
  }
  get mapFile(): string {
    return path.join(this.store.folder, READY_MAP_FILE);
  }

  /** The map; missing or unreadable reads as empty. */
  readMap(): Promise<ReadyCopyMap> {
    return readReadyMap(this.store.files, this.store.folder);
  }

  /** Writes the map compactly, replaced whole; call it only inside the store's queue. */
  async writeMap(map: ReadyCopyMap): Promise<void> {
    await this.store.files.mkdir(this.store.folder, { recursive: true });
    await replaceFile(this.mapFile, JSON.stringify(map), { ops: this.store.files });
  }

  /** Makes the song's titled copy once; never fails. With `map`, the caller holds the queue. */
  copy(song: SongRecord, map?: ReadyCopyMap): Promise<void> {
    return map
      ? this.copyInQueue(song, map)
      : this.store.exclusive(async () => this.copyInQueue(song, await this.readMap()));
  }

  /** Makes the song's copy unless the map names one that is still there. */
  private async copyInQueue(song: SongRecord, map: ReadyCopyMap): Promise<void> {
    const { files } = this.store;
    let written: string | null = null;
    try {
      const folder = this.ready;
      const recorded = map[song.jobId];
      if (recorded && (await exists(files, path.join(folder, recorded)))) return;
      await files.mkdir(folder, { recursive: true });
      const name = await freeSongName(files, folder, safeTitle(song.title));
      const tagged = tagAsAiGenerated(await this.store.read(song.jobId), song.title);
      written = path.join(folder, name);
      // Whole or not at all under its name, even when the program is killed part-way.
      await replaceFile(written, tagged, { hidden: true, ops: files });
      map[song.jobId] = name;
      await this.writeMap(map);
    } catch (error) {
      // A half-written copy that no map entry names would never be cleaned up.
      if (written && map[song.jobId] !== path.basename(written))
        await files.rm(written, { force: true }).catch(() => {});
      warn("library: could not copy to the songs folder", error);
    }
  }

  /**
   * Moves the copies `map` names from one folder to another under free names and updates `map`.
   * A failure part-way moves back what was moved and restores the map before it fails.
   */
  private async moveCopies(from: string, to: string, map: ReadyCopyMap): Promise<void> {
    if (path.resolve(from) === path.resolve(to)) return;
    const { files } = this.store;
    await files.mkdir(to, { recursive: true });
    const moved: { id: string; name: string; newName: string }[] = [];
    try {
      for (const [id, name] of Object.entries(map)) {
        if (!(await exists(files, path.join(from, name)))) continue;
        const newName = await freeSongName(files, to, name);
        await moveFile(files, path.join(from, name), path.join(to, newName));
        moved.push({ id, name, newName });
        map[id] = newName;
      }
    } catch (error) {
      for (const { id, name, newName } of moved.reverse()) {
        await moveFile(files, path.join(to, newName), path.join(from, name)).catch(() => {});
        map[id] = name;
      }
      throw error;
    }
  }

  /** Moves the program's copies into `folder` and uses it; fails, moving nothing, when it cannot be written. */
  setFolder(folder: string): Promise<void> {
    return this.store.exclusive(async () => {
      const target = path.resolve(folder);
      if (target === this.ready) return;
      await probeWritable(this.store.files, target);
      const map = await this.readMap();
      await this.moveCopies(this.ready, target, map);
      await this.writeMap(map);
      this.ready = target;
    });
  }

  /** Brings the copies of the earlier `My Songs` layout over; never fails. */
  adoptOldCopies(): Promise<void> {
    return this.store.exclusive(async () => {
      const { files } = this.store;
      try {
        const oldFolder = path.join(this.store.folder, OWN_READY_FOLDER);
        const oldMapFile = path.join(oldFolder, OLD_MAP_FILE);
        const oldMap = parseMap(await files.readFile(oldMapFile, "utf8"));
        const map = await this.readMap();
        if (path.resolve(oldFolder) !== this.ready) {
          // Only copies the old map names and the current map does not already claim.
          const adopted: ReadyCopyMap = {};
          for (const [id, name] of Object.entries(oldMap)) if (!(id in map)) adopted[id] = name;
          await this.moveCopies(oldFolder, this.ready, adopted);
          Object.assign(oldMap, adopted);
        }
        await this.writeMap({ ...oldMap, ...map });
        await files.unlink(oldMapFile);
        if (path.resolve(oldFolder) !== this.ready && (await files.readdir(oldFolder)).length === 0) {
          await files.rm(oldFolder, { recursive: true });
        }
      } catch {
        // Most often there is no earlier layout at all.
      }
    });
  }

  /** Adopts old copies, makes every missing copy of a finished song, and opens the folder. */
  async open(): Promise<void> {
    await this.adoptOldCopies();
    await this.store.exclusive(async () => {
      const map = await this.readMap();
      for (const song of await this.store.list()) {
        if (song.engine !== "local") await this.copyInQueue(song, map);
      }
    });
    await this.store.files.mkdir(this.ready, { recursive: true });
    await this.system.openPath(this.ready);
  }
}
