/*
 * Checks how a song plan is turned into the input of a free draft made on this computer. The
 * caption and lyrics builders are tested alone first, then the choice of an opening for a time
 * limit, and last the whole input, where that opening sets the title, brief, lyrics and
 * instrumental flag. Plans come from shared fixtures with a few fields overridden, so an expected
 * text such as "indie pop, warm" rests on the fixture's defaults.
 */
import { describe, expect, it } from "vitest";
import { planSection, songPlan } from "../test/fixtures/songPlans";
import { buildDraftInput, draftCaption, draftLyrics, previewPlan } from "./draftInput";
import type { PlanSection } from "./songPlan";

/**
 * Ids count from s1 in each call, and `over` is spread last so a test can replace any field, the
 * id included.
 */
const sections = (list: Partial<PlanSection>[]) =>
  list.map((over, index) => planSection({ id: `s${index + 1}`, ...over }));

describe("draftCaption", () => {
  it("joins the pieces, dropping blanks, with the first three distinct style prompts", () => {
    const plan = songPlan({
      bpm: 99.5,
      instruments: "  harp ",
      sections: sections([
        { stylePrompt: " airy " },
        { stylePrompt: "airy" },
        { stylePrompt: "" },
        { stylePrompt: "wide" },
        { stylePrompt: "dark" },
        { stylePrompt: "fourth" },
      ]),
    });
    // 99.5 is rounded to 100. " airy " and "airy" count as one after trimming and the blank prompt
    // takes no place, so "dark" is the third distinct style and "fourth" is left out.
    expect(draftCaption(plan)).toBe("indie pop, warm, 100 BPM, A minor, harp, airy, wide, dark");
  });

  it("leaves out blank instruments and cuts to 1,400 characters", () => {
    const plan = songPlan({ instruments: " ", sections: sections([{ stylePrompt: "z".repeat(2000) }]) });
    const caption = draftCaption(plan);
    // The cut falls on the joined caption, so the leading pieces survive and only the long style
    // loses its tail.
    expect(caption.startsWith("indie pop, warm, 120 BPM, A minor, zzz")).toBe(true);
    expect(caption).toHaveLength(1400);
  });
});

describe("draftLyrics", () => {
  it("tags every section by kind and writes sung words under their tag", () => {
    const plan = songPlan({
      sections: sections([
        { kind: "intro" },
        { kind: "verse", lyrics: " one\ntwo " },
        { kind: "pre-chorus", lyrics: "up", instrumental: true },
        { kind: "chorus", lyrics: "hey" },
        { kind: "solo" },
        { kind: "drop" },
        { kind: "bridge" },
        { kind: "outro" },
      ]),
    });
    // An instrumental section keeps its tag but loses its words, as "up" shows. "solo" becomes
    // [Instrumental], while "drop" is written in its own lower case.
    expect(draftLyrics(plan)).toBe(
      "[Intro]\n\n[Verse]\none\ntwo\n\n[Pre-Chorus]\n\n[Chorus]\nhey\n\n[Instrumental]\n\n[drop]\n\n[Bridge]\n\n[Outro]",
    );
  });

  it("writes [Instrumental] alone for a plan that sings nowhere", () => {
    expect(
      draftLyrics(
        songPlan({
          sections: sections([{ kind: "verse" }, { kind: "chorus", lyrics: "x", instrumental: true }]),
        }),
      ),
    ).toBe("[Instrumental]");
  });

  it("cuts to 6,000 characters", () => {
    expect(draftLyrics(songPlan({ sections: sections([{ lyrics: "l".repeat(7000) }]) }))).toHaveLength(6000);
  });
});

