/*
 * Pins down how a saved or sent mix is read: which values are refused with a sentence, and which
 * are repaired to a default or a range limit. Many cases go through cleanArrangement, which checks
 * the envelope and cleans each track with its channel and clips; the smaller cleaners are also
 * called directly, so that a table row can test one rule. The tables share the ids and the
 * reference helper below. The last block gives one file to this reader and to the suite's, which
 * share the envelope but clean text differently.
 */
import { describe, expect, it } from "vitest";
import {
  cleanArrangement,
  cleanChannel,
  cleanClip,
  importRef,
  missingRefs,
  parseRef,
  trackWarning,
  type MixArrangement,
} from "./arrangement";
import { DEFAULT_CLARITY, DEFAULT_DEESS, cleanMasterClarity } from "./clarity";
import { DEFAULT_COMP, DEFAULT_GATE } from "./dynamicsSettings";
import { cleanArrangement as cleanSuiteArrangement } from "../../shared/arrangement/razavArrangement";

/**
 * Holds letters as well as digits, so upper-casing it gives a different text; with digits alone
 * the tests of letter case would prove nothing.
 */
const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
const OTHER_ID = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
/**
 * Builds the reference without importRef, so the test of importRef compares against an independent
 * text. The id keeps the case it is given in.
 */
const ref = (id = ID) => `import:${id}`;

/**
 * Narrows the result to its good branch. A refusal is thrown with its own sentence, so a test that
 * expected a repair fails showing the reason.
 */
function arranged(value: unknown): MixArrangement {
  const result = cleanArrangement(value);
  if (!result.ok) throw new Error(result.problem);
  return result.arrangement;
}

describe("audio references", () => {
  it.each([
    [ref(), ID],
    [`import:${ID.toUpperCase()}`, ID],
    [`import:${ID} `, null],
    [`IMPORT:${ID}`, null],
    ["/home/me/song.wav", null],
    [`file:${ID}`, null],
    [`import:${ID.slice(1)}`, null],
    [42, null],
  ])("parseRef(%j)", (value, audioId) => {
    // A refused reference gives null and a good one an object, so both are folded into an id or
    // null. The id may be in either case and comes back lower-case, but the prefix must be
    // lower-case and a space at the end is not trimmed away.
    expect(parseRef(value)?.audioId ?? null).toBe(audioId);
  });

  it("builds references with the id lower-cased", () => {
    expect(importRef(ID.toUpperCase())).toBe(ref());
  });
});

describe("cleanArrangement refusals", () => {
  // Valid by itself, so in the rows that pair it with a bad entry the refusal comes from that
  // entry: one bad track refuses the whole arrangement. Sixty-five copies are refused too,
  // although dropping duplicates would leave one, so the limit is applied to the list as sent.
  const track = { ref: ref() };
  it.each([
    ["not an object", "mix", "That is not an arrangement file."],
    ["null", null, "That is not an arrangement file."],
    ["a list", [], "That is not an arrangement file."],
    ["no version", { tracks: [] }, "That is not an arrangement file."],
    ["version 0", { version: 0, tracks: [] }, "That is not an arrangement file."],
    ["version as text", { version: "2", tracks: [] }, "That is not an arrangement file."],
    ["version NaN", { version: Number.NaN, tracks: [] }, "That is not an arrangement file."],
    [
      "version 3",
      { version: 3, tracks: [] },
      "This arrangement was saved by a newer version of Vexmora Dalmerin. Update Dalmerin to open it.",
    ],
    ["no tracks list", { version: 2, tracks: {} }, "That arrangement has no tracks list."],
    [
      "65 tracks, duplicates counted",
      { version: 2, tracks: Array.from({ length: 65 }, () => track) },
      "An arrangement can have at most 64 tracks.",
    ],
    ["a damaged track", { version: 2, tracks: [track, "x"] }, "One of the tracks is damaged."],
    [
      "a path reference",
      { version: 2, tracks: [track, { ref: "/tmp/a.wav" }] },
      "One of the tracks points at audio Dalmerin cannot use.",
    ],
    [
      "a missing reference",
      { version: 2, tracks: [{ label: "x" }] },
      "One of the tracks points at audio Dalmerin cannot use.",
    ],
  ])("%s", (_name, value, problem) => {
    // Compares the whole result, so a refusal is shown to carry its sentence and no partly cleaned
    // arrangement.
    expect(cleanArrangement(value)).toEqual({ ok: false, problem });
  });
});

