/*
 * Checks the path from a stored song to its timing texts: first whether it can be timed, then the
 * spread of lines and the stamp formats, and last the finished JSON, LRC and SRT. The later groups
 * share one two-section song, `sung`, and copy it with small changes, so their expected times all
 * derive from its two spans.
 */
import { describe, expect, it } from "vitest";
import { planSection, songPlan } from "../../test/fixtures/songPlans";
import { songRecord } from "../../test/fixtures/songRecords";
import {
  NOT_SECTIONED,
  SECTIONS_MISMATCH,
  buildTiming,
  buildTimingFiles,
  lrcStamp,
  srtStamp,
  timedLines,
  timingProblem,
  toLrc,
} from "./songTiming";

/**
 * The blank line in the verse must not count as a lyric line. The chorus has words as well as the
 * instrumental flag, which shows that the flag wins.
 */
const twoSections = songPlan({
  title: "Dawn",
  sections: [
    planSection({
      id: "v1",
      kind: "verse",
      bars: 8,
      energy: 4,
      stylePrompt: "soft",
      lyrics: "first line\n\nsecond line",
    }),
    planSection({
      id: "c1",
      kind: "chorus",
      bars: 4,
      energy: 8,
      stylePrompt: "big",
      lyrics: "la la",
      instrumental: true,
    }),
  ],
});
/**
 * The verse's 10 seconds split into 5 for each of its two lines. The end at 125,600 ms is no whole
 * second, so the LRC length has something to round.
 */
const sung = songRecord({
  title: "Dawn",
  plan: twoSections,
  sectionMs: [
    { id: "v1", startMs: 0, endMs: 10000 },
    { id: "c1", startMs: 10000, endMs: 125600 },
  ],
});

describe("timingProblem", () => {
  // Missing parts are tested before counts, so an empty span list reports `NOT_SECTIONED`, not a
  // mismatch. A section list that is not an array counts as 0 sections, which can never equal the
  // one or more spans left by then.
  it.each<[string, Parameters<typeof songRecord>[0], string | null]>([
    ["a plan song with matching spans", {}, null],
    ["a prompt song with spans", { mode: "prompt" }, NOT_SECTIONED],
    ["no plan", { plan: undefined }, NOT_SECTIONED],
    ["no spans", { sectionMs: undefined }, NOT_SECTIONED],
    ["an empty span list", { sectionMs: [] }, NOT_SECTIONED],
    [
      "5 sections and 4 spans",
      {
        plan: songPlan({ sections: [1, 2, 3, 4, 5].map((n) => planSection({ id: `s${n}` })) }),
        sectionMs: [1, 2, 3, 4].map((n) => ({ id: `s${n}`, startMs: n * 1000, endMs: n * 1000 + 1000 })),
      },
      SECTIONS_MISMATCH,
    ],
    [
      "a stored plan without a section list",
      { plan: { ...songPlan(), sections: "x" as never } },
      SECTIONS_MISMATCH,
    ],
  ])("%s", (_name, over, problem) => {
    expect(timingProblem(songRecord(over))).toBe(problem);
  });

  // `buildTimingFiles` builds the timing first, so the same error stops it before any text is
  // written.
  it("makes buildTiming and buildTimingFiles fail with the problem", () => {
    const prompt = songRecord({ mode: "prompt" });
    expect(() => buildTiming(prompt)).toThrow(NOT_SECTIONED);
    expect(() => buildTimingFiles(prompt)).toThrow(NOT_SECTIONED);
  });
});

describe("timedLines", () => {
  // From 1000 to 2001 the span is 1001, so the middle is 1500.5 and rounds to 1501, both as the
  // end of "a" and the start of "b". A reversed span is held at length 0, which puts both lines at
  // 5000.
  it.each<[string, string, number, number, [string, number, number][]]>([
    [
      "spreads lines evenly, halves up",
      "a\n\nb",
      1000,
      2001,
      [
        ["a", 1000, 1501],
        ["b", 1501, 2001],
      ],
    ],
    [
      "splits CR LF and trims",
      " a \r\nb\r\n",
      0,
      100,
      [
        ["a", 0, 50],
        ["b", 50, 100],
      ],
    ],
    [
      "gives a reversed span the start time",
      "a\nb",
      5000,
      4000,
      [
        ["a", 5000, 5000],
        ["b", 5000, 5000],
      ],
    ],
    ["gives no line for blank text", " \n\n", 0, 100, []],
  ])("%s", (_name, text, start, end, lines) => {
    expect(timedLines(text, start, end)).toEqual(
      lines.map(([line, startMs, endMs]) => ({ text: line, startMs, endMs })),
    );
  });
});

