/*
 * Pins how a song plan is checked, timed, priced and written out as prompt text. The length cases
 * go from bars and tempo to rounded seconds, then to a limited length and a priced tier, and
 * `sectionTimes` shares that priced length among the sections. The prompt cases fix the exact
 * wording of a full form and of the shorter lean form that replaces it above 4,000 code units. The
 * last group fixes what `validatePlan` lets through, which explains why the other functions are
 * also tried with odd values. Plans come from fixture builders that take overrides, so some
 * expected values rest on the fixtures' defaults.
 */
import { describe, expect, it } from "vitest";
import { planSection, songPlan } from "../../test/fixtures/songPlans";
import type { PlanSection, SongPlan } from "./songPlan";
import {
  buildStudioPrompt,
  formatDuration,
  isInstrumental,
  planSeconds,
  planSecondsExact,
  rawPlanSeconds,
  sectionLyrics,
  sectionTimes,
  snapToTier,
  validatePlan,
} from "./songPrompt";

const section = planSection;
const plan = songPlan;

/** A plan whose sections' bars add up to `total`, in pieces of at most 64. */
function planOfBars(total: number, bpm: number): SongPlan {
  const sections: PlanSection[] = [];
  // 170 bars become sections of 64, 64 and 42, because a section may hold at most 64. The loop
  // ends once `left` drops to 0 or below, so a total of 0 gives no sections.
  for (let left = total, n = 1; left > 0; left -= 64, n += 1) {
    sections.push(section({ id: `s${n}`, bars: Math.min(64, left) }));
  }
  return plan({ bpm, sections });
}

describe("song lengths", () => {
  // A bar of 4/4 lasts 240 / bpm seconds. 128 bars at 100 BPM take 307.2 s: raw rounds to 307 and
  // exact stops at 300. One bar at 220 BPM takes about 1.1 s, and exact lifts it to 5. 91 bars at
  // 120 BPM take 182 s, which is priced at the 240 tier.
  it.each([
    // bars, bpm, raw, exact, priced
    [64, 120, 128, 128, 128],
    [90, 120, 180, 180, 180],
    [91, 120, 182, 182, 240],
    [121, 120, 242, 242, 300],
    [128, 100, 307, 300, 300],
    [1, 220, 1, 5, 5],
    [77, 160, 116, 116, 116], // 115.5 s: halves go up
  ])("%i bars at %i BPM", (bars, bpm, raw, exact, priced) => {
    const song = planOfBars(bars, bpm);
    expect(rawPlanSeconds(song)).toBe(raw);
    expect(planSecondsExact(song)).toBe(exact);
    expect(planSeconds(song)).toBe(priced);
  });

  // For example, 18 × 240 / 69.12 is exactly 62.5, which must give 63. The 938 also shows that the
  // raw length is not held to the 300 s limit.
  it.each([
    // bars, bpm: each lasts exactly n.5 s, which floating point put a hair below the half.
    [18, 69.12, 63],
    [33, 70.4, 113],
    [170, 43.52, 938],
  ])("an exact half second at a decimal tempo was rounded down: %i bars at %s BPM", (bars, bpm, raw) => {
    expect(rawPlanSeconds(planOfBars(bars, bpm))).toBe(raw);
  });

  // Without the fallback tempo, 0 would divide by zero, infinity would give no length and -20 a
  // negative one. 100 bars at 100 BPM last 240 s.
  it.each([0, Number.NaN, Number.POSITIVE_INFINITY, -20])("times a bpm of %s at 100 BPM", (bpm) => {
    expect(rawPlanSeconds(planOfBars(100, bpm))).toBe(240);
  });

  it("counts bars that are not finite numbers as none", () => {
    const song = plan({ sections: [section({ bars: 8 }), section({ bars: Number.NaN })] });
    // The 16 s are the 8 finite bars at 120 BPM, so this rests on the fixture's default tempo.
    expect(rawPlanSeconds(song)).toBe(16);
  });

  // Lengths up to 180 s stay as they are; above that they go up to 240 or 300, and a length
  // already on a tier does not move.
  it.each([
    [180, 180],
    [181, 240],
    [240, 240],
    [241, 300],
    [300, 300],
    [5, 5],
  ])("snaps %i s to %i s", (seconds, snapped) => {
    expect(snapToTier(seconds)).toBe(snapped);
  });
});

