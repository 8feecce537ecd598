/*
 * Covers the version 1 arrangement from its source references up to the whole record. Reference
 * cases call the parser directly; the others send a complete arrangement through the cleaner, so
 * the shared envelope checks, the track fields and the clip rules are tested together. Refusals
 * are compared as whole results, while accepted values are first unwrapped by a helper that throws
 * on a refusal. The last case checks the missing-reference list and the track-count warning.
 */
import { describe, expect, it } from "vitest";
import {
  cleanArrangement,
  missingRefs,
  parseRef,
  stemRef,
  trackWarning,
  type RazavArrangement,
} from "./razavArrangement";

const JOB = "0b5c2a44-8d0e-4f5b-9c1d-2e3f4a5b6c7d";
const AUDIO = "11111111-2222-4333-8444-555555555555";
const track = (ref: string, extra: Record<string, unknown> = {}) => ({ ref, clips: [], ...extra });
const arrangement = (extra: Record<string, unknown> = {}) => ({
  version: 1,
  name: "Mix",
  tracks: [track(`song:${JOB}`)],
  ...extra,
});

/**
 * Throwing the problem narrows the result's type and makes an unexpected refusal show its own
 * sentence in the test output.
 */
function cleaned(value: unknown): RazavArrangement {
  const check = cleanArrangement(value);
  if (!check.ok) throw new Error(check.problem);
  return check.arrangement;
}

describe("parseRef", () => {
  // The stem pattern ends the id at the first slash, so "a/b.mp3" arrives as one file part and is
  // refused for the slash inside it. The run of 161 characters is one over the limit of 160, and
  // `\t` in the tab row is a real control character.
  it.each([
    [`stem:${JOB.toUpperCase()}/vocals.mp3`, { kind: "stem", jobId: JOB, file: "vocals.mp3" }],
    [`import:${AUDIO}`, { kind: "import", audioId: AUDIO }],
    [`song:${JOB}`, { kind: "song", jobId: JOB }],
    [`stem:${JOB}/../x.mp3`, null],
    [`stem:${JOB}/a/b.mp3`, null],
    [`stem:${JOB}/a\\b.mp3`, null],
    [`stem:${JOB}/..`, null],
    [`stem:${JOB}/`, null],
    [`stem:${JOB}/${"x".repeat(161)}`, null],
    [`stem:${JOB}/tab\there.mp3`, null],
    ["stem:not-a-uuid/vocals.mp3", null],
    [`song:${JOB}x`, null],
    [`mix:${JOB}`, null],
    [42, null],
  ])("%s", (ref, expected) => {
    expect(parseRef(ref)).toEqual(expected);
  });

  it("makes references with lower-case ids", () => {
    // Only the id is lowered; the file name keeps its capital D.
    expect(stemRef(JOB.toUpperCase(), "Drums.wav")).toBe(`stem:${JOB}/Drums.wav`);
  });
});

