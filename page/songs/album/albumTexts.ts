/** The sheet's sentences that are built from an album: change lines, track runs and genre lines. */
import type { AlbumChange, AlbumChangeKind, AlbumTrack } from "../../../shared/albums/album";
import type { TrackStatus } from "../../../shared/albums/albumRun";

const CHANGE_WORDS: Record<AlbumChangeKind, string> = {
  added: "new track",
  removed: "removed from the album",
  title: "new title",
  lyrics: "lyrics changed",
  plan: "song plan changed",
  credits: "price changed",
};

export const changeLine = (change: AlbumChange): string =>
  `Track ${change.no}, ${change.title}: ${change.what.map((kind) => CHANGE_WORDS[kind]).join(", ")}`;

/** "<n> <word>" with the plural for any number but 1. */
export const counted = (count: number, one: string, many: string): string =>
  `${count} ${count === 1 ? one : many}`;

/** Rising numbers as runs: three or more in a row as "first–last", the rest one by one. */
export function numberRuns(numbers: readonly number[]): string {
  const parts: string[] = [];
  let start = 0;
  while (start < numbers.length) {
    let end = start;
    while (end + 1 < numbers.length && numbers[end + 1] === numbers[end] + 1) end += 1;
    if (end - start >= 2) parts.push(`${numbers[start]}–${numbers[end]}`);
    else for (let index = start; index <= end; index += 1) parts.push(String(numbers[index]));
    start = end + 1;
  }
  return parts.join(", ");
}

/** The genre a track renders with: the run-wide one when it is not blank. */
export const trackGenre = (track: AlbumTrack, override: string): string =>
  override.trim() !== "" ? override.trim() : track.plan.genre;

export interface GenreLine {
  tracks: string;
  genre: string;
}

/** One line per genre, in order of first appearance over the tracks. */
export function genreLines(tracks: readonly AlbumTrack[], override: string): GenreLine[] {
  const byGenre = new Map<string, number[]>();
  for (const track of tracks) {
    const genre = trackGenre(track, override);
    byGenre.set(genre, [...(byGenre.get(genre) ?? []), track.no]);
  }
  return [...byGenre].map(([genre, numbers]) => ({
    tracks: `${numbers.length === 1 ? "Track" : "Tracks"} ${numberRuns(numbers)}`,
    genre,
  }));
}

export const STATUS_WORDS: Record<TrackStatus, string> = {
  waiting: "Waiting",
  rendering: "Rendering…",
  done: "Done",
  failed: "Failed",
  cancelled: "Not started",
};
