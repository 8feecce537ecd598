// Titled copies in the drag folder for dragging a song or stem out to another program. Each
// song and stem has its own subfolder, so two songs with one title never share a file, and a
// copy is renamed into place only when complete, so a drag never starts on a half-written one.
import { createHash } from "node:crypto";
import path from "node:path";
import { tagAsAiGenerated } from "./aiTag";
import { safeTitle, stemLabel, tempoTag } from "./exportNames";
import { replaceFile } from "../storage/replaceFile";
import type { SongFiles } from "./songFiles";

/** What drag-out uses of the library. */
type DragOutLibrary = Pick<SongFiles, "files" | "find" | "read" | "readStem"> & {
  readonly dragFolder: string;
};

/** The key of a prepared copy: the job id in lower case, "|", and the stem's name or nothing. */
export const dragKey = (jobId: string, stem?: string | null): string =>
  `${jobId.toLowerCase()}|${stem ?? ""}`;

/** Writes the copy for the song (or one of its stems) and remembers it; false when the song is gone. */
export async function prepareDrag(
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
export async function clearDragCache(library: DragOutLibrary, prepared: Map<string, string>): Promise<void> {
  prepared.clear();
  await library.files.rm(library.dragFolder, { recursive: true, force: true });
}
