/*
 * Exercises the checks both arrangement records share, using a made-up record so that no real
 * record's rules are involved. Each case builds a file value with a helper, passes it with the
 * same rules object to the checker, and compares either the refusal sentence or the checked
 * envelope. The rules log the tracks they are asked to clean in a shared array, which a case must
 * empty before it reads it.
 */
import { describe, expect, it } from "vitest";
import { oneLine } from "../base/oneLine";
import {
  checkArrangementEnvelope,
  importRef,
  parseImportRef,
  type ArrangementRules,
} from "./arrangementEnvelope";

const AUDIO = "11111111-2222-4333-8444-555555555555";
const OTHER = "aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee";
const seenTracks: Record<string, unknown>[] = [];
/**
 * Version 3 leaves room for both an older and a newer file. The two product names differ so that a
 * message using the wrong one would fail.
 */
const rules: ArrangementRules<string> = {
  version: 3,
  product: { name: "Test Program", shortName: "Tester" },
  parseRef: parseImportRef,
  line: oneLine,
  cleanTrack: (raw) => {
    seenTracks.push(raw);
    return String(raw.label);
  },
};
/**
 * `extra` is spread last, so a case can replace the version or tracks as well as add fields.
 */
const file = (extra: Record<string, unknown> = {}) => ({
  version: 3,
  tracks: [{ ref: importRef(AUDIO), label: "one" }],
  ...extra,
});

describe("checkArrangementEnvelope", () => {
  // The 65 tracks repeat one reference and would shrink to a single track, yet the file is refused
  // because the length is checked before duplicates are dropped.
  it.each([
    ["no record", [file()], "That is not an arrangement file."],
    ["version 0", file({ version: 0 }), "That is not an arrangement file."],
    ["a version in text", file({ version: "3" }), "That is not an arrangement file."],
    [
      "a newer version, named by the record's product",
      file({ version: 4 }),
      "This arrangement was saved by a newer version of Test Program. Update Tester to open it.",
    ],
    ["no tracks list", file({ tracks: {} }), "That arrangement has no tracks list."],
    [
      "65 tracks",
      file({ tracks: new Array(65).fill({ ref: importRef(AUDIO) }) }),
      "An arrangement can have at most 64 tracks.",
    ],
    ["a track that is no record", file({ tracks: [[]] }), "One of the tracks is damaged."],
    [
      "a reference the record refuses",
      file({ tracks: [{ ref: `song:${AUDIO}` }] }),
      "One of the tracks points at audio Tester cannot use.",
    ],
  ])("refuses %s", (_name, value, problem) => {
    expect(checkArrangementEnvelope(value, rules)).toEqual({ ok: false, problem });
  });

  it("takes 64 tracks and an older version, and answers the record's own version", () => {
    // The id's last two digits become 00 to 63, which keeps the references distinct; equal ones
    // would be dropped and the count would fall below 64.
    const tracks = Array.from({ length: 64 }, (_, i) => ({
      ref: importRef(AUDIO.slice(0, -2) + String(i).padStart(2, "0")),
    }));
    const check = checkArrangementEnvelope(file({ version: 1, tracks }), rules);
    expect(check.ok && [check.envelope.version, check.envelope.tracks.length]).toEqual([3, 64]);
  });

  it("cleans each reference's first track only, and hands the rest of the file back", () => {
    // Cases that ran earlier may have pushed their tracks here, so the log starts empty.
    seenTracks.length = 0;
    const value = file({
      tracks: [
        { ref: importRef(OTHER), label: "first" },
        { ref: importRef(OTHER), label: "again" },
        { ref: importRef(AUDIO), label: "second" },
      ],
      clarity: { on: true },
    });
    const check = checkArrangementEnvelope(value, rules);
    if (!check.ok) throw new Error(check.problem);
    expect(check.envelope.tracks).toEqual(["first", "second"]);
    // The repeated reference is skipped before cleanTrack is called, so "again" never reaches the
    // log.
    expect(seenTracks.map((raw) => raw.label)).toEqual(["first", "second"]);
    expect(check.raw.clarity).toEqual({ on: true });
  });

  it("fills the header: lower-case id, the record's line rule, a readable time, a held volume", () => {
    // The delete character becomes a space beside the existing one, hence two spaces in the
    // expected name. 9 is held to 1.5, and glue is on only for exactly true, so 1 reads as false.
    const check = checkArrangementEnvelope(
      file({ id: OTHER.toUpperCase(), name: " Song\u007f mix ", savedAt: "soon", masterVolume: 9, glue: 1 }),
      rules,
    );
    if (!check.ok) throw new Error(check.problem);
    const { tracks: _tracks, ...header } = check.envelope;
    expect(header).toEqual({
      version: 3,
      id: OTHER,
      name: "Song  mix",
      savedAt: "1970-01-01T00:00:00.000Z",
      masterVolume: 1.5,
      glue: false,
    });
  });

  it.each([
    ["no name", undefined],
    ["a blank name", " \u0000 "],
  ])('names an arrangement with %s "Untitled arrangement"', (_name, name) => {
    const check = checkArrangementEnvelope(file({ name, id: "not-an-id" }), rules);
    // toEqual treats an undefined property like an absent one, so `in` is what proves that an
    // invalid id leaves no key at all.
    expect(check.ok && [check.envelope.name, "id" in check.envelope]).toEqual([
      "Untitled arrangement",
      false,
    ]);
  });
});
