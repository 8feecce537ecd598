/**
 * The Mix hand-off manifest `album.vexmora-mix.json` and the rules that choose which songs of
 * an album go. Paths are relative to the manifest's folder, with forward slashes.
 */
import { safeFileName, trackFolder } from "../songs/fileNames";
import type { MixSentRecord } from "../songs/mixSentRecord";
import type { SongRecord } from "../songs/songRecord";

export const MIX_ALBUM_FILE = "album.vexmora-mix.json";
const MIX_ALBUM_FORMAT = "vexmora-mix-album";
const MIX_ALBUM_VERSION = 1;

/** One stem file of a track: its instrument name and its path relative to the manifest's folder. */
interface MixAlbumStem {
  name: string;
  file: string;
}

/**
 * One section of a track as it sounds: times in milliseconds from the song's start, `bars` and
 * `energy` from the song's plan (0 when the plan has none).
 */
interface MixAlbumSection {
  id: string;
  kind: string;
  startMs: number;
  endMs: number;
  bars: number;
  energy: number;
}

/**
 * One song of a send. `no` is its album track number; `seconds` its length; `mix`, `stems[].file`
 * and `cover` are paths relative to the manifest's folder (`cover` null when the song has none);
 * `bpm`, `key` and `genre` are null when the plan does not say.
 */
interface MixAlbumTrack {
  no: number;
  title: string;
  jobId: string;
  seconds: number;
  instrumental: boolean;
  bpm: number | null;
  key: string | null;
  genre: string | null;
  mix: string;
  stems: MixAlbumStem[];
  cover: string | null;
  sections: MixAlbumSection[];
}

/**
 * The whole manifest the Mix area reads. The Mix area's importer checks it again on arrival
 * (format, version, every path inside the folder) and trusts nothing here.
 */
export interface MixAlbum {
  format: typeof MIX_ALBUM_FORMAT;
  version: typeof MIX_ALBUM_VERSION;
  app: "Vexmora";
  /** ISO 8601 in UTC with milliseconds. */
  exportedAt: string;
  /** Lower-case UUID of the songs' album tag. */
  albumId: string;
  title: string;
  tracks: MixAlbumTrack[];
}

/** An album's songs sorted for a send: split and not yet sent, not split yet, and sent before. */
export interface MixTrackSplit {
  ready: SongRecord[];
  waiting: SongRecord[];
  already: SongRecord[];
}

const hasStems = (song: SongRecord): boolean => (song.stems?.files.length ?? 0) > 0;

/** One song per track number of the album, in rising track order; a split take wins, then the newer. */
export function pickAlbumTracks(songs: readonly SongRecord[], albumId: string): SongRecord[] {
  const kept = new Map<number, SongRecord>();
  for (const song of songs) {
    if (!song.album || song.album.albumId !== albumId) continue;
    const trackNo = song.album.trackNo;
    const current = kept.get(trackNo);
    const replaces =
      !current ||
      (hasStems(song) && !hasStems(current)) ||
      (hasStems(song) === hasStems(current) && song.createdAt > current.createdAt);
    if (replaces) kept.set(trackNo, song);
  }
  return [...kept.entries()].sort(([a], [b]) => a - b).map(([, song]) => song);
}

/** Songs not sent and split (`ready`), not sent and not split (`waiting`), and sent before (`already`). */
export function splitMixTracks(songs: readonly SongRecord[], sent: MixSentRecord): MixTrackSplit {
  const split: MixTrackSplit = { ready: [], waiting: [], already: [] };
  for (const song of songs) {
    if (Object.prototype.hasOwnProperty.call(sent, song.jobId)) split.already.push(song);
    else if (hasStems(song)) split.ready.push(song);
    else split.waiting.push(song);
  }
  return split;
}

/** A stem's name in the manifest: the stored name without an .mp3 ending, never blank. */
function stemName(file: string): string {
  const name = file.replace(/\.mp3$/i, "");
  if (name.trim() !== "") return name;
  // The Mix reader drops a stem without a name: ".mp3" alone keeps its whole name.
  return file.trim() !== "" ? file : "stem";
}

function trackOf(song: SongRecord, hasCover: (jobId: string) => boolean): MixAlbumTrack {
  const no = song.album?.trackNo ?? 0;
  const folder = trackFolder(no, song.title);
  const plan = song.plan;
  const planSections = plan && Array.isArray(plan.sections) ? plan.sections : [];
  const sectionOf = (id: string) =>
    planSections.find((section) => typeof section === "object" && section !== null && section.id === id);
  return {
    no,
    title: song.title,
    jobId: song.jobId,
    seconds: song.seconds,
    instrumental: song.instrumental,
    bpm: typeof plan?.bpm === "number" ? plan.bpm : null,
    key: typeof plan?.key === "string" ? plan.key : null,
    genre: typeof plan?.genre === "string" ? plan.genre : null,
    mix: `${folder}/mix.mp3`,
    stems: (song.stems?.files ?? []).map((file) => ({
      name: stemName(file),
      file: `${folder}/stems/${safeFileName(file, "stem.mp3")}`,
    })),
    cover: hasCover(song.jobId) ? `${folder}/cover.png` : null,
    sections: (song.sectionMs ?? []).map((span) => {
      const section = sectionOf(span.id);
      return {
        id: span.id,
        kind: typeof section?.kind === "string" ? section.kind : "section",
        startMs: span.startMs,
        endMs: span.endMs,
        bars: typeof section?.bars === "number" ? section.bars : 0,
        energy: typeof section?.energy === "number" ? section.energy : 0,
      };
    }),
  };
}

/** The manifest of a send, one track per song in the order given. */
export function buildMixAlbum(
  albumId: string,
  title: string,
  songs: readonly SongRecord[],
  hasCover: (jobId: string) => boolean,
  exportedAt: string = new Date().toISOString(),
): MixAlbum {
  return {
    format: MIX_ALBUM_FORMAT,
    version: MIX_ALBUM_VERSION,
    app: "Vexmora",
    exportedAt,
    albumId,
    title,
    tracks: songs.map((song) => trackOf(song, hasCover)),
  };
}
