/*
 * Checks how a save request becomes a library record and which requests are refused beforehand.
 * The cases start from one full request and override a field, so a changed result traces back to
 * that field. Optional parts that fail their check drop out of the record quietly, while a bad id,
 * length or description is refused with a message.
 */
import { describe, expect, it } from "vitest";
import { songRecordFromSave, songSaveProblem } from "./songSave";

const ID = "0B5C2A44-8D0E-4F5B-9C1D-2E3F4A5B6C7D";
const PARENT = "AAAAAAAA-8D0E-4F5B-9C1D-2E3F4A5B6C7D";
const ALBUM = { albumId: "11111111-2222-4333-8444-555555555555", title: " Album ", trackNo: 3 };
/**
 * Each span lasts one second and starts where the one before ends: `spans(2)` gives 0 to 1000 and
 * 1000 to 2000. Only the count can then make a list unacceptable.
 */
const spans = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `s${i}`, startMs: i * 1000, endMs: i * 1000 + 1000 }));
const NOW = "2026-12-21T13:00:00.000Z";

/**
 * Title and brief are each ten characters over their limits, so the cuts to 120 and 200 show.
 * `extra` is spread last, so even an explicit undefined replaces a default.
 */
const input = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  jobId: ID,
  url: "https://x/storage/v1/a.mp3",
  title: "T".repeat(130),
  seconds: 61.5,
  instrumental: true,
  brief: "b".repeat(210),
  plan: { title: "p", bpm: 90, reference: { referenceId: "r" } },
  mode: "plan",
  sectionMs: spans(2),
  parentJobId: PARENT,
  album: ALBUM,
  ...extra,
});

describe("songRecordFromSave", () => {
  it("builds every field in the file's order, cut and lower-cased, without the plan's reference", () => {
    const record = songRecordFromSave(input(), NOW);
    // Comparing the key list checks order, which `toMatchObject` ignores; JSON text follows this
    // order.
    expect(Object.keys(record)).toEqual([
      "jobId",
      "title",
      "createdAt",
      "seconds",
      "instrumental",
      "brief",
      "engine",
      "plan",
      "mode",
      "sectionMs",
      "parentJobId",
      "album",
    ]);
    expect(record).toMatchObject({
      jobId: ID.toLowerCase(),
      title: "T".repeat(120),
      createdAt: NOW,
      seconds: 61.5,
      brief: "b".repeat(200),
      engine: "elevenlabs",
      plan: { title: "p", bpm: 90 },
      parentJobId: PARENT.toLowerCase(),
      album: { ...ALBUM, title: "Album" },
    });
    // `toMatchObject` tolerates extra keys in the plan, so the missing reference needs its own
    // check.
    expect(record.plan).not.toHaveProperty("reference");
  });

  // The mode match is exact, so "Plan" becomes "prompt" and valid spans go too. The long lyrics
  // are exactly 40,000 characters; the surrounding JSON takes the plan past that.
  it.each([
    ["a mode other than plan drops the section times", { mode: "Plan" }, { mode: "prompt" }, ["sectionMs"]],
    ["31 section spans are no section times", { sectionMs: spans(31) }, { mode: "plan" }, ["sectionMs"]],
    [
      "a span ending at its start drops all",
      { sectionMs: [{ id: "a", startMs: 5, endMs: 5 }] },
      {},
      ["sectionMs"],
    ],
    [
      "a plan of more than 40,000 characters is no plan",
      { plan: { lyrics: "x".repeat(40_000) } },
      {},
      ["plan"],
    ],
    ["a plan that is not an object is no plan", { plan: "plan" }, {}, ["plan"]],
    ["track 0 drops the album", { album: { ...ALBUM, trackNo: 0 } }, {}, ["album"]],
    ["track 1000 drops the album", { album: { ...ALBUM, trackNo: 1000 } }, {}, ["album"]],
    ["an empty album title drops the album", { album: { ...ALBUM, title: " " } }, {}, ["album"]],
    ["a malformed parent is left out", { parentJobId: "parent" }, {}, ["parentJobId"]],
  ])("%s", (_case, change, expected, absent) => {
    const record = songRecordFromSave(input(change), NOW);
    expect(record).toMatchObject(expected);
    for (const field of absent) expect(record).not.toHaveProperty(field);
    // `JSON.stringify` omits undefined but writes null, so searching the text finds a null at any
    // depth.
    expect(JSON.stringify(record)).not.toContain("null");
  });
});

describe("songSaveProblem", () => {
  // NaN has type number, so it is the finite test that refuses it.
  it.each([
    [input(), null],
    [input({ jobId: ID.toLowerCase() }), null],
    [null, "Bad song id"],
    [input({ jobId: `${ID}x` }), "Bad song id"],
    [input({ seconds: Number.NaN }), "The song's length is not a number"],
    [input({ seconds: undefined }), "The song's length is not a number"],
    [input({ brief: null }), "The song's description is not text"],
  ])("%#", (value, problem) => {
    expect(songSaveProblem(value)).toBe(problem);
  });
});
