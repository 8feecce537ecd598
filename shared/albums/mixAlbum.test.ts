/*
 * Checks how an album's songs are chosen, sorted and written out for a send to Mix. Songs come
 * from one helper that tags them to a shared album and numbers their jobs, so a case states just
 * the fields it is about. The groups follow the path of a send: pick one take per track, divide
 * songs by whether they were sent or have stems, then build the manifest. The first two steps hand
 * back the song objects they were given, so those cases compare choice and order, while the last
 * compares written fields and paths.
 */
import { describe, expect, it } from "vitest";
import { planSection, songPlan } from "../../test/fixtures/songPlans";
import { songRecord } from "../../test/fixtures/songRecords";
import { buildMixAlbum, pickAlbumTracks, splitMixTracks } from "./mixAlbum";
import type { SongRecord } from "../songs/songRecord";

const ALBUM = "7d0c2f1e-3b4a-4c5d-9e6f-a1b2c3d4e5f6";
/**
 * Gives each take its own job id, so two takes alike in every other field still differ under
 * toEqual.
 */
let serial = 0;
/**
 * `over` is spread last, so a case can swap the album tag or remove it with `album: undefined`.
 */
const take = (trackNo: number, createdAt: string, over: Partial<SongRecord> = {}): SongRecord =>
  songRecord({
    jobId: `job-${(serial += 1)}`,
    createdAt,
    album: { albumId: ALBUM, title: "Tides", trackNo },
    ...over,
  });
/**
 * `as const` keeps `variation` a literal but makes `files` a read-only tuple, which is why the
 * takes below spread it into a fresh array.
 */
const split = { variation: "two", files: ["instrumental.mp3", "vocals.mp3"] } as const;

describe("pickAlbumTracks", () => {
  // Each row ends with the index of the song that must survive. Having stems is weighed before
  // age, and ISO times in one format compare correctly as plain strings. The comparison is strict,
  // so on a tie the first song stays. An empty stem list counts as unsplit, which leaves the last
  // row to be settled by date.
  it.each<[string, SongRecord[], number]>([
    [
      "an older split take over a newer unsplit one",
      [
        take(1, "2026-01-01T00:00:00.000Z", { stems: { ...split, files: [...split.files] } }),
        take(1, "2026-02-01T00:00:00.000Z"),
      ],
      0,
    ],
    [
      "the newer of two unsplit takes",
      [take(1, "2026-01-01T00:00:00.000Z"), take(1, "2026-02-01T00:00:00.000Z")],
      1,
    ],
    [
      "the first of two takes made at the same time",
      [take(1, "2026-01-01T00:00:00.000Z"), take(1, "2026-01-01T00:00:00.000Z")],
      0,
    ],
    [
      "an unsplit take over one with an empty stem list",
      [
        take(1, "2026-01-01T00:00:00.000Z", { stems: { variation: "six", files: [] } }),
        take(1, "2026-03-01T00:00:00.000Z"),
      ],
      1,
    ],
  ])("keeps %s", (_name, songs, kept) => {
    expect(pickAlbumTracks(songs, ALBUM)).toEqual([songs[kept]]);
  });

  it("answers one song per track in rising track order, and only of that album exactly", () => {
    const three = take(3, "2026-01-01T00:00:00.000Z");
    const one = take(1, "2026-01-01T00:00:00.000Z");
    const other = take(2, "2026-01-01T00:00:00.000Z", {
      album: { albumId: "another", title: "B", trackNo: 2 },
    });
    // Ids are compared exactly, so the same UUID in upper case is another album.
    const upper = take(2, "2026-01-01T00:00:00.000Z", {
      album: { albumId: ALBUM.toUpperCase(), title: "T", trackNo: 2 },
    });
    const loose = take(2, "2026-01-01T00:00:00.000Z", { album: undefined });
    expect(pickAlbumTracks([three, other, one, upper, loose], ALBUM)).toEqual([one, three]);
  });
});