describe("cleanArrangement repairs", () => {
  it("opens a version-1 record with neutral console settings as version 2", () => {
    const old = {
      version: 1,
      name: "Demo",
      tracks: [
        {
          ref: ref(),
          volume: 0.8,
          pan: -0.5,
          low: 3,
          mid: -2,
          high: 1,
          lowCut: 80,
          reverb: 0.2,
          muted: true,
          solo: false,
        },
      ],
    };
    const result = arranged(old);
    expect(result.version).toBe(2);
    // The stored values are all in range and come through unchanged. What the old record lacks
    // takes the neutral setting, such as lpf 20000, the top of its range where the filter is off,
    // and the label becomes "Track".
    expect(result.tracks[0]).toEqual({
      ref: ref(),
      label: "Track",
      volume: 0.8,
      pan: -0.5,
      low: 3,
      mid: -2,
      high: 1,
      lowCut: 80,
      reverb: 0.2,
      muted: true,
      solo: false,
      trimDb: 0,
      phase: false,
      lpf: 20000,
      lowMid: 0,
      eqFreq: [120, 400, 1000, 6000],
      eqQ: [1, 0.8],
      gate: DEFAULT_GATE,
      comp: DEFAULT_COMP,
      deess: DEFAULT_DEESS,
      presenceDb: 0,
      airDb: 0,
      clips: [],
    });
  });

  it("fills the record's own fields and drops unknown ones", () => {
    const result = arranged({
      version: 2,
      id: ID.toUpperCase(),
      name: "",
      savedAt: "soon",
      tracks: [],
      extra: 1,
    });
    expect(result).toEqual({
      version: 2,
      id: ID,
      name: "Untitled arrangement",
      savedAt: "1970-01-01T00:00:00.000Z",
      masterVolume: 1,
      glue: false,
      clarity: DEFAULT_CLARITY,
      tracks: [],
    });
    // toEqual ignores the order of keys, so the order is checked separately: the envelope's fields
    // first, then clarity, with the tracks last.
    expect(Object.keys(result)).toEqual([
      "version",
      "id",
      "name",
      "savedAt",
      "masterVolume",
      "glue",
      "clarity",
      "tracks",
    ]);
  });

  it("drops an id that is not a uuid and keeps a readable date as written", () => {
    const result = arranged({
      version: 2,
      id: "../x",
      savedAt: "2026-12-01T10:00:00Z",
      tracks: [],
      name: "a\tb\u0000 ",
    });
    expect(result.id).toBeUndefined();
    expect(result.savedAt).toBe("2026-12-01T10:00:00Z");
    // The tab between the letters becomes a space, while the NUL and the space at the end leave
    // nothing behind.
    expect(result.name).toBe("a b");
  });

  it("keeps the first of two tracks with the same reference, case counting", () => {
    const upper = `import:${ID.toUpperCase()}`;
    const result = arranged({
      version: 2,
      tracks: [
        { ref: ref(), label: "first" },
        { ref: ref(), label: "second" },
        { ref: upper, label: "upper" },
      ],
    });
    // Duplicates are found by the reference text as written. The upper-case one therefore stays as
    // a second track, although parseRef reads the same audio id from both.
    expect(result.tracks.map((t) => [t.ref, t.label])).toEqual([
      [ref(), "first"],
      [upper, "upper"],
    ]);
  });

  it("keeps a label of only spaces empty and cuts labels to 80", () => {
    const result = arranged({
      version: 2,
      tracks: [
        { ref: ref(), label: "   " },
        { ref: ref(OTHER_ID), label: "x".repeat(100) },
      ],
    });
    // A label of spaces is still a string, so it is trimmed to nothing; the default "Track" is
    // only for a label that is not text.
    expect(result.tracks[0].label).toBe("");
    expect(result.tracks[1].label).toHaveLength(80);
  });

  it("reads clips, dropping unusable ones and every one past 500", () => {
    const clips: unknown[] = Array.from({ length: 501 }, (_, i) => ({ id: `k${i}`, lengthSec: 1 }));
    clips[1] = { lengthSec: 0 };
    clips[2] = "clip";
    const result = arranged({ version: 2, tracks: [{ ref: ref(), clips }] });
    const ids = result.tracks[0].clips.map((c) => c.id);
    // The list is cut to its first 500 entries before the unusable ones go: 501 less k500, less
    // the two damaged entries, leaves 498. Dropping the damaged ones first would have let k500 in
    // and given 499.
    expect(ids).toHaveLength(498);
    expect(ids.at(-1)).toBe("k499");
    expect(ids.slice(0, 2)).toEqual(["k0", "k3"]);
  });
});

