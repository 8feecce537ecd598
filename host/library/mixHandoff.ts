// Sends an album to the Mix area: a new hand-off folder with the manifest, each track's tagged
// mix, cover and stems, and the record of what was sent. A send that fails part-way removes
// its folder, and only a send the Mix area took is recorded.
import path from "node:path";
import { freeName, safeFileName, trackFolder } from "../../shared/songs/fileNames";
import { buildMixAlbum, MIX_ALBUM_FILE, pickAlbumTracks, splitMixTracks } from "../../shared/albums/mixAlbum";
import type { AlbumExportResult, MixSentRecord } from "../../shared/songs/mixSentRecord";
import type { SongRecord } from "../../shared/songs/songRecord";
import type { Dialogs, ShellWindow, System } from "../shell/shell";
import { tagAsAiGenerated } from "./aiTag";
import { exists } from "./fileOps";
import type { SongChanges } from "./songFiles";
import { isRecord } from "../../shared/base/isRecord";

/** What the Mix hand-off uses: the songs and their queue, the folder dialog and the file manager. */
export interface MixHandoffNeeds {
  songs: SongChanges;
  dialogs: Pick<Dialogs, "open">;
  system: Pick<System, "showItemInFolder">;
}

const MIX_SENT_FILE = "mix-sent.json";

/** The record of sends in the current song folder. */
const sentFile = (library: MixHandoffNeeds): string => path.join(library.songs.folder, MIX_SENT_FILE);

/** Hands the written folder to the Mix area; answers whether it took it. */
export type MixHandIn = (folder: string) => Promise<boolean>;

/** The record of sends; missing, damaged or not a plain object reads as empty. */
async function readMixSent(library: MixHandoffNeeds): Promise<MixSentRecord> {
  try {
    const parsed = JSON.parse(await library.songs.files.readFile(sentFile(library), "utf8")) as unknown;
    return isRecord(parsed) ? (parsed as MixSentRecord) : {};
  } catch {
    return {};
  }
}

function nothingToSend(waiting: number): string {
  if (waiting === 1) {
    return "Nothing to send yet: 1 track is not split into stems yet. Split it in the Mixer, then send.";
  }
  if (waiting > 1) {
    return `Nothing to send yet: ${waiting} tracks are not split into stems yet. Split them in the Mixer, then send.`;
  }
  return "Every track in this album was already sent to Dalmerin.";
}

async function writeTrack(
  library: MixHandoffNeeds,
  folder: string,
  song: SongRecord,
  hasCover: boolean,
): Promise<boolean> {
  const { files } = library.songs;
  const trackDir = path.join(folder, trackFolder(song.album?.trackNo ?? 0, song.title));
  const stemsDir = path.join(trackDir, "stems");
  await files.mkdir(stemsDir, { recursive: true });
  await files.writeFile(
    path.join(trackDir, "mix.mp3"),
    tagAsAiGenerated(await library.songs.read(song.jobId), song.title),
  );
  if (hasCover) await files.copyFile(library.songs.coverFile(song.jobId), path.join(trackDir, "cover.png"));
  const stems = song.stems?.files ?? [];
  for (const file of stems) {
    const bytes = await library.songs.readStem(song.jobId, file);
    const data = /\.mp3$/i.test(file) ? tagAsAiGenerated(bytes, `${song.title} - ${file}`) : bytes;
    await files.writeFile(path.join(stemsDir, safeFileName(file, "stem.mp3")), data);
  }
  return stems.length > 0;
}

/**
 * Writes the album's tracks into a new "<Album> - Dalmerin" folder in a place the person picks.
 * With `handIn`, the send is recorded only when the Mix area took the folder.
 */
async function exportAlbumToMix(
  library: MixHandoffNeeds,
  albumId: unknown,
  window: ShellWindow | null,
  mode: "new" | "all",
  handIn?: MixHandIn,
): Promise<(AlbumExportResult & { opened?: boolean }) | null> {
  const id = typeof albumId === "string" ? albumId.toLowerCase() : "";
  const picked = pickAlbumTracks(await library.songs.list(), id);
  if (picked.length === 0) throw new Error("That album has no songs in the library.");
  let songs = picked;
  if (mode === "new") {
    const split = splitMixTracks(picked, await readMixSent(library));
    if (split.ready.length === 0) throw new Error(nothingToSend(split.waiting.length));
    songs = split.ready;
  }
  const title = songs[0].album?.title ?? "Album";

  const chosen = await library.dialogs.open(window, {
    pick: "folder",
    title: "Choose where to put the album for Dalmerin",
    createFolders: true,
  });
  if (!chosen || chosen.length === 0) return null;
  const parent = chosen[0];
  const { files } = library.songs;
  const names = (await files.readdir(parent).catch(() => [] as string[])).map((name) => name.toLowerCase());
  const folder = path.join(
    parent,
    freeName(`${safeFileName(title, "Album")} - Dalmerin`, (name) => names.includes(name.toLowerCase())),
  );
  await files.mkdir(folder, { recursive: true });

  let withStems = 0;
  try {
    const covers = new Set<string>();
    for (const song of songs)
      if (await exists(files, library.songs.coverFile(song.jobId))) covers.add(song.jobId);
    for (const song of songs)
      if (await writeTrack(library, folder, song, covers.has(song.jobId))) withStems += 1;
    const manifest = buildMixAlbum(id, title, songs, (jobId) => covers.has(jobId));
    await files.writeFile(path.join(folder, MIX_ALBUM_FILE), JSON.stringify(manifest, null, 2), "utf8");
  } catch (error) {
    await files.rm(folder, { recursive: true, force: true }).catch(() => {});
    throw error;
  }

  const opened = handIn ? await handIn(folder).catch(() => false) : undefined;
  if (opened !== false) {
    const sentAt = new Date().toISOString();
    await library.songs.exclusive(async () => {
      const sent = await readMixSent(library);
      for (const song of songs) sent[song.jobId] = { sentAt, folder };
      await files.mkdir(library.songs.folder, { recursive: true });
      await files.writeFile(sentFile(library), JSON.stringify(sent, null, 2), "utf8");
    });
  }
  library.system.showItemInFolder(path.join(folder, MIX_ALBUM_FILE));
  const result = { folder, tracks: songs.length, withStems };
  return opened === undefined ? result : { ...result, opened };
}

/** Sends albums to the Mix area and keeps `mix-sent.json` in the song folder. */
export class MixHandoffWriter {
  constructor(private readonly needs: MixHandoffNeeds) {}

  get mixSentFile(): string {
    return sentFile(this.needs);
  }
  /** Which songs were sent to the Mix area, and when. */
  mixSent(): Promise<MixSentRecord> {
    return readMixSent(this.needs);
  }
  /**
   * Writes the album for the Mix area into a new folder the person picks; null when cancelled.
   * With `handIn` the send counts only when the Mix area took the folder (`opened`).
   */
  exportAlbumToMix(
    albumId: unknown,
    window: ShellWindow | null,
    mode: "new" | "all" = "new",
    handIn?: MixHandIn,
  ): Promise<(AlbumExportResult & { opened?: boolean }) | null> {
    return exportAlbumToMix(this.needs, albumId, window, mode, handIn);
  }
}
