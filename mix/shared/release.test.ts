/*
 * Checks how unknown values become releases: some are refused with an exact message, others are
 * repaired field by field. `cleaned` unwraps an accepted result, and new releases are passed
 * through it too, to show that cleaning leaves them unchanged. The file and folder names made from
 * titles and artists are checked as well.
 */
import { describe, expect, it } from "vitest";
import { cleanRelease, cleanSource, kindLabel, newRelease, type Release } from "./release";
import { releaseFolderName, trackFileName } from "./releaseFiles";

const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * The least that `cleanRelease` accepts. Most refusal cases change one field of it, so the message
 * comes from the check for that field.
 */
const base = { version: 1, kind: "album", tracks: [] };

function cleaned(value: unknown): Release {
  const result = cleanRelease(value);
  // A refusal fails the test with its own message instead of a later error about a missing
  // release.
  if (!result.ok) throw new Error(result.problem);
  return result.release;
}

describe("cleanRelease refusals", () => {
  // The version is checked before the kind and the tracks, so a newer file is told to update
  // rather than called damaged. Empty objects are acceptable tracks, so the case of 41 is refused
  // for its length alone.
  it.each([
    ["not an object", "x", "That is not a release file."],
    ["null", null, "That is not a release file."],
    ["missing version", { kind: "album", tracks: [] }, "That is not a release file."],
    ["version 0", { ...base, version: 0 }, "That is not a release file."],
    ["version as text", { ...base, version: "1" }, "That is not a release file."],
    [
      "version 2",
      { ...base, version: 2 },
      "This release was saved by a newer version of Vexmora Dalmerin. Update Dalmerin to open it.",
    ],
    ["unknown kind", { ...base, kind: "mixtape" }, "That release has no type (single, EP or album)."],
    ["no tracks list", { ...base, tracks: "1" }, "That release has no tracks list."],
    [
      "41 tracks",
      { ...base, tracks: Array.from({ length: 41 }, () => ({})) },
      "A release can have at most 40 tracks.",
    ],
  ])("%s", (_name, value, problem) => {
    expect(cleanRelease(value)).toEqual({ ok: false, problem });
  });
});

describe("cleanRelease repairs", () => {
  it("rebuilds every field in order and drops unknown ones", () => {
    // The title is empty once cleaned and so takes the fallback name. The track `5` becomes an
    // empty track instead of being dropped, which keeps the later tracks at their positions.
    const release = cleaned({
      ...base,
      id: ID.toUpperCase(),
      title: " \u0001 \t ",
      artist: "A\tB",
      genre: "g".repeat(70),
      description: "one\r\ntwo\rthree\tfour",
      credits: 7,
      coverId: "cover.png",
      tracks: [5, { title: "T", idea: "i\r\nj", source: { kind: "audio", audioId: ID.toUpperCase() } }],
      savedAt: "yesterday",
      secret: true,
    });
    expect(release).toEqual({
      version: 1,
      id: ID,
      kind: "album",
      title: "Untitled release",
      artist: "A B",
      genre: "g".repeat(60),
      description: "one\ntwo\nthree four",
      credits: "",
      coverId: null,
      tracks: [
        { title: "", idea: "", source: null },
        { title: "T", idea: "i\nj", source: { kind: "audio", audioId: ID } },
      ],
      savedAt: "1970-01-01T00:00:00.000Z",
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(release)).toEqual([
      "version",
      "id",
      "kind",
      "title",
      "artist",
      "genre",
      "description",
      "credits",
      "coverId",
      "tracks",
      "savedAt",
    ]);
  });

  it("keeps 40 tracks", () => {
    expect(cleaned({ ...base, tracks: Array.from({ length: 40 }, () => ({})) }).tracks).toHaveLength(40);
  });
});

describe("cleanSource", () => {
  // Each kind reads only its own id field: `audio` needs `audioId` and `arrangement` needs `id`. A
  // valid uuid under the other name gives null.
  it.each([
    [{ kind: "audio", id: ID }, null],
    [{ kind: "arrangement", audioId: ID }, null],
    [{ kind: "arrangement", id: "x" }, null],
    [{ id: ID }, null],
    ["audio", null],
    [
      { kind: "arrangement", id: ID.toUpperCase() },
      { kind: "arrangement", id: ID },
    ],
    [
      { kind: "audio", audioId: ID, extra: 1 },
      { kind: "audio", audioId: ID },
    ],
  ])("%j reads as %j", (value, expected) => {
    expect(cleanSource(value)).toEqual(expected);
  });
});

describe("new releases and labels", () => {
  it.each([
    ["single", "Untitled single", 1],
    ["ep", "Untitled ep", 0],
    ["album", "Untitled album", 0],
  ] as const)("a new %s", (kind, title, tracks) => {
    const release = newRelease(kind, new Date("2026-12-21T00:00:00Z"));
    expect(release).toMatchObject({
      version: 1,
      kind,
      title,
      coverId: null,
      savedAt: "2026-12-21T00:00:00.000Z",
    });
    expect(release.tracks).toHaveLength(tracks);
    expect(release).not.toHaveProperty("id");
    // A new release must already be in cleaned form, with no field altered and no id added.
    expect(cleaned(release)).toEqual(release);
  });

  // The parameter is any string, and whatever is neither "ep" nor "single" falls through to
  // "Album".
  it.each([
    ["ep", "EP"],
    ["single", "Single"],
    ["album", "Album"],
    ["other", "Album"],
  ])("kindLabel(%j) is %j", (kind, label) => {
    expect(kindLabel(kind)).toBe(label);
  });
});

describe("release file names", () => {
  // The index counts from 0, so 2 gives "03". Numbers have at least two digits, and three when
  // there are 100 tracks, so index 9 becomes "010".
  it.each([
    [2, "Blue Hour", 10, "03-Blue-Hour.wav"],
    [0, "", 12, "01-track.wav"],
    [9, "Été", 100, "010-Ete.wav"],
  ])("track %i titled %j of %i", (index, title, count, name) => {
    expect(trackFileName(index, title, count)).toBe(name);
  });

  it.each([
    ["", "Night Songs", "Night-Songs"],
    ["", "", "release"],
    ["Mira Vale", "Blue Hour", "Mira-Vale-Blue-Hour"],
  ])("folder of %j and %j", (artist, title, name) => {
    expect(releaseFolderName({ artist, title })).toBe(name);
  });
});

describe("cyclic values from the page", () => {
  it("cleans a release that refers to itself into plain data", () => {
    const raw: Record<string, unknown> = { ...base, title: "Loop" };
    const track: Record<string, unknown> = { title: "T" };
    // The track is its own source. It has no `kind`, so `cleanSource` returns null without
    // following the loop.
    track.source = track;
    // The release is also listed as its own track. Only title, idea and source are read from it,
    // so its nested `tracks` are never entered.
    raw.tracks = [track, raw];
    const release = cleaned(raw);
    expect(release.tracks).toEqual([
      { title: "T", idea: "", source: null },
      { title: "Loop", idea: "", source: null },
    ]);
    // `JSON.stringify` throws on a cycle, so this shows that none is left in the result.
    expect(() => JSON.stringify(release)).not.toThrow();
  });
});
