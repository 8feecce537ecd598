/** Which of the album's tracks a run or a note is about, and moving a track in the running order. */
import type { WriteAlbum, WriteAlbumTrack } from "../../engine/writeAlbum";

/** Tracks without a drafted song: what "Draft remaining" drafts. */
export const stillToDraft = (album: WriteAlbum): WriteAlbumTrack[] =>
  album.tracks.filter((track) => track.status !== "drafted" || !track.state);

export const draftedCount = (album: WriteAlbum): number =>
  album.tracks.filter((track) => track.status === "drafted" && track.state).length;

/** Drafts made before the editor pass and the per-track sound: what "Update older tracks" improves. */
export const olderDrafts = (album: WriteAlbum): WriteAlbumTrack[] =>
  album.tracks.filter((track) => track.state && track.outstanding !== true);

/** Moves the track at `from` one place up (-1) or down (+1); a move beyond either end does nothing. */
export function moveTrack(album: WriteAlbum, from: number, by: -1 | 1): void {
  const to = from + by;
  if (from < 0 || from >= album.tracks.length || to < 0 || to >= album.tracks.length) return;
  const [track] = album.tracks.splice(from, 1);
  album.tracks.splice(to, 0, track);
}

/** "1 track", "2 tracks". */
export const tracksText = (n: number): string => `${n} track${n === 1 ? "" : "s"}`;