describe("cleanArrangement", () => {
  const tooMany = Array.from({ length: 65 }, (_, i) =>
    track(`song:${JOB.slice(0, -2)}${String(i).padStart(2, "0")}`),
  );
  // In the damaged-track row the first track is good, yet nothing of the file is kept: one bad
  // track refuses it all.
  it.each([
    ["a list", [], "That is not an arrangement file."],
    ["version as text", arrangement({ version: "1" }), "That is not an arrangement file."],
    ["version 0", arrangement({ version: 0 }), "That is not an arrangement file."],
    [
      "a newer version",
      arrangement({ version: 2 }),
      "This arrangement was saved by a newer version of Vexmora. Update Vexmora to open it.",
    ],
    ["no tracks list", arrangement({ tracks: "none" }), "That arrangement has no tracks list."],
    ["65 tracks", arrangement({ tracks: tooMany }), "An arrangement can have at most 64 tracks."],
    [
      "a damaged track",
      arrangement({ tracks: [track(`song:${JOB}`), null] }),
      "One of the tracks is damaged.",
    ],
    [
      "foreign audio",
      arrangement({ tracks: [track("file:///etc/passwd")] }),
      "One of the tracks points at audio Vexmora cannot use.",
    ],
  ])("refuses %s", (_case, value, problem) => {
    expect(cleanArrangement(value)).toEqual({ ok: false, problem });
  });

  // Duplicates are found by comparing the reference text as sent, not the parsed ids. The second
  // reference equals the first and t1 goes, while the upper-case one is different text and stays
  // as t2.
  it("keeps the first of two equal refs, and both when only the id's letter case differs", () => {
    const refs = [`song:${JOB}`, `song:${JOB}`, `song:${JOB.toUpperCase()}`];
    expect(
      cleaned(arrangement({ tracks: refs.map((ref, i) => track(ref, { label: `t${i}` })) })).tracks.map(
        (t) => t.label,
      ),
    ).toEqual(["t0", "t2"]);
  });

  it("pulls numbers into range and fills defaults", () => {
    // Numbers outside a range move to its nearest end: volume 3 to 1.5, lowCut 10 to 20, high -40
    // to -12. Values that are no usable number, such as pan "left" or a NaN master volume, take
    // the default instead. Flags need exactly true, so muted 1 reads as false.
    const result = cleaned({
      version: 1,
      id: AUDIO.toUpperCase(),
      name: "  \u0007 ",
      savedAt: "yesterday",
      masterVolume: Number.NaN,
      glue: "yes",
      tracks: [
        track(`song:${JOB}`, {
          volume: 3,
          pan: "left",
          lowCut: 10,
          high: -40,
          label: 7,
          solo: true,
          muted: 1,
        }),
      ],
    });
    expect(result).toMatchObject({
      id: AUDIO,
      name: "Untitled arrangement",
      savedAt: "1970-01-01T00:00:00.000Z",
      masterVolume: 1,
      glue: false,
    });
    expect(result.tracks[0]).toMatchObject({
      volume: 1.5,
      pan: 0,
      lowCut: 20,
      high: -12,
      label: "Track",
      solo: true,
      muted: false,
    });
    // Keys come back in the order they were set, so this fixes the saved field order and also
    // fails if an extra header field appears.
    expect(Object.keys(result)).toEqual([
      "version",
      "id",
      "name",
      "savedAt",
      "masterVolume",
      "glue",
      "tracks",
    ]);
  });

  it("drops unusable clips and fits fades inside the clip", () => {
    // The first clip is shorter than 0.01 s and the second is no record, so both go. Positions are
    // counted before that, so the third clip, with an empty id, becomes "c2". Its fade-in of 5
    // leaves 10 - 5 = 5 s, which cuts the fade-out of 9 to 5. The last clip's length is held at
    // 36,000 and its id cut to 40 characters.
    const clips = [
      { lengthSec: 0.005 },
      "clip",
      { lengthSec: 10, fadeInSec: 5, fadeOutSec: 9, startSec: -3, id: "" },
      { lengthSec: 50_000, offsetSec: 12.345, id: "x".repeat(50) },
    ];
    expect(cleaned(arrangement({ tracks: [track(`song:${JOB}`, { clips })] })).tracks[0].clips).toEqual([
      { id: "c2", startSec: 0, offsetSec: 0, lengthSec: 10, fadeInSec: 5, fadeOutSec: 5 },
      { id: "x".repeat(40), startSec: 0, offsetSec: 12.345, lengthSec: 36_000, fadeInSec: 0, fadeOutSec: 0 },
    ]);
  });

  it("lists missing refs in track order and warns past 24 tracks", () => {
    const value = cleaned(arrangement({ tracks: [track(`song:${JOB}`), track(`import:${AUDIO}`)] }));
    expect(missingRefs(value, new Set([`song:${JOB}`]))).toEqual([`import:${AUDIO}`]);
    // The limit itself is still quiet; the warning starts at the next track.
    expect(trackWarning(24)).toBeNull();
    expect(trackWarning(25)).toBe(
      "That is 25 tracks. More than 24 can make playback stutter on an older computer.",
    );
  });
});
