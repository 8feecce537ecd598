/*
 * Checks how a hand-off manifest is judged, tidied and turned into a release. The `track` and
 * `manifest` helpers build a valid manifest, and each case overrides only the part it is about.
 * Path safety comes first, then the problems that refuse a whole album, then the rules for single
 * tracks and stems, and last the genre and kind of the new release.
 */
import { describe, expect, it } from "vitest";
import {
  commonGenre,
  newReleaseFromHandoff,
  parseHandoff,
  safeRelative,
  type HandoffAlbum,
} from "./mixHandoff";

/**
 * `extra` is spread last, so a case can replace any field. Track 3 gets the job id "job-3" and the
 * path "03 - Song/mix.mp3".
 */
const track = (n: number, extra: Record<string, unknown> = {}) => ({
  no: n,
  title: `Song ${n}`,
  jobId: `job-${n}`,
  mix: `${String(n).padStart(2, "0")} - Song/mix.mp3`,
  ...extra,
});
const manifest = (extra: Record<string, unknown> = {}) => ({
  format: "vexmora-mix-album",
  version: 1,
  albumId: "album-1",
  title: "Night Songs",
  tracks: [track(1)],
  ...extra,
});

/**
 * Throws the problem sentence when the manifest is refused, so a failing case shows the reason and
 * the others can use the album directly.
 */
function parsed(value: unknown): HandoffAlbum {
  const result = parseHandoff(value);
  if (!result.ok) throw new Error(result.problem);
  return result.handoff;
}

describe("safeRelative", () => {
  // The two long rows mark the limit: 260 characters pass and 261 do not. An empty part is refused
  // wherever it stands, which covers both "a//b.mp3" and the closing slash of "a/b/".
  it.each([
    ["01 - Song/mix.mp3", true],
    ["01 - Song/stems/bass.mp3", true],
    ["mix.mp3", true],
    ["../mix.mp3", false],
    ["01/../../x", false],
    ["/etc/passwd", false],
    ["C:/x.mp3", false],
    ["a//b.mp3", false],
    ["a/./b.mp3", false],
    ["a\\b.mp3", false],
    ["a/b/", false],
    ["a\u0001b", false],
    ["", false],
    ["x".repeat(260), true],
    ["x".repeat(261), false],
    [5, false],
  ])("%j is safe: %s", (value, safe) => {
    expect(safeRelative(value)).toBe(safe ? value : null);
  });
});

describe("parseHandoff problems, in order", () => {
  // Order matters for the manifest with version 2 and no album id: the version is judged first, so
  // the person is told to update instead of hearing about a missing id.
  it.each([
    ["not an object", [], "That folder does not hold a Vexmora album."],
    ["another format", manifest({ format: "vexmora-album" }), "That folder does not hold a Vexmora album."],
    ["no version", manifest({ version: undefined }), "That folder does not hold a Vexmora album."],
    ["version 0", manifest({ version: 0 }), "That folder does not hold a Vexmora album."],
    [
      "version 2, also without an album id",
      manifest({ version: 2, albumId: "" }),
      "This album was sent by a newer version of Vexmora. Update Vexmora Dalmerin to open it.",
    ],
    ["a blank album id", manifest({ albumId: " \t " }), "This album file has no album id."],
    ["tracks not a list", manifest({ tracks: {} }), "This album has no tracks."],
    ["no tracks", manifest({ tracks: [] }), "This album has no tracks."],
    [
      "no usable track",
      manifest({ tracks: ["x", track(1, { mix: "../x.mp3" }), track(2, { jobId: " " })] }),
      "None of the tracks in this album file could be used.",
    ],
  ])("%s", (_name, value, problem) => {
    expect(parseHandoff(value)).toEqual({ ok: false, problem });
  });
});

