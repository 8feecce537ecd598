// One titled, tagged copy of each finished song in the folder of finished songs. Which copy
// belongs to which song is kept in the song folder, never in the person's folder, and only
// copies the program made are ever moved.
import path from "node:path";
import type { SongRecord } from "../../shared/songRecord";
import { warn } from "../warning";
import { tagAsAiGenerated } from "./aiTag";
import { safeTitle } from "./exportNames";
import { exists, moveFile, probeWritable } from "./fileOps";
import type { System } from "../shell/shell";
import type { SongFiles, SongStore } from "./songFiles";

/** What the titled copies use of the library. */
export type ReadyLibrary = SongFiles &
  Pick<SongStore, "exclusive"> & {
    readonly system: System;
    readonly readyFolder: string;
    readonly readyMapFile: string;
    freeName(folder: string, wanted: string): Promise<string>;
    /** Takes `folder` as the ready folder; only `setReadyFolder` calls it, inside the queue. */
    useReadyFolder(folder: string): void;
  };

/** Job id (lower case) to the copy's file name in the ready folder. */
export type ReadyCopyMap = Record<string, string>;

export const READY_MAP_FILE = "ready-copies.json";
/** The folder of titled copies when the library is given none, and that of the earlier layout. */
export const OWN_READY_FOLDER = "My Songs";
/** The map file of the earlier layout, inside its `My Songs` folder. */
export const OLD_MAP_FILE = ".copies.json";

const isPlainName = (name: unknown): name is string =>
  typeof name === "string" && name !== "" && name !== "." && name !== ".." && path.basename(name) === name;

function parseMap(text: string): ReadyCopyMap {
  const parsed = JSON.parse(text) as unknown;
  const map: ReadyCopyMap = {};
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return map;
  for (const [id, name] of Object.entries(parsed)) if (isPlainName(name)) map[id] = name;
  return map;
}

/** The map; missing or unreadable reads as empty. */
export async function readReadyMap(library: ReadyLibrary): Promise<ReadyCopyMap> {
  try {
    return parseMap(await library.files.readFile(library.readyMapFile, "utf8"));
  } catch {
    return {};
  }
}

/** Writes the map compactly, in place. */
export async function writeReadyMap(library: ReadyLibrary, map: ReadyCopyMap): Promise<void> {
  await library.files.mkdir(library.folder, { recursive: true });
  await library.files.writeFile(library.readyMapFile, JSON.stringify(map));
}

/** Makes the song's copy unless the map names one that is still there; runs inside the queue. */
export async function copyReady(library: ReadyLibrary, song: SongRecord, map: ReadyCopyMap): Promise<void> {
  const { files } = library;
  let written: string | null = null;
  try {
    const folder = library.readyFolder;
    const recorded = map[song.jobId];
    if (recorded && (await exists(files, path.join(folder, recorded)))) return;
    await files.mkdir(folder, { recursive: true });
    const name = await library.freeName(folder, safeTitle(song.title));
    const tagged = tagAsAiGenerated(await library.read(song.jobId), song.title);
    written = path.join(folder, name);
    await files.writeFile(written, tagged);
    map[song.jobId] = name;
    await writeReadyMap(library, map);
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
export async function moveCopies(
  library: ReadyLibrary,
  from: string,
  to: string,
  map: ReadyCopyMap,
): Promise<void> {
  if (path.resolve(from) === path.resolve(to)) return;
  const { files } = library;
  await files.mkdir(to, { recursive: true });
  const moved: { id: string; name: string; newName: string }[] = [];
  try {
    for (const [id, name] of Object.entries(map)) {
      if (!(await exists(files, path.join(from, name)))) continue;
      const newName = await library.freeName(to, name);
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

/** Makes the folder of finished songs the new one, moving the program's copies with it. */
export function setReadyFolder(library: ReadyLibrary, folder: string): Promise<void> {
  return library.exclusive(async () => {
    const target = path.resolve(folder);
    if (target === library.readyFolder) {
      library.useReadyFolder(target);
      return;
    }
    await probeWritable(library.files, target);
    const map = await readReadyMap(library);
    await moveCopies(library, library.readyFolder, target, map);
    await writeReadyMap(library, map);
    library.useReadyFolder(target);
  });
}

/** Brings the copies of the earlier `My Songs` layout over; never fails. */
export function adoptOldCopies(library: ReadyLibrary): Promise<void> {
  return library.exclusive(async () => {
    const { files } = library;
    try {
      const oldFolder = path.join(library.folder, OWN_READY_FOLDER);
      const oldMapFile = path.join(oldFolder, OLD_MAP_FILE);
      const oldMap = parseMap(await files.readFile(oldMapFile, "utf8"));
      const map = await readReadyMap(library);
      if (path.resolve(oldFolder) !== library.readyFolder) {
        // Only copies the old map names and the current map does not already claim.
        const adopted: ReadyCopyMap = {};
        for (const [id, name] of Object.entries(oldMap)) if (!(id in map)) adopted[id] = name;
        await moveCopies(library, oldFolder, library.readyFolder, adopted);
        Object.assign(oldMap, adopted);
      }
      await writeReadyMap(library, { ...oldMap, ...map });
      await files.unlink(oldMapFile);
      if (path.resolve(oldFolder) !== library.readyFolder && (await files.readdir(oldFolder)).length === 0) {
        await files.rm(oldFolder, { recursive: true });
      }
    } catch {
      // Most often there is no earlier layout at all.
    }
  });
}

/** Adopts old copies, makes every missing copy of a finished song, and opens the folder. */
export async function openReady(library: ReadyLibrary): Promise<void> {
  await adoptOldCopies(library);
  await library.exclusive(async () => {
    const map = await readReadyMap(library);
    for (const song of await library.list()) {
      if (song.engine !== "local") await copyReady(library, song, map);
    }
  });
  await library.files.mkdir(library.readyFolder, { recursive: true });
  await library.system.openPath(library.readyFolder);
}
