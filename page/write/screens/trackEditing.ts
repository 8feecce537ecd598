/**
 * Opening an album track in the song editor and bringing it back: the single song is set aside
 * meanwhile and comes back untouched.
 */
import { trackToSong } from "../api/albumPlanner";
import { textOf, type WriteSongState } from "../engine/songState";
import type { SavedWork } from "../engine/writeAutosave";
import type { WriteAlbumTrack } from "../engine/writeAlbum";

const copy = <T>(value: T): T => structuredClone(value);

/** The work with the track open in song mode and the step to show, or null when there is no such track. */
export function openTrack(work: SavedWork, id: string): { work: SavedWork; step: number } | null {
  const track = work.album.tracks.find((item) => item.id === id);
  if (!track) return null;
  const song = track.state ? copy(track.state) : trackToSong(work.album, track);
  if (track.chargeKey !== undefined) song.chargeKey = track.chargeKey;
  if (track.paid !== undefined) song.paid = track.paid;
  return {
    work: { ...work, mode: "song", song, editing: { id, stash: copy(work.song) } },
    step: track.state ? 7 : 0,
  };
}

const hasLyrics = (song: WriteSongState) =>
  song.sections.some((section) => textOf(section.lyrics).trim() !== "");

function keptTrack(track: WriteAlbumTrack, song: WriteSongState): WriteAlbumTrack {
  const next: WriteAlbumTrack = {
    ...track,
    state: song,
    status: hasLyrics(song) ? "drafted" : "planned",
    error: "",
  };
  for (const field of ["title", "story", "hook"] as const) {
    const value = textOf(song[field]).trim();
    if (value !== "") next[field] = value;
  }
  if (song.chargeKey) next.chargeKey = song.chargeKey;
  if (song.paid !== undefined) next.paid = song.paid;
  return next;
}

/** The work with the open track's song kept in the album and the set-aside song back; unchanged when no track is open. */
export function closeTrack(work: SavedWork): SavedWork {
  const { editing } = work;
  if (!editing) return work;
  const song = copy(work.song);
  const tracks = work.album.tracks.map((track) => (track.id === editing.id ? keptTrack(track, song) : track));
  return { ...work, album: { ...work.album, tracks }, song: editing.stash, editing: null, mode: "album" };
}

/** "Editing track 2 of the album “Title”. …": where the open track sits, counted from 1. */
export function editBarText(album: SavedWork["album"], editing: SavedWork["editing"]): string {
  const index = editing ? album.tracks.findIndex((track) => track.id === editing.id) : -1;
  const title = textOf(album.title).trim();
  return (
    `Editing track ${index >= 0 ? index + 1 : "?"} of the album` +
    (title !== "" ? ` “${title}”` : "") +
    ". Your changes are kept when you go back."
  );
}