describe("previewPlan", () => {
  const four = songPlan({ sections: sections([{ lyrics: "a" }, {}, {}, {}]) }); // 4 x 8 bars at 120 BPM: 64 s

  // Columns are limit, sections kept and seconds. For limit 30 the bound is 38 s: two 16 s
  // sections end at 32, a third would end at 48. When the first words are in the third section, it
  // is kept despite the bound. One bar at 220 BPM lasts about 1.1 s, so the answer is raised to
  // 10.
  it.each<[string, ReturnType<typeof songPlan>, number, number, number]>([
    ["keeps sections that end within the limit plus 8 s", four, 30, 2, 32],
    ["answers the whole plan when it fits", four, 64, 4, 64],
    [
      "grows to hold some singing",
      songPlan({ sections: sections([{}, {}, { lyrics: "now" }, {}]) }),
      30,
      3,
      48,
    ],
    [
      "holds at least 10 s",
      songPlan({ bpm: 220, sections: sections([{ bars: 1 }, { bars: 64 }]) }),
      5,
      1,
      10,
    ],
    ["does not grow an instrumental plan", songPlan({ sections: sections([{}, {}, {}, {}]) }), 10, 1, 16],
  ])("%s", (_name, plan, limit, kept, seconds) => {
    const opening = previewPlan(plan, limit);
    expect(opening.plan.sections).toEqual(plan.sections.slice(0, kept));
    expect(opening.seconds).toBe(seconds);
  });
});

describe("buildDraftInput", () => {
  const reference = { referenceId: "r", name: "Album voice", durationMs: 20000, voice: true };
  const plan = songPlan({
    title: "Dawn",
    genre: "folk",
    mood: "calm",
    bpm: 100,
    key: "D major",
    reference,
    sections: sections([{}, { lyrics: "sing" }, { bars: 64 }, { bars: 64 }, { bars: 32 }]),
  });

  it("drafts the whole plan at its own length, never stretched to a price tier", () => {
    // 8 + 8 + 64 + 4 bars at 100 BPM: 201.6 s, which a Studio render would make at 240 s.
    const tiered = { ...plan, sections: plan.sections.slice(0, 3).concat(sections([{ bars: 4 }])) };
    const input = buildDraftInput(tiered);
    // The 201.6 s are rounded to the nearest whole second.
    expect(input.seconds).toBe(202);
    expect(input).toMatchObject({
      title: "Dawn (draft)",
      brief: "folk, calm. Free draft made on this computer.",
      bpm: 100,
      key: "D major",
      instrumental: false,
    });
    expect(input.plan).not.toHaveProperty("reference");
    // A limit of 0 means no limit, not an empty preview.
    expect(buildDraftInput(tiered, 0).title).toBe("Dawn (draft)");
  });

  it("drafts a preview of the opening but keeps the whole plan", () => {
    const input = buildDraftInput(plan, 30);
    expect(input.title).toBe("Dawn (draft preview)");
    expect(input.brief).toBe("folk, calm. Free preview of the opening, made on this computer.");
    // Two sections last 38.4 s, just over 30 + 8, yet the second belongs to the opening because it
    // holds the first words.
    expect(input.lyrics).toBe("[Verse]\n\n[Verse]\nsing");
    expect(input.plan.sections).toHaveLength(5);
    expect(input.plan).not.toHaveProperty("reference");
    // The reference is left out of the result only; the caller's plan must still hold the same
    // object.
    expect(plan.reference).toBe(reference);
  });

  it("is no preview when the plan fits the limit", () => {
    const short = { ...plan, sections: plan.sections.slice(0, 2) };
    expect(buildDraftInput(short, 60)).toMatchObject({ title: "Dawn (draft)", seconds: 38 });
  });

  it("takes the instrumental flag from the opening", () => {
    const late = { ...plan, sections: sections([{}, {}, {}, { lyrics: "late" }]) };
    // The opening grows to the sung fourth section, so it sings.
    expect(buildDraftInput(late, 10).instrumental).toBe(false);
    const none = { ...plan, sections: sections([{}, {}, {}]) };
    expect(buildDraftInput(none, 10).instrumental).toBe(true);
  });
});