describe("stamps", () => {
  // Rounding to hundredths comes before the split into minutes and seconds: 59,995 ms is 5999.5
  // hundredths, goes up to 6000 and reads 01:00.00, never 00:60.00. Padding sets a least width
  // only, so 100 minutes keep three digits.
  it.each([
    [65432, "[01:05.43]"],
    [5, "[00:00.01]"],
    [4, "[00:00.00]"],
    [-300, "[00:00.00]"],
    [59995, "[01:00.00]"],
    [6000000, "[100:00.00]"],
  ])("lrcStamp of %i ms is %s", (ms, stamp) => {
    expect(lrcStamp(ms)).toBe(stamp);
  });

  // Fractions are rounded to whole milliseconds first, so 0.5 gives 001, and negative times are
  // held at zero.
  it.each([
    [3723004, "01:02:03,004"],
    [0.5, "00:00:00,001"],
    [-1, "00:00:00,000"],
    [360000000, "100:00:00,000"],
  ])("srtStamp of %s ms is %s", (ms, stamp) => {
    expect(srtStamp(ms)).toBe(stamp);
  });
});

describe("buildTimingFiles", () => {
  it("builds the timing with section fields in order and instrumental sections without lines", () => {
    const timing = buildTiming(sung);
    // The duration is the end of the last span, not a sum of bars or the record's `seconds`.
    expect(timing.durationMs).toBe(125600);
    expect(timing.sections[0]).toEqual({
      index: 1,
      id: "v1",
      kind: "verse",
      startMs: 0,
      endMs: 10000,
      bars: 8,
      energy: 4,
      instrumental: false,
      style: "soft",
      lyrics: [
        { text: "first line", startMs: 0, endMs: 5000 },
        { text: "second line", startMs: 5000, endMs: 10000 },
      ],
    });
    expect(timing.sections[1]).toMatchObject({ index: 2, instrumental: true, lyrics: [] });
  });

  it("writes the LRC with its header and a length rounded half up", () => {
    // 125.6 seconds round to 126, which is 02:06. The chorus adds no line, although its plan has
    // words.
    expect(buildTimingFiles(sung).lrc).toBe(
      "[ti:Dawn]\n[by:Vexmora]\n[length:02:06]\n[00:00.00]first line\n[00:05.00]second line\n",
    );
  });

  it("writes the SRT cues with an empty line between them", () => {
    // Each cue ends in a line break and cues are joined by one more, so the empty line stands
    // between them but not after the last.
    expect(buildTimingFiles(sung).srt).toBe(
      "1\n00:00:00,000 --> 00:00:05,000\nfirst line\n\n2\n00:00:05,000 --> 00:00:10,000\nsecond line\n",
    );
  });

  it("writes the JSON with its format, note and the timing, leaving out fields the plan lacks", () => {
    // Taking `language` out leaves it undefined in the timing, and `JSON.stringify` then omits the
    // key.
    const { language: _language, ...withoutLanguage } = twoSections;
    const json = buildTimingFiles({ ...sung, plan: withoutLanguage as typeof twoSections }).json;
    expect(json.endsWith("}\n")).toBe(true);
    expect(json).toContain('\n  "format": "vexmora-timing",\n  "version": 1,');
    const parsed = JSON.parse(json) as Record<string, unknown>;
    // The timing is spread in after the format, version and note, so those three lead and `title`
    // follows.
    expect(Object.keys(parsed)).toEqual([
      "format",
      "version",
      "note",
      "title",
      "durationMs",
      "bpm",
      "key",
      "genre",
      "mood",
      "sections",
    ]);
  });

  it("puts a messy title on one LRC line and keeps it in the JSON", () => {
    const messy = { ...sung, title: "[Live]\r\nat  the\tHall]" };
    const files = buildTimingFiles(messy);
    // Line breaks and square brackets become spaces, then runs of white space shrink to one and
    // the ends are trimmed. A bracket or line break left in would end the tag early; JSON escapes
    // line breaks, so there the title stays as it was.
    expect(files.lrc.split("\n")[0]).toBe("[ti:Live at the Hall]");
    expect((JSON.parse(files.json) as { title: string }).title).toBe(messy.title);
  });

  it("writes an instrumental song as three header lines and an empty line, and an empty SRT", () => {
    // The verse has no instrumental flag here; having no words is enough to make it count as
    // instrumental.
    const quiet = {
      ...sung,
      plan: { ...twoSections, sections: twoSections.sections.map((section) => ({ ...section, lyrics: "" })) },
    };
    const files = buildTimingFiles(quiet);
    // With only the three header lines, an empty fourth entry is added, and it gets its own line
    // break.
    expect(files.lrc).toBe("[ti:Dawn]\n[by:Vexmora]\n[length:02:06]\n\n");
    expect(files.srt).toBe("");
    const parsed = JSON.parse(files.json) as { sections: { lyrics: unknown[] }[] };
    expect(parsed.sections.map((section) => section.lyrics)).toEqual([[], []]);
  });

  it("pairs sections and spans by position, not by id", () => {
    // The first span's id matches no section, yet the verse keeps its own id from the plan and
    // takes its times from the span at the same position. The order of both lists therefore has to
    // agree.
    const swapped = { ...sung, sectionMs: [{ ...sung.sectionMs![0], id: "other" }, sung.sectionMs![1]] };
    expect(buildTiming(swapped).sections[0]).toMatchObject({ id: "v1", startMs: 0, endMs: 10000 });
    expect(toLrc(buildTiming(swapped))).toContain("first line");
  });
});
