/*
 * Checks how a flat song list is gathered into albums, numbered tracks and families of versions.
 * Each case builds songs whose age is set by a minute, passes them in an order that differs from
 * the expected one where order matters, and reads back the groups. The ordering must therefore
 * come from the grouping itself and not from the input.
 */
import { describe, expect, it } from "vitest";
import type { SongRecord } from "../../shared/songs/songRecord";
import { songRecord } from "../../test/fixtures/songRecords";
import { albumGroups } from "./albumGroups";

const ALBUM = "aaaaaaaa-0000-4000-8000-000000000001";
const OTHER = "aaaaaaaa-0000-4000-8000-000000000002";
/**
 * Goes into the job id, so two songs built with the same album, track number and minute still
 * count as different songs.
 */
let serial = 0;

function track(albumId: string, trackNo: number, minute: number, over: Partial<SongRecord> = {}): SongRecord {
  serial += 1;
  return songRecord({
    jobId: `00000000-0000-4000-8000-${serial.toString(16).padStart(12, "0")}`,
    title: `Track ${trackNo}`,
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString(),
    album: { albumId, title: "Coast", trackNo },
    ...over,
  });
}

describe("album groups", () => {
  it("orders albums newest first, tracks by rising number, and keeps untagged songs in list order", () => {
    const loose = songRecord({ jobId: "00000000-0000-4000-8000-0000000000aa", title: "Loose" });
    const songs = [
      track(ALBUM, 2, 4),
      loose,
      track(OTHER, 1, 9, { album: { albumId: OTHER, title: "Later", trackNo: 1 } }),
      track(ALBUM, 1, 3),
    ];
    const { albums, rest } = albumGroups(songs);
    // The second album's only song is from minute 9 and the first album's newest is from minute 4,
    // so the second leads.
    expect(albums.map((album) => album.albumId)).toEqual([OTHER, ALBUM]);
    expect(albums[1].tracks.map((entry) => entry.trackNo)).toEqual([1, 2]);
    expect(rest).toEqual([loose]);
  });

  it("titles an album by its newest song's album title", () => {
    const old = track(ALBUM, 1, 0, { album: { albumId: ALBUM, title: "Old name", trackNo: 1 } });
    const renamed = track(ALBUM, 2, 5, { album: { albumId: ALBUM, title: "New name", trackNo: 2 } });
    expect(albumGroups([old, renamed]).albums[0].title).toBe("New name");
  });

  it("lists a second family of one track number beside the first, newest first, so no song is unreachable", () => {
    const first = track(ALBUM, 1, 0, { title: "Tide", brief: "first take" });
    const second = track(ALBUM, 1, 5, { title: "Tide", brief: "second take" });
    const [album] = albumGroups([second, first]).albums;
    expect(album.tracks.map((entry) => [entry.trackNo, entry.family.versions[0].brief])).toEqual([
      [1, "second take"],
      [1, "first take"],
    ]);
  });

  it("keeps a redo of a track in the track's family", () => {
    const take = track(ALBUM, 3, 0);
    // The parent job id ties the redo to the take; the title differs on purpose, so it cannot be
    // what joins them.
    const redo = track(ALBUM, 3, 2, { parentJobId: take.jobId, title: "Track 3 (redo)" });
    const [album] = albumGroups([redo, take]).albums;
    expect(album.tracks).toHaveLength(1);
    expect(album.tracks[0].family.versions).toEqual([take, redo]);
  });
});
