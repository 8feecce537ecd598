/*
 * Pins down how a plan's sections are lengthened to suit their lyrics, how a one-section test plan
 * is cut from a song, and how a track is previewed and priced. The cases share one plan builder,
 * so each names only the tempo, bars or lyrics it depends on. Expected bars are worked by hand
 * from 1.4 words a second and a bar of 240 / BPM seconds. Crowding means more than 2.4 words a
 * second, measured on the bars left after fitting.
 */
import { describe, expect, it } from "vitest";
import { parseAlbum } from "./album";
import { density, fitLyrics, wordCount } from "./albumFit";
import { previewTrack, testPlan } from "./albumPreview";
import type { PlanSection, SongPlan } from "../songs/songPlan";

const words = (count: number): string => Array.from({ length: count }, (_, index) => `w${index}`).join(" ");

/**
 * The overrides are spread last, so a case can replace even the id; anything it leaves out stays
 * an 8-bar verse numbered by position.
 */
function plan(bpm: number, sections: Partial<PlanSection>[]): SongPlan {
  return {
    title: "Harbour",
    genre: "folk",
    mood: "calm",
    language: "English",
    key: "D major",
    bpm,
    assetIds: [],
    sections: sections.map((section, index) => ({
      id: `s${index + 1}`,
      kind: "verse",
      bars: 8,
      energy: 5,
      stylePrompt: "guitar",
      ...section,
    })),
  };
}

describe("fitLyrics", () => {
  // Bars round up: 40 words need 40 / 1.4 = 28.6 s, or 14.3 bars, so 15. 250 words would want 90
  // bars and stop at 64, while 400 words over those 128 s are 3.1 a second, above the limit.
  it.each([
    // 120 BPM: one bar lasts 2 s.
    ["40 words in 8 bars", 40, 15, false],
    ["100 words", 100, 36, false],
    // 250 / 128 s = 1.95 words a second once the section reaches the plan's 64 bars.
    ["250 words, held at 64 bars", 250, 64, false],
    ["400 words, still crowded at 64 bars", 400, 64, true],
  ])("%s", (_name, count, bars, crowded) => {
    const result = fitLyrics(plan(120, [{ lyrics: words(count) }]));
    expect(result.plan.sections[0].bars).toBe(bars);
    expect(result.changes).toEqual([{ id: "s1", kind: "verse", from: 8, to: bars }]);
    expect(result.crowded).toEqual(crowded ? ["verse"] : []);
  });

  it("fitting stopped at the engine's 120 s a section (60 bars at 120 BPM), so a 170-credit track was priced 135", () => {
    // Two verses of 250 words want 64 bars each: 128 bars, 256 s, priced as 5:00.
    const track = plan(120, [{ lyrics: words(250) }, { lyrics: words(250) }]);
    // The 16 bars last 32 s, which leaves 268 s or 134 bars of room. The verses want 112 more, so
    // neither has to share.
    expect(fitLyrics(track).plan.sections.map((section) => section.bars)).toEqual([64, 64]);
    const text = JSON.stringify({ format: "vexmora-album", version: 1, tracks: [{ no: 1, plan: track }] });
    const read = parseAlbum(text, { fit: true }).album?.tracks[0];
    expect(read?.seconds).toBe(300);
    expect(read?.credits).toBe(170);
  });

  it("shares the room out when the sections want more than the song's five minutes allow", () => {
    // 75 bars (150 s) as it is; the sections want 100 extra bars; the room is 75 bars (150 s).
    const long = plan(120, [
      { bars: 20, lyrics: words(126) },
      { bars: 20, lyrics: words(126) },
      { bars: 20, lyrics: words(126) },
      { bars: 15, lyrics: words(112) },
    ]);
    // 126 words want 45 bars and 112 want 40, so each section asks for 25 more. With 75 of 100
    // bars available each share is 18.75, rounded down to 18 so the total cannot pass the room.
    const result = fitLyrics(long);
    expect(result.plan.sections.map((section) => section.bars)).toEqual([38, 38, 38, 33]);
  });

  it("has no room in a plan already priced as 5:00, and only reports dense sections", () => {
    const full = plan(120, [{ bars: 64 }, { bars: 64, lyrics: words(400) }]);
    const result = fitLyrics(full);
    // 128 bars last 256 s but are priced as 300 s, and room is counted from the priced length, so
    // none is left. `toBe` checks that the very same plan object comes back.
    expect(result.plan).toBe(full);
    expect(result.changes).toEqual([]);
    expect(result.crowded).toEqual(["verse"]);
  });

  it("leaves instrumental and blank sections alone and answers the same plan when nothing changes", () => {
    const quiet = plan(120, [
      { instrumental: true, lyrics: words(300) },
      { lyrics: "   " },
      { lyrics: words(5) },
    ]);
    // Fitting never shortens: 5 words need only 2 bars, yet the section keeps its 8. The
    // instrumental flag outweighs the 300 words beside it.
    const result = fitLyrics(quiet);
    expect(result.plan).toBe(quiet);
    expect(result.crowded).toEqual([]);
    expect(density(quiet, 0)).toBe(0);
  });

  it("84 words at 120 BPM got 31 bars instead of the 30 they need exactly", () => {
    // 84 / 1.4 = 60 s, which is exactly 30 bars of 2 s.
    const result = fitLyrics(plan(120, [{ lyrics: words(84) }]));
    expect(result.changes).toEqual([{ id: "s1", kind: "verse", from: 8, to: 30 }]);
  });

  it("at 116 BPM the room was seen a hair short, so every shared-out section lost a bar", () => {
    // 87 bars last 180 s; the room is 120 s, exactly 58 bars; the sections want 30, 30, 28 and
    // 28 more, 116 in all, so each gets exactly half: 15, 15, 14 and 14.
    const result = fitLyrics(
      plan(116, [
        { bars: 22, lyrics: words(150) },
        { bars: 22, lyrics: words(150) },
        { bars: 22, lyrics: words(144) },
        { bars: 21, lyrics: words(141) },
      ]),
    );
    // Shares round down, so a room even slightly under 58 bars would turn an exact 15 into 14. The
    // fitted 145 bars last exactly 300 s.
    expect(result.plan.sections.map((section) => section.bars)).toEqual([37, 37, 36, 35]);
  });

  // The 52 instrumental bars use up the room; without them the verse would grow to 9 bars and
  // never sit on the limit. One word more gives 2.44 a second, which is crowded.
  it("a section at exactly 2.4 words a second was reported as crowded", () => {
    // At 45 BPM 5 bars last 26 2/3 s, and 64 words in them are exactly 2.4 a second. The plan is
    // already at 5:00, so nothing is lengthened.
    const edge = plan(45, [
      { instrumental: true, bars: 52 },
      { bars: 5, lyrics: words(64) },
    ]);
    expect(fitLyrics(edge).crowded).toEqual([]);
    const over = plan(45, [
      { instrumental: true, bars: 52 },
      { bars: 5, lyrics: words(65) },
    ]);
    expect(fitLyrics(over).crowded).toEqual(["verse"]);
  });

  it("counts words between runs of white space", () => {
    expect(wordCount("  one\ttwo\n\nthree  ")).toBe(3);
    expect(wordCount("")).toBe(0);
  });
});