describe("sung words", () => {
  // The number is cast past the type on purpose: `validatePlan` accepts lyrics that are not text,
  // so `sectionLyrics` has to answer no words for them.
  it.each([
    [{ lyrics: "  la la\n" }, "la la"],
    [{ lyrics: " \n \n " }, ""],
    [{ lyrics: "la la", instrumental: true }, ""],
    [{}, ""],
    [{ lyrics: 42 as unknown as string }, ""],
  ])("sectionLyrics of %j", (over, words) => {
    expect(sectionLyrics(section(over))).toBe(words);
  });

  it("calls a plan instrumental only when no section sings", () => {
    // The section has words, but its own flag silences them, so it does not count as singing.
    expect(isInstrumental(plan({ sections: [section({ lyrics: "hey", instrumental: true })] }))).toBe(true);
    expect(isInstrumental(plan({ sections: [section(), section({ lyrics: "hey" })] }))).toBe(false);
  });
});

describe("sectionTimes", () => {
  it("shares the priced length out by bars, fractions kept", () => {
    const song = plan({
      bpm: 120,
      sections: [section({ id: "a", bars: 30 }), section({ id: "b", bars: 61 })],
    });
    // 91 bars at 120 BPM: priced at 240 s.
    const times = sectionTimes(song);
    // 91 bars last 182 s but are priced at 240 s, so the first 30 bars end at about 79.1 s. These
    // times are in seconds with fractions, unlike the whole milliseconds of a `SectionSpan`.
    expect(times[0]).toEqual({ id: "a", start: 0, end: (30 / 91) * 240 });
    // Compared with `toBe` so that neighbouring sections meet at the identical number, with no gap
    // or overlap. The final end may carry a rounding error, hence the looser check on it.
    expect(times[1].start).toBe(times[0].end);
    expect(times[1].end).toBeCloseTo(240, 9);
  });

  it("takes a given total length", () => {
    const song = plan({ sections: [section({ id: "a", bars: 1 }), section({ id: "b", bars: 3 })] });
    // The given 10 s replace the priced length: four bars share them at 2.5 s each.
    expect(sectionTimes(song, 10)).toEqual([
      { id: "a", start: 0, end: 2.5 },
      { id: "b", start: 2.5, end: 10 },
    ]);
  });

  // Sharing by a bar sum of 0 would divide by zero and give NaN times. The section of -2 bars must
  // count as none, not pull the sum below 0.
  it("gives every section 0 to 0 when the bars sum to 0", () => {
    const song = plan({ sections: [section({ id: "a", bars: 0 }), section({ id: "b", bars: -2 })] });
    expect(sectionTimes(song, 60)).toEqual([
      { id: "a", start: 0, end: 0 },
      { id: "b", start: 0, end: 0 },
    ]);
  });
});

