/*
 * Checks how a song plan becomes a draft request: first the caption and the tagged lyrics on their
 * own, then the cut to an opening, and last the assembled request that uses all three. Small plans
 * are built from fixtures whose defaults show up in the expected values, such as 8 bars, 120 BPM
 * and a verse tag. The cut is tested twice, by a table of worked cases and by random plans
 * compared with a second calculation done in integers alone. A change to a length, a limit or a
 * rounding rule has to be made in both calculations, or the random comparison fails.
 */
import { describe, expect, it } from "vitest";
import { mulberry32 } from "../base/mulberry32";
import { planSection, songPlan } from "../../test/fixtures/songPlans";
import { buildDraftInput, draftCaption, draftLyrics, previewPlan } from "./draftInput";
import type { PlanSection } from "./songPlan";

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
    // The tempo 99.5 rounds up to 100. Style prompts are trimmed before duplicates are removed, so
    // " airy " and "airy" count once and the empty one not at all, which makes "fourth" the fourth
    // distinct style and leaves it out.
    expect(draftCaption(plan)).toBe("indie pop, warm, 100 BPM, A minor, harp, airy, wide, dark");
  });

  it("leaves out blank instruments and cuts to 1,400 characters", () => {
    const plan = songPlan({ instruments: " ", sections: sections([{ stylePrompt: "z".repeat(2000) }]) });
    const caption = draftCaption(plan);
    // The fixed pieces with their separators take 35 characters, so 1,365 of the 2,000 letters
    // survive the cut. The blank instruments must not leave an empty piece between two commas.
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
    // The pre-chorus has words but is marked instrumental, so only its tag appears. A solo is
    // tagged Instrumental, while "drop" has no entry in the tag table and keeps its own lower-case
    // spelling.
    expect(draftLyrics(plan)).toBe(
      "[Intro]\n\n[Verse]\none\ntwo\n\n[Pre-Chorus]\n\n[Chorus]\nhey\n\n[Instrumental]\n\n[drop]\n\n[Bridge]\n\n[Outro]",
    );
  });

  it("writes [Instrumental] alone for a plan that sings nowhere", () => {
    // Words in a section marked instrumental do not count as singing, so the whole plan is
    // instrumental and no section tags are written.
    expect(
      draftLyrics(
        songPlan({
          sections: sections([{ kind: "verse" }, { kind: "chorus", lyrics: "x", instrumental: true }]),
        }),
      ),
    ).toBe("[Instrumental]");
  });

  it("cuts to 6,000 characters", () => {
    // The limit covers the tag line too: "[Verse]" and its line break use 8 characters, leaving
    // room for 5,992 letters.
    expect(draftLyrics(songPlan({ sections: sections([{ lyrics: "l".repeat(7000) }]) }))).toHaveLength(6000);
  });
});

describe("previewPlan", () => {
  const four = songPlan({ sections: sections([{ lyrics: "a" }, {}, {}, {}]) }); // 4 x 8 bars at 120 BPM: 64 s

  // Each row gives a name, a plan, the limit in seconds, the number of sections kept and the
  // length. In the first row the sections end at 16, 32, 48 and 64 s, and with 8 s of slack the
  // last end allowed is 38 s, so two are kept. In the singing row the same limit would also keep
  // two, but the first words are in the third section, so the opening grows to 48 s, past the
  // slack.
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
    // 14 bars at 40 BPM last 84 s; the second section ends at 10 / 14 × 84 = 60 s, which floating
    // point summed to a hair over 52 + 8.
    [
      "dropped a section ending exactly at the limit plus 8 s",
      songPlan({ bpm: 40, sections: sections([{ bars: 1, lyrics: "a" }, { bars: 9 }, { bars: 4 }]) }),
      52,
      2,
      60,
    ],
    // 6 bars at 58 BPM last 25 s; the second section ends at 3 / 6 × 25 = 12.5 s.
    [
      "rounded a length of exactly 12.5 s down to 12",
      songPlan({ bpm: 58, sections: sections([{ bars: 1, lyrics: "a" }, { bars: 2 }, { bars: 3 }]) }),
      10,
      2,
      13,
    ],
  ])("%s", (_name, plan, limit, kept, seconds) => {
    const opening = previewPlan(plan, limit);
    // What is kept has to be an unbroken run from the first section, with each section unchanged.
    expect(opening.plan.sections).toEqual(plan.sections.slice(0, kept));
    expect(opening.seconds).toBe(seconds);
  });

  it("cuts like a whole-number reference over 4,000 random plans", () => {
    // A fixed seed gives the same plans on every run, so a reported difference can be reproduced.
    // Adding, removing or reordering calls to `next` changes the plans drawn after that point.
    const draw = mulberry32(1110);
    const next = (below: number) => Math.floor(draw() * below);
    const differences: string[] = [];
    // This counter hides the generator of the same name inside the loop, but `next` was defined
    // outside and still calls the generator.
    for (let draw = 0; draw < 4000; draw += 1) {
      // Tempos are drawn as hundredths so that the reference can stay in integers: about half are
      // whole tempos from 40 to 220 BPM, the others any hundredth in the same range.
      const hundredths = next(2) === 0 ? (40 + next(181)) * 100 : 4000 + next(18001);
      const shape = Array.from({ length: 1 + next(8) }, () => ({
        bars: 1 + next(next(4) === 0 ? 64 : 12),
        sung: next(3) === 0,
      }));
      // The array is built before it is indexed, so both numbers are drawn in every round, even
      // when the limit turns out to be 30 or 60.
      const limit = [30, 60, 5 + next(296)][next(3)];
      const plan = songPlan({
        bpm: hundredths / 100,
        sections: sections(shape.map(({ bars, sung }) => (sung ? { bars, lyrics: "la" } : { bars }))),
      });
      const opening = previewPlan(plan, limit);
      const got = [opening.plan.sections.length, opening.seconds];
      const expected = referenceOpening(shape, hundredths, limit);
      if (got.join() !== expected.join()) {
        differences.push(`${JSON.stringify(shape)} at ${hundredths / 100} BPM within ${limit} s`);
      }
    }
    // Failures are collected rather than thrown at once, and up to three are shown with the plan,
    // tempo and limit needed to repeat them.
    expect(differences.slice(0, 3)).toEqual([]);
  });
});