describe("cleanChannel", () => {
  it.each([
    ["volume 2", { volume: 2 }, "volume", 1.5],
    ["volume as text", { volume: "0.5" }, "volume", 1],
    ["volume infinite", { volume: Number.POSITIVE_INFINITY }, "volume", 1],
    ["lowCut 10", { lowCut: 10 }, "lowCut", 20],
    ["pan -3", { pan: -3 }, "pan", -1],
    ["trim 30", { trimDb: 30 }, "trimDb", 24],
    ["lpf 100", { lpf: 100 }, "lpf", 2000],
    ["eqFreq holding only 50", { eqFreq: [50] }, "eqFreq", [50, 400, 1000, 6000]],
    ["eqFreq out of range and damaged", { eqFreq: [1, "x", 9000, 99999] }, "eqFreq", [30, 400, 8000, 16000]],
    ["eqFreq not a list", { eqFreq: { 0: 50 } }, "eqFreq", [120, 400, 1000, 6000]],
    ["eqQ too wide", { eqQ: [0.1, 9] }, "eqQ", [0.3, 8]],
    ["phase as 1", { phase: 1 }, "phase", false],
    ["solo true", { solo: true }, "solo", true],
    ["presence 12", { presenceDb: 12 }, "presenceDb", 9],
    ["air -1", { airDb: -1 }, "airDb", 0],
    [
      "gate partly set",
      { gate: { on: true, threshold: -200 } },
      "gate",
      { ...DEFAULT_GATE, on: true, threshold: -90 },
    ],
    ["comp as text", { comp: "on" }, "comp", DEFAULT_COMP],
    [
      "comp ratio 50",
      { comp: { ratio: 50, makeup: 30 } },
      "comp",
      { ...DEFAULT_COMP, ratio: 20, makeup: 24 },
    ],
    [
      "de-esser low",
      { deess: { freq: 100, amount: 20, threshold: 0 } },
      "deess",
      { ...DEFAULT_DEESS, freq: 3000, amount: 15, threshold: -10 },
    ],
  ])("%s", (_name, value, field, expected) => {
    // A finite number out of range moves to the nearest limit, but text or infinity takes the
    // default: volume 2 gives 1.5, infinity gives 1. Lists are repaired place by place, each band
    // with its own range, so [1, "x", 9000, 99999] gives 30, the default 400, 8000 and 16000.
    expect(cleanChannel(value)[field as keyof ReturnType<typeof cleanChannel>]).toEqual(expected);
  });

  it("answers every default for a value that is not an object", () => {
    expect(cleanChannel(null)).toEqual(cleanChannel({}));
    // A field added to or removed from the channel must change this count as well.
    expect(Object.keys(cleanChannel({}))).toHaveLength(20);
  });
});

describe("cleanClip", () => {
  it.each([
    ["not an object", 5, 0, null],
    ["no length", { startSec: 1 }, 0, null],
    ["length 0", { lengthSec: 0 }, 0, null],
    ["length as text", { lengthSec: "5" }, 0, null],
    ["length NaN", { lengthSec: Number.NaN }, 0, null],
    [
      "fades held inside the length",
      { id: "a", lengthSec: 5, fadeInSec: 4, fadeOutSec: 3 },
      0,
      { id: "a", startSec: 0, offsetSec: 0, lengthSec: 5, fadeInSec: 4, fadeOutSec: 1 },
    ],
    [
      "no id at position 3",
      { lengthSec: 2, startSec: -1, offsetSec: 40000 },
      3,
      { id: "c3", startSec: 0, offsetSec: 36000, lengthSec: 2, fadeInSec: 0, fadeOutSec: 0 },
    ],
    [
      "an infinite length becomes the least",
      { id: "x", lengthSec: Number.POSITIVE_INFINITY, fadeInSec: 1 },
      0,
      { id: "x", startSec: 0, offsetSec: 0, lengthSec: 0.01, fadeInSec: 0.01, fadeOutSec: 0 },
    ],
  ])("%s", (_name, value, position, expected) => {
    // The fade-in is held to the length first and the fade-out gets what remains: with length 5, a
    // fade-in of 4 leaves 1 of the 3 asked for. An infinite length becomes 0.01, which the fade-in
    // uses up. The position serves only to name a clip without an id, so position 3 gives "c3".
    expect(cleanClip(value, position)).toEqual(expected);
  });
});

