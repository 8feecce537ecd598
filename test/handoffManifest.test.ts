// Every manifest the Songs side builds must be read whole by the Mix side's reader.
import { describe, expect, it } from "vitest";
import { HANDOFF_FILE, parseHandoff } from "../mix/shared/mixHandoff";
import { MIX_ALBUM_FILE, buildMixAlbum } from "../shared/albums/mixAlbum";
import { songPlan } from "./fixtures/songPlans";
import { songRecord } from "./fixtures/songRecords";

const ALBUM = "7d0c2f1e-3b4a-4c5d-9e6f-a1b2c3d4e5f6";

/**
 * Titles that are hard to turn into file names: dot segments, separators, a control character,
 * Windows device names, an empty one. The 60 emoji are 120 UTF-16 units but 240 UTF-8 bytes, so
 * limits counted in either unit differ.
 */
const AWKWARD_TITLES = [
  "..",
  "...",
  " ",
  "C:\\Users\\x",
  "a/../b",
  "\u0007bell",
  "NUL",
  "com3.txt",
  "x".repeat(300),
  "\u{1F3B5}".repeat(60),
  "Ünïcödé ✓",
  "trailing. ",
  "",
  "Dawn",
];

describe("the hand-off manifest as the Mix area reads it", () => {
  it("names the same file on both sides", () => {
    expect(MIX_ALBUM_FILE).toBe(HANDOFF_FILE);
  });

  it("is read whole, every track and every stem, for a varied album", () => {
    // Index parity and the remainder by 3 together give every mix of timings and plan: 0 has only
    // timings, 1 only a plan, 2 both, 3 neither. An empty title also makes ".mp3" occur twice
    // among its stems.
    const songs = AWKWARD_TITLES.map((title, index) =>
      songRecord({
        jobId: `job-${index}`,
        title,
        album: { albumId: ALBUM, title: "Tides", trackNo: index + 1 },
        stems: {
          variation: "six",
          files: [`${title}.mp3`, title, ".mp3", " .mp3", "vocals.MP3", "a:b.wav", `${"y".repeat(200)}.mp3`],
        },
        sectionMs: index % 2 ? undefined : [{ id: "s1", startMs: 0, endMs: 1000 }],
        plan: index % 3 ? songPlan() : undefined,
      }),
    );
    // True for job-1 and job-11 alone, so both answers occur.
    const album = buildMixAlbum(ALBUM, "Tides", songs, (jobId) => jobId.endsWith("1"));
    // The JSON round trip drops undefined properties, as a saved manifest would.
    const read = parseHandoff(JSON.parse(JSON.stringify(album, null, 2)));
    if (!read.ok) throw new Error(read.problem);
    expect(read.handoff.albumId).toBe(ALBUM);
    expect(read.handoff.title).toBe("Tides");
    // The literal 7 catches stems lost by the builder, which comparing the two sides alone would
    // miss.
    expect(
      read.handoff.tracks.map((track) => [track.jobId, track.no, track.mix, track.stems.length]),
    ).toEqual(album.tracks.map((track) => [track.jobId, track.no, track.mix, 7]));
    expect(read.handoff.tracks.flatMap((track) => track.stems.map((stem) => stem.file))).toEqual(
      album.tracks.flatMap((track) => track.stems.map((stem) => stem.file)),
    );
  });

  it("keeps an unsplit song, a song without an album tag and a song without a plan", () => {
    const bare = songRecord({
      jobId: "bare",
      plan: undefined,
      sectionMs: undefined,
      album: undefined,
      title: "Loose",
    });
    const read = parseHandoff(buildMixAlbum(ALBUM, "Album", [bare], () => false));
    // A failed read yields false here and fails the comparison. Without an album tag the number is
    // 0, hence the "00" prefix.
    expect(read.ok && read.handoff.tracks).toEqual([
      { no: 0, title: "Loose", jobId: "bare", mix: "00 - Loose/mix.mp3", stems: [] },
    ]);
  });
});