/**
 * The opening in whole numbers, at a tempo of h / 100: the plan lasts B × 24000 / h seconds,
 * halves up, held to 5-300 (own); the first k sections (P bars) end at P × own / B, kept while
 * P × own ≤ (limit + 8) × B, then grown to some singing; the length is that end, halves up, at
 * least 10.
 */
function referenceOpening(shape: { bars: number; sung: boolean }[], h: number, limit: number): number[] {
  const total = shape.reduce((sum, section) => sum + section.bars, 0);
  // A bar has four beats, so it lasts 4 × 60 × 100 / h = 24000 / h seconds. Adding h before
  // dividing by 2h rounds halves up without a fraction: 6 bars at 58 BPM give floor(293800 /
  // 11600) = 25.
  const raw = Math.floor((2 * total * 24000 + h) / (2 * h));
  const own = Math.min(300, Math.max(5, raw));
  // The slack plays no part here: a plan even one second over the limit goes on to the cut, though
  // the slack may then keep all of its sections.
  if (own <= limit) return [shape.length, own];
  const ends = shape.map((_section, index) =>
    shape.slice(0, index + 1).reduce((sum, section) => sum + section.bars, 0),
  );
  // Counting starts at one, so the first section is kept even when it ends after the limit and its
  // slack.
  let kept = 1;
  while (kept < shape.length && ends[kept] * own <= (limit + 8) * total) kept += 1;
  // Without this check a plan with no singing would grow to its full length in search of a sung
  // section.
  if (shape.some((section) => section.sung)) {
    while (kept < shape.length && !shape.slice(0, kept).some((section) => section.sung)) kept += 1;
  }
  // The end is still multiplied by the total number of bars, which the last step divides out while
  // rounding. For 3 of 6 bars in 25 s it is 75, and floor(156 / 12) gives 13.
  const end = ends[kept - 1] * own;
  return [kept, Math.max(10, Math.floor((2 * end + total) / (2 * total)))];
}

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
    // No limit is passed, so the length comes from the plan itself, and 201.6 s rounds to 202.
    const input = buildDraftInput(tiered);
    expect(input.seconds).toBe(202);
    expect(input).toMatchObject({
      title: "Dawn (draft)",
      brief: "folk, calm. Free draft made on this computer.",
      bpm: 100,
      key: "D major",
      instrumental: false,
    });
    expect(input.plan).not.toHaveProperty("reference");
    // A limit of 0 counts as no limit, so this is a full draft and not a preview of 10 s.
    expect(buildDraftInput(tiered, 0).title).toBe("Dawn (draft)");
  });

  it("drafts a preview of the opening but keeps the whole plan", () => {
    // The 176 bars would last 422.4 s and are held to 300 s, which puts the section ends at about
    // 13.6, 27.3 and 136.4 s. Only the first two fall within 38 s, so the lyrics stop there while
    // the saved plan keeps all five sections.
    const input = buildDraftInput(plan, 30);
    expect(input.title).toBe("Dawn (draft preview)");
    expect(input.brief).toBe("folk, calm. Free preview of the opening, made on this computer.");
    expect(input.lyrics).toBe("[Verse]\n\n[Verse]\nsing");
    expect(input.plan.sections).toHaveLength(5);
    expect(input.plan).not.toHaveProperty("reference");
    // The reference is deleted from a copy, so the caller's plan must still hold the very same
    // object.
    expect(plan.reference).toBe(reference);
  });

  it("is no preview when the plan fits the limit", () => {
    const short = { ...plan, sections: plan.sections.slice(0, 2) };
    // The title depends on whether sections were dropped, not on whether a limit was given. These
    // 16 bars last 38.4 s, so nothing is cut.
    expect(buildDraftInput(short, 60)).toMatchObject({ title: "Dawn (draft)", seconds: 38 });
  });

  it("takes the instrumental flag from the opening", () => {
    const late = { ...plan, sections: sections([{}, {}, {}, { lyrics: "late" }]) };
    // The opening grows to the sung fourth section, so it sings.
    expect(buildDraftInput(late, 10).instrumental).toBe(false);
    // The first section ends at about 19.3 s, past the 18 s allowed, yet it is kept alone because
    // there is no singing to grow towards.
    const none = { ...plan, sections: sections([{}, {}, {}]) };
    expect(buildDraftInput(none, 10).instrumental).toBe(true);
  });
});
