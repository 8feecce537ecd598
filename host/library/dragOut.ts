// Titled copies in the drag folder for dragging a song or stem out to another program. Each
// song and stem has its own subfolder, so two songs with one title never share a file, and a
// copy is renamed into place only when complete, so a drag never starts on a half-written one.
import { createHash } from "node:crypto";
import path from "node:path";
import { tagAsAiGenerated } from "./aiTag";
import { safeTitle, stemLabel, tempoTag } from "./exportNames";
import { replaceFile } from "../storage/replaceFile";
import type { SongFiles } from "./songFiles";

/** What drag-out uses of the songs, and the folder its copies go in. */
type DragOutLibrary = Pick<SongFiles, "files" | "find" | "read" | "readStem"> & {
  readonly dragFolder: string;
};

/** The key of a prepared copy: the job id in lower case, "|", and the stem's name or nothing. */
const dragKey = (jobId: string, stem?: string | null): string => `${jobId.toLowerCase()}|${stem ?? ""}`;

/** Writes the copy for the song (or one of its stems) and remembers it; false when the song is gone. */
async function prepareDrag(
  library: DragOutLibrary,
  prepared: Map<string, string>,
  jobId: unknown,
  stem?: string | null,
): Promise<boolean> {
  const song = await library.find(jobId);
  if (!song) return false;
  let name = safeTitle(song.title);
  let data: Uint8Array;
  if (stem) {
    const label = stemLabel(stem);
    const bytes = await library.readStem(song.jobId, stem);
    name = `${name} - ${label}${tempoTag(song.plan)}`;
    if (/\.mp3$/i.test(stem)) {
      data = tagAsAiGenerated(bytes, `${song.title} - ${label}`);
      name += ".mp3";
    } else {
      data = bytes;
      name += path.extname(stem);
    }
  } else {
    data = tagAsAiGenerated(await library.read(song.jobId), song.title);
    name += ".mp3";
  }
  const key = dragKey(song.jobId, stem);
  const folder = path.join(library.dragFolder, createHash("sha256").update(key).digest("hex").slice(0, 16));
  await library.files.mkdir(folder, { recursive: true });
  const file = path.join(folder, name);
  await replaceFile(file, data, { hidden: true, ops: library.files });
  prepared.set(key, file);
  return true;
}

/** Forgets every prepared copy and deletes the drag folder. */
async function clearDragCache(library: DragOutLibrary, prepared: Map<string, string>): Promise<void> {
  prepared.clear();
  await library.files.rm(library.dragFolder, { recursive: true, force: true });
}

/** The drag copies prepared since start-up, in a folder of their own that start-up clears. */
export class DragOut {
  /** Prepared copies by `dragKey`. */
  private readonly prepared = new Map<string, string>();
  private clearing: Promise<void> = Promise.resolve();
  private readonly library: DragOutLibrary;

  constructor(songs: Pick<SongFiles, "files" | "find" | "read" | "readStem">, dragFolder: string) {
    this.library = {
      files: songs.files,
      find: (jobId) => songs.find(jobId),
      read: (jobId) => songs.read(jobId),
      readStem: (jobId, file) => songs.readStem(jobId, file),
      dragFolder,
    };
  }

  get folder(): string {
    return this.library.dragFolder;
  }

  /** Writes the drag copy of the song, or of one of its stems; false when the song is gone. */
  async prepare(jobId: unknown, stem?: string | null): Promise<boolean> {
    // A clearing still running at start-up would delete the copy about to be written.
    await this.clearing;
    return prepareDrag(this.library, this.prepared, jobId, stem);
  }

  /** The prepared copy's path, or null. */
  path(jobId: unknown, stem?: string | null): string | null {
    return typeof jobId === "string" ? (this.prepared.get(dragKey(jobId, stem)) ?? null) : null;
  }

  /** Forgets every prepared copy and deletes the drag folder. */
  clear(): Promise<void> {
    const clearing = clearDragCache(this.library, this.prepared);
    this.clearing = clearing.catch(() => {});
    return clearing;
  }
}