describe("master clarity", () => {
  it.each([
    [
      "limiter only switched on",
      { limiter: { on: true } },
      { mud: 0, air: 0, limiter: { on: true, ceiling: -1 } },
    ],
    [
      "ceiling -0.1",
      { limiter: { ceiling: -0.1 } },
      { mud: 0, air: 0, limiter: { on: false, ceiling: -0.3 } },
    ],
    ["ceiling -9", { limiter: { ceiling: -9 } }, { mud: 0, air: 0, limiter: { on: false, ceiling: -6 } }],
    [
      "limiter not an object",
      { mud: 9, air: 3, limiter: true },
      { mud: 6, air: 3, limiter: { on: false, ceiling: -1 } },
    ],
  ])("%s", (_name, value, expected) => {
    // Each part is repaired alone: a missing ceiling takes -1, while one out of range stops at -6
    // or -0.3. A damaged limiter leaves mud and air to be read as usual.
    expect(cleanMasterClarity(value)).toEqual(expected);
  });
});

describe("missingRefs and trackWarning", () => {
  it("lists the references not known, in track order", () => {
    const arrangement = arranged({ version: 2, tracks: [{ ref: ref(OTHER_ID) }, { ref: ref() }] });
    // The known set holds whole references with their prefix; bare ids would match nothing.
    expect(missingRefs(arrangement, new Set([ref()]))).toEqual([ref(OTHER_ID)]);
  });

  it.each([
    [24, null],
    [25, "That is 25 tracks. More than 24 can make playback stutter on an older computer."],
  ])("warns for %i tracks: %j", (count, warning) => {
    // 24 is the last count without a warning. The warning is only advice, as an arrangement is
    // refused only above 64 tracks.
    expect(trackWarning(count)).toBe(warning);
  });
});

describe("cyclic values from the page", () => {
  it("cleans an arrangement that refers to itself into plain data", () => {
    const track: Record<string, unknown> = { ref: ref(), label: "Loop" };
    // The track stands in for its own gate and its own first clip. It has no gate settings, so the
    // defaults apply, and no lengthSec, so as a clip it is dropped and only the second entry
    // stays.
    track.gate = track;
    track.clips = [track, { lengthSec: 2 }];
    const raw: Record<string, unknown> = { version: 2, tracks: [track] };
    raw.clarity = raw;
    const result = arranged(raw);
    expect(result.tracks[0].gate).toEqual(DEFAULT_GATE);
    expect(result.tracks[0].clips).toHaveLength(1);
    // JSON.stringify throws on a cycle, so this passes only when no link back to the raw objects
    // is left in the result.
    expect(() => JSON.stringify(result)).not.toThrow();
  });
});

describe("the two arrangement versions over one envelope", () => {
  it("reads the same file each by its own text rule: version 2 blanks DEL, version 1 keeps it", () => {
    const file = {
      version: 1,
      name: "Night\u007fdrive",
      tracks: [{ ref: ref(), label: "Bass\u007f", clips: [{ id: "c\u007f1", lengthSec: 2 }] }],
    };
    const mix = arranged(file);
    const suite = cleanSuiteArrangement(file);
    if (!suite.ok) throw new Error(suite.problem);
    // DEL becomes a space here and is then trimmed at an end, so "Bass" loses it while "c 1" keeps
    // a space in the middle.
    expect([mix.name, mix.tracks[0].label, mix.tracks[0].clips[0].id]).toEqual([
      "Night drive",
      "Bass",
      "c 1",
    ]);
    expect([
      suite.arrangement.name,
      suite.arrangement.tracks[0].label,
      suite.arrangement.tracks[0].clips[0].id,
    ]).toEqual(["Night\u007fdrive", "Bass\u007f", "c\u007f1"]);
    // Each reader stamps its own version, whatever the file says. The mix reader also adds clarity
    // to a file without it, while the suite's result has no such key.
    expect([mix.version, suite.arrangement.version, "clarity" in suite.arrangement]).toEqual([2, 1, false]);
  });
});
