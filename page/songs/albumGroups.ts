/** The library's album tracks gathered by album, and the songs of no album. */
import type { MixTrackSplit } from "../../shared/albums/mixAlbum";
import type { SongRecord } from "../../shared/songs/songRecord";
import { type SongFamily, songFamilies, songTime } from "./songFamilies";

interface GroupTrack {
  trackNo: number;
  family: SongFamily;
}

interface AlbumGroup {
  albumId: string;
  title: string;
  /**
   * In rising track order. A track number that holds two families (two separate renders of one
   * track) lists each, the one with the newest version first, so neither becomes unreachable.
   */
  tracks: GroupTrack[];
}

/** An album and where its tracks stand with the Mix area. */
export interface AlbumSend {
  group: AlbumGroup;
  split: MixTrackSplit;
}

export interface AlbumSplit {
  albums: AlbumGroup[];
  rest: SongRecord[];
}

/** Albums newest first, and the untagged songs in list order. */
export function albumGroups(songs: readonly SongRecord[]): AlbumSplit {
  const byAlbum = new Map<string, SongRecord[]>();
  const rest: SongRecord[] = [];
  for (const song of songs) {
    if (!song.album) {
      rest.push(song);
      continue;
    }
    const group = byAlbum.get(song.album.albumId);
    if (group) group.push(song);
    else byAlbum.set(song.album.albumId, [song]);
  }

  const albums = [...byAlbum.entries()].map(([albumId, members]) => {
    const newest = members.reduce((best, song) => (songTime(song) > songTime(best) ? song : best));
    const byTrack = new Map<number, SongRecord[]>();
    for (const song of members) {
      const trackNo = song.album?.trackNo ?? 0;
      const track = byTrack.get(trackNo);
      if (track) track.push(song);
      else byTrack.set(trackNo, [song]);
    }
    const tracks = [...byTrack.entries()]
      .sort(([a], [b]) => a - b)
      .flatMap(([trackNo, trackSongs]) => songFamilies(trackSongs).map((family) => ({ trackNo, family })));
    return { group: { albumId, title: newest.album?.title ?? "", tracks }, age: songTime(newest) };
  });

  return {
    albums: albums.sort((a, b) => b.age - a.age).map(({ group }) => group),
    rest,
  };
}