describe("splitMixTracks", () => {
  it("sorts songs into ready, waiting and already, keeping the given order", () => {
    // Sent is checked before stems, so a sent song lands in `already` whether or not it was split.
    const sentUnsplit = take(1, "a");
    const ready = take(2, "a", { stems: { ...split, files: [...split.files] } });
    const waiting = take(3, "a");
    const sentSplit = take(4, "a", { stems: { ...split, files: [...split.files] } });
    const waitingToo = take(5, "a");
    const sent = {
      [sentUnsplit.jobId]: { sentAt: "t", folder: "f" },
      [sentSplit.jobId]: { sentAt: "t", folder: "f" },
    };
    expect(splitMixTracks([sentUnsplit, ready, waiting, sentSplit, waitingToo], sent)).toEqual({
      ready: [ready],
      waiting: [waiting, waitingToo],
      already: [sentUnsplit, sentSplit],
    });
  });

  it("does not take inherited keys as sent", () => {
    // `{}` inherits `constructor` from Object.prototype, so a plain `in` or index lookup would
    // count this job as sent; an own-property check leaves it waiting.
    const song = take(1, "a", { jobId: "constructor" });
    expect(splitMixTracks([song], {}).waiting).toEqual([song]);
  });
});

describe("buildMixAlbum", () => {
  const plan = songPlan({
    bpm: 96,
    key: "D major",
    genre: "folk",
    sections: [
      planSection({ id: "v", kind: "verse", bars: 8, energy: 4 }),
      planSection({ id: "c", kind: "chorus", bars: 4, energy: 9 }),
    ],
  });
  // The last stem is a device name Windows reserves, and the times name a section the plan lacks
  // while leaving out its verse `v`.
  const song = take(1, "a", {
    title: "Dawn: Part 1",
    seconds: 61.5,
    plan,
    stems: { variation: "six", files: ["bass.MP3", "vocals.wav", "CON.mp3"] },
    sectionMs: [
      { id: "c", startMs: 0, endMs: 8000 },
      { id: "ghost", startMs: 8000, endMs: 9000 },
    ],
  });

  it("fills the manifest and its tracks field by field", () => {
    const album = buildMixAlbum(
      ALBUM,
      "Tides",
      [song],
      (jobId) => jobId === song.jobId,
      "2026-12-21T10:00:00.000Z",
    );
    // Key order counts here and an extra key fails; the toMatchObject below would let one pass.
    expect(Object.keys(album)).toEqual([
      "format",
      "version",
      "app",
      "exportedAt",
      "albumId",
      "title",
      "tracks",
    ]);
    expect(album).toMatchObject({
      format: "vexmora-mix-album",
      version: 1,
      app: "Vexmora",
      exportedAt: "2026-12-21T10:00:00.000Z",
      albumId: ALBUM,
      title: "Tides",
    });
    // The title stays as typed while the folder drops its colon. The .mp3 ending goes from a
    // stem's name whatever its case, `.wav` stays, and `CON` gains its underscore in the path
    // alone. Sections follow the song's times, not the plan: `c` takes 4 bars and energy 9 from
    // the plan, `ghost` gets the fallbacks, and the untimed `v` is absent.
    expect(album.tracks[0]).toEqual({
      no: 1,
      title: "Dawn: Part 1",
      jobId: song.jobId,
      seconds: 61.5,
      instrumental: false,
      bpm: 96,
      key: "D major",
      genre: "folk",
      mix: "01 - Dawn Part 1/mix.mp3",
      stems: [
        { name: "bass", file: "01 - Dawn Part 1/stems/bass.MP3" },
        { name: "vocals.wav", file: "01 - Dawn Part 1/stems/vocals.wav" },
        { name: "CON", file: "01 - Dawn Part 1/stems/CON_.mp3" },
      ],
      cover: "01 - Dawn Part 1/cover.png",
      sections: [
        { id: "c", kind: "chorus", startMs: 0, endMs: 8000, bars: 4, energy: 9 },
        { id: "ghost", kind: "section", startMs: 8000, endMs: 9000, bars: 0, energy: 0 },
      ],
    });
  });

  it("writes nulls and empty lists for a song without plan, stems, cover or times, track 0 without a tag", () => {
    // The empty title stays empty in the manifest; just the folder name falls back to Untitled.
    const bare = songRecord({ plan: undefined, sectionMs: undefined, album: undefined, title: "" });
    const [track] = buildMixAlbum(ALBUM, "Album", [bare], () => false).tracks;
    expect(track).toMatchObject({
      no: 0,
      title: "",
      bpm: null,
      key: null,
      genre: null,
      mix: "00 - Untitled/mix.mp3",
      stems: [],
      cover: null,
      sections: [],
    });
  });

  it("stamps the time of writing when none is given", () => {
    // The default stamp keeps milliseconds, so parsing it back cannot land before this reading.
    const before = Date.now();
    const stamp = Date.parse(buildMixAlbum(ALBUM, "A", [], () => false).exportedAt);
    expect(stamp).toBeGreaterThanOrEqual(before);
  });
});