describe("the sound test plan", () => {
  // Half the lines of the 8-bar chorus go with half its bars. The 64-bar section keeps its 4 lines
  // but is held to 7 bars, 28 s at 60 BPM, where an eighth would reach 32 s.
  it.each([
    ["a chorus of 8 bars with 8 lines at 100 BPM", 100, 8, 8, 4, 4],
    ["a section of 64 bars with 4 lines at 60 BPM", 60, 64, 4, 4, 7],
  ])("%s", (_name, bpm, bars, lines, keptLines, testBars) => {
    const lyrics = Array.from({ length: lines }, (_, index) => `line ${index + 1}`).join("\n");
    const test = testPlan(
      plan(bpm, [
        { kind: "intro", instrumental: true },
        { kind: "chorus", bars, lyrics },
      ]),
    );
    expect(test?.sections).toHaveLength(1);
    expect(test?.sections[0]).toMatchObject({ id: "s2", kind: "chorus", bars: testBars });
    expect(test?.sections[0].lyrics?.split("\n")).toHaveLength(keptLines);
    expect(test?.title).toBe("Test: Harbour");
  });

  it("answers null with nothing sung, and picks the earlier of two equally dense sections", () => {
    expect(testPlan(plan(100, [{ instrumental: true }]))).toBeNull();
    const even = testPlan(
      plan(100, [
        { id: "a", lyrics: "one two" },
        { id: "b", lyrics: "three four" },
      ]),
    );
    expect(even?.sections[0].id).toBe("a");
  });

  it("of two equally dense sections, the later one was tested when floating point made it denser", () => {
    // 3 words in 8 bars and 9 words in 24 bars are the same pace at 100 BPM.
    const even = testPlan(
      plan(100, [
        { id: "a", bars: 8, lyrics: "one two three" },
        { id: "b", bars: 24, lyrics: words(9) },
      ]),
    );
    // Both come to 0.375 words a bar, so a rounding difference in the seconds must not break the
    // tie; the earlier section wins.
    expect(even?.sections[0].id).toBe("a");
  });

  it("keeps the rest of the plan but no reference", () => {
    const withReference = {
      ...plan(100, [{ lyrics: "la la" }]),
      avoid: "autotune",
      reference: { referenceId: "r", name: "n", durationMs: 1 },
    };
    const test = testPlan(withReference);
    expect(test).not.toHaveProperty("reference");
    // This also fails if the answer is null, since the optional chain would then give undefined.
    expect(test?.avoid).toBe("autotune");
  });
});

describe("previewTrack", () => {
  it("shows each section as the engine receives it, and refuses 31 sections", () => {
    const preview = previewTrack(
      plan(120, [
        { kind: "intro", instrumental: true, bars: 4 },
        { lyrics: "Lights on the water\n\n  the tide  " },
      ]),
    );
    // Lyric lines arrive trimmed and without the blank one, and the instrumental intro has none. A
    // bar lasts 2 s here, so 4 and 8 bars give 8 s and 16 s.
    expect(
      preview.sections.map((section) => [section.kind, section.seconds, section.sung, section.lines]),
    ).toEqual([
      ["intro", 8, false, []],
      ["verse", 16, true, ["Lights on the water", "the tide"]],
    ]);
    // The two sections total 24 s, within the 30 s that cost 40 credits.
    expect(preview.credits).toBe(40);
    expect(preview.sections[1].styles.length).toBeGreaterThan(0);
    expect(() =>
      previewTrack(
        plan(
          120,
          Array.from({ length: 31 }, () => ({})),
        ),
      ),
    ).toThrow("A song can have at most 30 sections.");
  });
});