describe("buildStudioPrompt", () => {
  const worked = plan({
    genre: "indie pop",
    mood: "warm",
    bpm: 96,
    key: "A minor",
    avoid: "autotune",
    sections: [
      section({ id: "i", kind: "intro", bars: 4, energy: 3, stylePrompt: "soft piano" }),
      section({
        id: "v",
        kind: "verse",
        bars: 8,
        energy: 5,
        stylePrompt: "acoustic guitar",
        lyrics: "the first line of the verse\nthe second line of the verse",
      }),
    ],
  });
  // Both the full and the lean form are expected to open with this same line. The language is not
  // set in the worked plan, so it comes from the fixture or the English fallback.
  const head = "indie pop, warm. 96 BPM, key of A minor. Vocals in English. Avoid: autotune.";

  it("writes the full form of the worked plan", () => {
    // Splitting at line feeds makes the blank lines part of the check. The number in a heading is
    // the section's place in the song, so the first verse is "Verse 2" after an intro.
    expect(buildStudioPrompt(worked).split("\n")).toEqual([
      head,
      "",
      "[Intro 1: 4 bars, energy 3/10] soft piano",
      "",
      "[Verse 2: 8 bars, energy 5/10] acoustic guitar",
      "Lyrics:",
      "the first line of the verse",
      "the second line of the verse",
    ]);
  });

  // The tempo is rounded, 99.5 to 100, a blank language falls back to English and a blank `avoid`
  // drops its sentence. Instruments are trimmed, but the genre keeps its spaces, as `validatePlan`
  // also leaves them.
  it.each([
    [{ bpm: 99.5, avoid: undefined }, "indie pop, warm. 100 BPM, key of A minor. Vocals in English."],
    [{ language: "", avoid: " " }, "indie pop, warm. 96 BPM, key of A minor. Vocals in English."],
    [
      { language: "Welsh", instruments: " harp ", avoid: undefined },
      "indie pop, warm. 96 BPM, key of A minor. Vocals in Welsh. Featuring harp.",
    ],
    [{ genre: " rock ", avoid: undefined }, " rock , warm. 96 BPM, key of A minor. Vocals in English."],
  ])("writes the head line of %j", (over, line) => {
    expect(buildStudioPrompt({ ...worked, ...over }).split("\n")[0]).toBe(line);
  });

  it("says Instrumental and writes no lyrics when every sung section is flagged instrumental", () => {
    const song = plan({
      bpm: 96,
      sections: [section({ kind: "pre-chorus", lyrics: "words", instrumental: true, stylePrompt: "pads" })],
    });
    // Only the first letter of the kind becomes a capital, so "pre-chorus" is written
    // "Pre-chorus".
    expect(buildStudioPrompt(song)).toBe(
      "indie pop, warm. 96 BPM, key of A minor. Instrumental.\n\n[Pre-chorus 1: 8 bars, energy 5/10] pads",
    );
  });

  /** The worked plan with the verse's lyrics padded so the full form is exactly `length` long. */
  function fullOfLength(length: number): SongPlan {
    const base = buildStudioPrompt(worked).length;
    // Each "x" lengthens the prompt by one code unit, so the padding is the wanted length minus
    // the unpadded one. A length below the unpadded one would make `repeat` throw.
    const lyrics = `${worked.sections[1].lyrics}${"x".repeat(length - base)}`;
    return { ...worked, sections: [worked.sections[0], { ...worked.sections[1], lyrics }] };
  }

  // The limit is inclusive: 4,000 still goes out in full, and the next case shows 4,001 does not.
  it("sends a full form of exactly 4,000 code units whole", () => {
    const prompt = buildStudioPrompt(fullOfLength(4000));
    expect(prompt.length).toBe(4000);
    expect(prompt).toContain("Lyrics:");
  });

  it("turns a full form of 4,001 code units into the lean form", () => {
    // The lean form drops energy, lyrics and the blank lines between sections, and leaves the kind
    // without a capital.
    expect(buildStudioPrompt(fullOfLength(4001)).split("\n")).toEqual([
      head,
      "",
      "[intro 1: 4 bars] soft piano",
      "[verse 2: 8 bars] acoustic guitar",
    ]);
  });

  it("counts code units: an emoji that tips the full form to 4,001 brings the lean form", () => {
    // The emoji takes two code units, so 3,999 becomes 4,001. Counting whole characters would give
    // 4,000 and wrongly keep the full form.
    const padded = fullOfLength(3999);
    const lyrics = `${padded.sections[1].lyrics}\u{1F600}`;
    const over = { ...padded, sections: [padded.sections[0], { ...padded.sections[1], lyrics }] };
    expect(buildStudioPrompt(over)).not.toContain("Lyrics:");
  });

  it("marks own-instrumental sections in the lean form and cuts it to 4,000 code units", () => {
    const long = "y".repeat(300);
    // Twenty style texts of 300 characters make 6,000 on their own, so even the lean form is too
    // long and has to be cut. The kind "Chorus" also shows that this form writes kinds in lower
    // case.
    const sections = Array.from({ length: 20 }, (_, index) =>
      section({ id: `s${index}`, kind: "Chorus", stylePrompt: long, instrumental: index === 0 }),
    );
    const prompt = buildStudioPrompt(plan({ sections }));
    expect(prompt.length).toBe(4000);
    const lines = prompt.split("\n");
    expect(lines[2]).toBe(`[chorus 1: 8 bars, instrumental] ${long}`);
    expect(lines[3]).toBe(`[chorus 2: 8 bars] ${long}`);
    expect(prompt).not.toContain("energy");
  });
});