describe("parseHandoff tracks", () => {
  it("reads the fields it takes and ignores the rest", () => {
    // Runs of white space, line breaks and tabs become single spaces, the empty title becomes
    // "Track 1", and `app` and `seconds` do not reach the result.
    const handoff = parsed(
      manifest({
        title: "  Night \n Songs ",
        app: "Vexmora",
        tracks: [
          track(1, {
            genre: " Synth\tpop ",
            title: "",
            seconds: 200,
            stems: [{ name: "Bass", file: "01/stems/b.mp3" }],
          }),
        ],
      }),
    );
    expect(handoff).toEqual({
      albumId: "album-1",
      title: "Night Songs",
      tracks: [
        {
          no: 1,
          title: "Track 1",
          jobId: "job-1",
          genre: "Synth pop",
          mix: "01 - Song/mix.mp3",
          stems: [{ name: "Bass", file: "01/stems/b.mp3" }],
        },
      ],
    });
  });

  it("keeps the 40 lowest numbers, sorted, equal numbers in file order", () => {
    // The numbers run from 41 down to 1, so the lowest come last in the file. Sorting has to
    // happen before the cut to 40; cutting first would lose track 1 and the second track 3.
    const tracks = Array.from({ length: 41 }, (_, i) => track(41 - i));
    tracks.push(track(3, { jobId: "job-3b", title: "Second three" }));
    const handoff = parsed(manifest({ tracks }));
    expect(handoff.tracks).toHaveLength(40);
    // Of the 42 tracks, 40 and 41 are cut: 1, 2, 3, 3 and then 4 to 39 make 40. The sort is
    // stable, so the second 3 sits at index 3.
    expect(handoff.tracks.map((t) => t.no)).toEqual([
      1,
      2,
      3,
      3,
      ...Array.from({ length: 36 }, (_, i) => i + 4),
    ]);
    expect(handoff.tracks[3].title).toBe("Second three");
  });

  it("numbers a track without a number by its position and cuts others toward zero", () => {
    const tracks = [1, 2, 3, 4, 5, 6].map((n) => track(n * 10));
    // "x" is no number, so the seventh entry gets its position, 7, and sorts ahead of 10. 99.9 is
    // cut to 99, not rounded to 100.
    tracks.push(track(0, { no: "x", jobId: "job-7" }), track(0, { no: 99.9, jobId: "job-8" }));
    const handoff = parsed(manifest({ tracks }));
    expect(handoff.tracks.find((t) => t.jobId === "job-7")?.no).toBe(7);
    expect(handoff.tracks.at(-1)?.no).toBe(99);
  });

  it("uses the first of two tracks with one jobId", () => {
    const handoff = parsed(manifest({ tracks: [track(1), track(2, { jobId: "job-1" })] }));
    expect(handoff.tracks.map((t) => t.title)).toEqual(["Song 1"]);
  });

  it("reads only the first 12 stems and drops unnamed or unsafe ones", () => {
    // Only S0 to S11 are looked at, and S1 and S2 are then dropped, which leaves ten. S12 does not
    // move up to fill a gap, because the limit applies before the checks.
    const stems = Array.from({ length: 13 }, (_, i) => ({ name: `S${i}`, file: `01/stems/${i}.mp3` }));
    stems[1] = { name: " ", file: "01/stems/x.mp3" };
    stems[2] = { name: "Up", file: "../up.mp3" };
    const handoff = parsed(manifest({ tracks: [track(1, { stems })] }));
    expect(handoff.tracks[0].stems.map((s) => s.name)).toEqual([
      "S0",
      ...Array.from({ length: 9 }, (_, i) => `S${i + 3}`),
    ]);
  });
});

describe("commonGenre and new releases", () => {
  // In the second row both genres count two, and "Pop" wins because it was met first. Tracks
  // without a genre are not counted, so one "Jazz" among three tracks is enough.
  it.each([
    [[{ genre: "Pop" }, { genre: "Rock" }, { genre: "Rock" }], "Rock"],
    [[{ genre: "Pop" }, { genre: "Rock" }, { genre: "Rock" }, { genre: "Pop" }], "Pop"],
    [[{}, { genre: "Jazz" }, {}], "Jazz"],
    [[{}, {}], ""],
  ])("%j gives %j", (tracks, genre) => {
    expect(commonGenre(tracks)).toBe(genre);
  });

  it.each([
    [1, "single"],
    [2, "album"],
  ])("%i track(s) make a release of kind %s", (count, kind) => {
    // The hand-off has two tracks in both rows; the kind follows the number of release tracks
    // passed in, while the genre comes from the hand-off.
    const handoff = parsed(manifest({ tracks: [track(1, { genre: "Pop" }), track(2)] }));
    const tracks = Array.from({ length: count }, () => ({ title: "T", idea: "", source: null }));
    expect(newReleaseFromHandoff(handoff, tracks, new Date("2026-12-21T00:00:00Z"))).toEqual({
      version: 1,
      kind,
      title: "Night Songs",
      artist: "",
      genre: "Pop",
      description: "",
      credits: "",
      coverId: null,
      tracks,
      savedAt: "2026-12-21T00:00:00.000Z",
    });
  });
});