describe("formatDuration", () => {
  // Minutes are not carried over into hours, so 3,600 s reads 60:00, and seconds take two digits.
  it.each([
    [0, "0:00"],
    [65, "1:05"],
    [300, "5:00"],
    [59, "0:59"],
    [3600, "60:00"],
  ])("%i s is %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe("validatePlan", () => {
  const good = plan({ instruments: "harp" });

  it("accepts a good plan as a shallow copy with its extra fields", () => {
    const input = {
      ...good,
      extra: { made: "wizard" },
      reference: { referenceId: "r", name: "n", durationMs: 1 },
    };
    const check = validatePlan(input);
    expect(check.problem).toBeUndefined();
    expect(check.plan).toEqual(input);
    expect(check.plan).not.toBe(input);
    // The copy shares its `sections` list with the input, so changing a section through the
    // checked plan changes the caller's plan too.
    expect(check.plan?.sections).toBe(input.sections);
  });

  // The order of the checks is part of what is tested, as one problem is reported at a time. A
  // blank title comes before a bad tempo, and the first section is checked completely before the
  // second, so its energy fault wins over the later bars fault. A list gets past the empty check
  // and fails for lack of a title.
  it.each<[string, unknown, string]>([
    ["null", null, "The plan was empty."],
    ["a number", 3, "The plan was empty."],
    ["a text", "plan", "The plan was empty."],
    ["nothing", undefined, "The plan was empty."],
    ["a list", [good], "The plan needs a title."],
    ["a blank title and a bad tempo", { ...good, title: "  ", bpm: 10 }, "The plan needs a title."],
    ["a numeric genre", { ...good, genre: 5 }, "The plan needs a genre."],
    ["no mood", { ...good, mood: undefined }, "The plan needs a mood."],
    ["a blank language", { ...good, language: "\n" }, "The plan needs a language."],
    ["no key", { ...good, key: null }, "The plan needs a key."],
    ["bpm as text", { ...good, bpm: "120" }, "The plan needs a BPM from 40 to 220."],
    ["bpm 39.9", { ...good, bpm: 39.9 }, "The plan needs a BPM from 40 to 220."],
    ["bpm 221", { ...good, bpm: 221 }, "The plan needs a BPM from 40 to 220."],
    ["bpm NaN", { ...good, bpm: Number.NaN }, "The plan needs a BPM from 40 to 220."],
    ["no sections", { ...good, sections: [] }, "The plan needs at least one section."],
    [
      "sections as an object",
      { ...good, sections: { 0: section() } },
      "The plan needs at least one section.",
    ],
    ["a missing section", { ...good, sections: [null] }, "Each section needs an id, kind and stylePrompt."],
    [
      "a section without stylePrompt",
      { ...good, sections: [{ ...section(), stylePrompt: undefined }] },
      "Each section needs an id, kind and stylePrompt.",
    ],
    [
      "0 bars, then no id",
      { ...good, sections: [section({ bars: 0 }), { ...section(), id: undefined }] },
      "Section bars must be a whole number from 1 to 64.",
    ],
    [
      "a bad first section before a bad energy",
      { ...good, sections: [section({ energy: 0 }), section({ bars: 0 })] },
      "Section energy must be 1 to 10.",
    ],
    [
      "1.5 bars",
      { ...good, sections: [section({ bars: 1.5 })] },
      "Section bars must be a whole number from 1 to 64.",
    ],
    [
      "65 bars",
      { ...good, sections: [section({ bars: 65 })] },
      "Section bars must be a whole number from 1 to 64.",
    ],
    [
      "infinite bars",
      { ...good, sections: [section({ bars: Infinity })] },
      "Section bars must be a whole number from 1 to 64.",
    ],
    ["energy 11", { ...good, sections: [section({ energy: 11 })] }, "Section energy must be 1 to 10."],
    ["energy 2.5", { ...good, sections: [section({ energy: 2.5 })] }, "Section energy must be 1 to 10."],
    ["instruments null", { ...good, instruments: null }, "instruments must be text."],
    ["avoid a list", { ...good, avoid: ["autotune"] }, "avoid must be text."],
  ])("refuses %s", (_name, input, problem) => {
    expect(validatePlan(input)).toEqual({ problem });
  });

  // Section texts are checked for being text, not for content, so an empty id or an unknown kind
  // passes. Both tempo limits are inclusive, and the 99.5 accepted here is rounded when the prompt
  // is written.
  it.each<[string, unknown]>([
    ["bpm 99.5", { ...good, bpm: 99.5 }],
    ["bpm 40", { ...good, bpm: 40 }],
    ["bpm 220", { ...good, bpm: 220 }],
    ["an unknown kind", { ...good, sections: [section({ kind: "drop" })] }],
    ["an empty stylePrompt and id", { ...good, sections: [section({ id: "", stylePrompt: "" })] }],
    ["lyrics that are not text", { ...good, sections: [section({ lyrics: 7 as unknown as string })] }],
    ["undefined instruments", { ...good, instruments: undefined }],
  ])("accepts %s", (_name, input) => {
    expect(validatePlan(input).plan).toBeDefined();
  });

  // A missing or unusable `assetIds` becomes an empty list, so later code can rely on a list. Its
  // entries are not examined: the number 3 stays.
  it.each<[string, unknown, unknown[]]>([
    ["missing", undefined, []],
    ["not a list", "a,b", []],
    ["a list", ["a", 3], ["a", 3]],
  ])("keeps assetIds when %s", (_name, assetIds, kept) => {
    expect(validatePlan({ ...good, assetIds }).plan?.assetIds).toEqual(kept);
  });

  // White space matters when judging whether a text is blank, but the text itself is passed on
  // unchanged.
  it("keeps texts untrimmed", () => {
    expect(validatePlan({ ...good, title: " Spaced " }).plan?.title).toBe(" Spaced ");
  });
});
