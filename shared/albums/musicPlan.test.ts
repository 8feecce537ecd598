/*
 * Pins down the numbers and wording a song plan turns into when it is sent to the music engine.
 * Small builders make plans from bar counts or single sections, with the remaining fields coming
 * from shared fixtures. The early groups test the parts alone: section lengths, style lists and
 * chunk text. The later ones test what is assembled from them, a whole song with or without a
 * reference, and a redo that puts one new chunk between kept stretches of audio. Lengths are exact
 * milliseconds, so a change to rounding, limits or the order of scaling shows up here.
 */
import { describe, expect, it } from "vitest";
import { planSection, songPlan } from "../../test/fixtures/songPlans";
import type { PlanSection, SongPlan } from "../songs/songPlan";
import {
  buildGenerationChunks,
  buildRedoChunks,
  chunkText,
  keepRange,
  negativeStyles,
  planProblem,
  positiveStyles,
  sectionDurations,
  withSection,
} from "./musicPlan";

const section = (over: Partial<PlanSection> = {}): PlanSection => planSection({ id: "s", ...over });

/**
 * Genre and mood use different separators, a comma and a semicolon, so the style cases also cover
 * the splitting of both.
 */
const plan = (over: Partial<SongPlan> = {}): SongPlan =>
  songPlan({ title: "T", genre: "indie pop, dream pop", mood: "warm; hazy", ...over });

/**
 * Sections are numbered from `s1`. At 120 BPM a bar of four beats lasts 2000 ms, so 16 bars make
 * 32000.
 */
const ofBars = (bars: number[], bpm: number): SongPlan =>
  plan({ bpm, sections: bars.map((count, index) => section({ id: `s${index + 1}`, bars: count })) });

const lengths = (song: SongPlan) => sectionDurations(song).map((span) => span.endMs - span.startMs);

describe("sectionDurations", () => {
  // Scaling comes first, then each length is held between 3 and 120 s, and just a stretched song
  // has its last section corrected to meet the target. In the 182 s row, 32000 × 240/182 rounds to
  // 42198 and 22000 to 29011; the sum is 240001, so the last gives back 1 ms. In the 184 s row the
  // 64 bars are held at 120000, and the last section grows from 10435 to 57390 to fill the gap.
  // The rows that are scaled up or down get no correction, so two 3 s sections end at 6 s, not 5.
  it.each<[string, number[], number, number[]]>([
    ["four 16-bar sections, not stretched", [16, 16, 16, 16], 120, [32000, 32000, 32000, 32000]],
    ["182 s stretched to 240 s", [16, 16, 16, 16, 16, 11], 120, [42198, 42198, 42198, 42198, 42198, 29010]],
    ["184 s with a held 64-bar section", [8, 64, 8, 8, 4], 120, [20870, 120000, 20870, 20870, 57390]],
    ["307.2 s scaled down, each held at 120 s", [64, 64], 100, [120000, 120000]],
    ["one bar at 220 BPM scaled up", [1], 220, [5000]],
    ["two one-bar sections held at 3 s", [1, 1], 220, [3000, 3000]],
  ])("%s", (_name, bars, bpm, expected) => {
    expect(lengths(ofBars(bars, bpm))).toEqual(expected);
  });

  // 112 bars at 110 BPM come to about 244364 ms. The rounded lengths need not add up to the
  // target, so the exact end depends on the correction to the last section.
  it("stretches about 244 s to 300 s", () => {
    const spans = sectionDurations(ofBars([4, 16, 8, 16, 16, 8, 16, 8, 16, 4], 110));
    expect(spans[spans.length - 1].endMs).toBe(300000);
  });

  // Here the tier equals the song's own whole seconds, so nothing is scaled. The 60-bar sections
  // also sit exactly on the 120 s limit for one section.
  it.each([
    [[60, 60], 120, 240000],
    [[25, 25, 25, 25, 25, 25], 120, 300000],
  ])("leaves a song of exactly 240 or 300 s as it is (%j)", (bars, bpm, end) => {
    const spans = sectionDurations(ofBars(bars, bpm));
    expect(spans[spans.length - 1].endMs).toBe(end);
  });

  // Uses the stretched 182 s song, so the correction to the last section must reach its span's end
  // as well.
  it("runs the spans back to back from 0 with the section ids", () => {
    const spans = sectionDurations(ofBars([16, 16, 16, 16, 16, 11], 120));
    expect(spans[0].startMs).toBe(0);
    for (let index = 1; index < spans.length; index += 1)
      expect(spans[index].startMs).toBe(spans[index - 1].endMs);
    expect(spans.map((span) => span.id)).toEqual(["s1", "s2", "s3", "s4", "s5", "s6"]);
    expect(spans[5].endMs).toBe(240000);
  });
});

describe("styles", () => {
  it("lists song-wide words, the section's own, its energy word and the note's, in order", () => {
    const song = plan({ instruments: "harp, cello" });
    // The line feed and the semicolon both split the prompt. Its `indie pop` and the note's `dream
    // pop` repeat song-wide words, so they vanish from their later places.
    const verse = section({ stylePrompt: "airy vocals\nwide drums; indie pop", energy: 7 });
    expect(positiveStyles(song, verse, "brighter, dream pop")).toEqual([
      "indie pop",
      "dream pop",
      "warm",
      "hazy",
      "120 BPM",
      "key of A minor",
      "harp",
      "cello",
      "airy vocals",
      "wide drums",
      "high energy",
      "brighter",
    ]);
  });

  it.each<[number, string]>([
    [1, "very quiet and sparse"],
    [2, "very quiet and sparse"],
    [3, "gentle, low energy"],
    [4, "gentle, low energy"],
    [5, "medium energy"],
    [6, "medium energy"],
    [7, "high energy"],
    [8, "high energy"],
    [9, "huge, full energy"],
    [10, "huge, full energy"],
  ])("energy %i is one item %s", (energy, word) => {
    // With no note, the energy word comes last. It is added whole, so `gentle, low energy` stays
    // one item despite its comma.
    expect(positiveStyles(plan(), section({ energy })).at(-1)).toBe(word);
  });

  // Energy 3 is the upper edge of quiet: the plan's instruments are left out and five loud-sound
  // words are added. At 2 and below three more follow. The plan's own avoid words come first in
  // each case.
  it.each<[number, boolean, string[]]>([
    [4, true, []],
    [3, false, ["full band", "loud drums", "crash cymbals", "big chorus", "wall of sound"]],
    [
      2,
      false,
      [
        "full band",
        "loud drums",
        "crash cymbals",
        "big chorus",
        "wall of sound",
        "drums",
        "distorted guitar",
        "shouting",
      ],
    ],
  ])("energy %i: instruments kept %s, loud-sound words %j", (energy, keepsInstruments, negative) => {
    const song = plan({ instruments: "harp", avoid: "autotune" });
    const quiet = section({ energy });
    expect(positiveStyles(song, quiet).includes("harp")).toBe(keepsInstruments);
    expect(negativeStyles(song, quiet, true)).toEqual(["autotune", ...negative]);
  });

  it("keeps the first of equal items, cuts items to 120 and the list to 50", () => {
    const items = Array.from({ length: 60 }, (_, index) => `style ${index}`);
    const styles = positiveStyles(
      plan(),
      section({ stylePrompt: `Indie pop, indie pop, ${items.join(",")}` }),
    );
    expect(styles).toHaveLength(50);
    // Equality is by exact text: the second `indie pop` of the prompt goes, while `Indie pop` with
    // a capital counts as a different style and stays.
    expect(styles.filter((item) => item === "indie pop")).toHaveLength(1);
    expect(styles).toContain("Indie pop");
    const long = positiveStyles(plan(), section({ stylePrompt: "z".repeat(130) }));
    expect(long).toContain("z".repeat(120));
  });

  it("keeps voices out of an own-instrumental section, and of a song that sings nowhere", () => {
    const voiceWords = ["vocals", "singing", "spoken words"];
    expect(negativeStyles(plan(), section({ instrumental: true }), true)).toEqual(voiceWords);
    expect(negativeStyles(plan(), section(), false)).toEqual(voiceWords);
    // This section has no lyrics, yet the song sings elsewhere, so no voice words are added. The
    // instrumental direction in the chunk text does that job instead.
    expect(negativeStyles(plan(), section(), true)).toEqual([]);
  });
});

describe("chunkText", () => {
  // The boolean says whether the song sings anywhere. The instrumental direction is written just
  // when it does; in a song without singing the tag stands alone. A section marked instrumental
  // ignores the lyrics it holds, and only the first letter of the kind is raised, hence
  // `Pre-chorus`.
  it.each<[string, Partial<PlanSection>, boolean, string]>([
    ["sung words", { lyrics: " la la \n" }, true, "[Verse]\nla la"],
    [
      "an own-instrumental section with lyrics",
      { lyrics: "la", instrumental: true },
      true,
      "[Verse]\n{instrumental, no vocals in this section}",
    ],
    [
      "no lyrics in a song that sings elsewhere",
      {},
      true,
      "[Verse]\n{instrumental, no vocals in this section}",
    ],
    ["no lyrics in a song that sings nowhere", { kind: "pre-chorus" }, false, "[Pre-chorus]"],
    ["an empty kind", { kind: "" }, false, "[]"],
  ])("%s", (_name, over, sings, text) => {
    expect(chunkText(section(over), sings)).toBe(text);
  });
});

describe("buildGenerationChunks", () => {
  // A quiet intro without words ahead of two sung sections, so the cases can tell the first chunk
  // from the sung ones.
  const sung = plan({
    sections: [
      section({ id: "a", kind: "intro", energy: 3 }),
      section({ id: "b", lyrics: "hello" }),
      section({ id: "c", lyrics: "again", kind: "chorus" }),
    ],
  });

  it.each<[string, SongPlan, string]>([
    ["no section", plan({ sections: [] }), "The song needs at least one section."],
    [
      "31 sections",
      ofBars(
        Array.from({ length: 31 }, () => 1),
        120,
      ),
      "A song can have at most 30 sections.",
    ],
  ])("refuses %s", (_name, song, problem) => {
    expect(planProblem(song)).toBe(problem);
    // The builder throws the very text planProblem returns. The check runs before anything else,
    // so a reference can rely on a first chunk being there.
    expect(() => buildGenerationChunks(song)).toThrow(problem);
  });

  it("accepts 30 sections", () => {
    expect(
      planProblem(
        ofBars(
          Array.from({ length: 30 }, () => 1),
          120,
        ),
      ),
    ).toBeNull();
  });

  it("makes one chunk per section with its span's length and no conditioning", () => {
    const { chunks, sections } = buildGenerationChunks(sung);
    expect(chunks.map((chunk) => chunk.duration_ms)).toEqual(
      sections.map((span) => span.endMs - span.startMs),
    );
    // The intro has energy 3, so it gets the loud-sound words to avoid, but no voice words, since
    // the song sings later on.
    expect(chunks[0]).toEqual({
      text: "[Intro]\n{instrumental, no vocals in this section}",
      duration_ms: 16000,
      positive_styles: [
        "indie pop",
        "dream pop",
        "warm",
        "hazy",
        "120 BPM",
        "key of A minor",
        "gentle, low energy",
      ],
      negative_styles: ["full band", "loud drums", "crash cymbals", "big chorus", "wall of sound"],
      context_adherence: "high",
    });
    // toEqual treats an undefined property as missing, so this check on the keys is what proves
    // the conditioning fields are absent altogether.
    expect(Object.keys(chunks[0])).toEqual([
      "text",
      "duration_ms",
      "positive_styles",
      "negative_styles",
      "context_adherence",
    ]);
  });

  it("conditions every sung chunk with a voice, its range cut to 30 s", () => {
    const { chunks } = buildGenerationChunks(sung, {
      songId: "song",
      startMs: 1000,
      endMs: 90000,
      voice: true,
    });
    // The wordless intro gets no voice reference, even though it is the first chunk.
    expect(chunks.map((chunk) => chunk.condition_strength)).toEqual([undefined, "high", "high"]);
    // The end is the smaller of 90000 and 1000 + 30000, so the limit counts from the start of the
    // range, not from 0.
    expect(chunks[1].conditioning_ref).toEqual({ song_id: "song", range: { start_ms: 1000, end_ms: 31000 } });
  });

  // A voice needs a sung section to go to. Where there is none it is handled like a guide
  // recording: the first chunk takes the reference, at medium strength.
  it.each<[string, SongPlan, boolean]>([
    ["a guide recording", sung, false],
    [
      "a voice in a song that sings nowhere",
      plan({ sections: [section({ id: "a" }), section({ id: "b" })] }),
      true,
    ],
  ])("conditions only the first chunk, medium, for %s", (_name, song, voice) => {
    const { chunks } = buildGenerationChunks(song, { songId: "x", startMs: 0, endMs: 10000, voice });
    expect(chunks[0].conditioning_ref).toEqual({ song_id: "x", range: { start_ms: 0, end_ms: 10000 } });
    expect(chunks[0].condition_strength).toBe("medium");
    expect(chunks.slice(1).every((chunk) => chunk.conditioning_ref === undefined)).toBe(true);
  });
});

describe("keepRange", () => {
  // Pieces run 120000 ms at a time from the start. A rest of 10000 is kept, but the 30 ms left of
  // 240030 is dropped, as is a whole stretch of 40 ms. An empty or reversed range gives no pieces.
  it.each<[number, number, [number, number][]]>([
    [
      0,
      250000,
      [
        [0, 120000],
        [120000, 240000],
        [240000, 250000],
      ],
    ],
    [
      0,
      240030,
      [
        [0, 120000],
        [120000, 240000],
      ],
    ],
    [1000, 1040, []],
    [5000, 5000, []],
    [9000, 5000, []],
  ])("from %i to %i", (start, end, pieces) => {
    expect(keepRange("id", start, end)).toEqual(
      pieces.map(([from, to]) => ({ song_id: "id", range: { start_ms: from, end_ms: to } })),
    );
  });
});

describe("buildRedoChunks", () => {
  const song = plan({
    sections: [
      section({ id: "a", lyrics: "one" }),
      section({ id: "b", lyrics: "two" }),
      section({ id: "c", lyrics: "three" }),
    ],
  });
  // Section `b` lasts 130000 ms, longer than a freshly planned section may be, to show that a redo
  // takes the length from the span and does not hold it to 120 s.
  const spans = [
    { id: "a", startMs: 0, endMs: 20000 },
    { id: "b", startMs: 20000, endMs: 150000 },
    { id: "c", startMs: 150000, endMs: 170000 },
  ];
  const redo = (
    sectionId: string,
    replacement: PlanSection = section({ id: sectionId, lyrics: "new" }),
    note?: string,
  ) => buildRedoChunks({ songId: "song", plan: song, spans, sectionId, section: replacement, note });

  it("keeps the audio before and after the redone section, which keeps its length", () => {
    const chunks = redo("b", section({ id: "b", lyrics: "new", energy: 8 }), "brighter");
    // Kept stretches carry `song_id` and new chunks do not, which is how the two kinds are told
    // apart here.
    expect(chunks.map((chunk) => ("song_id" in chunk ? chunk.range : chunk.duration_ms))).toEqual([
      { start_ms: 0, end_ms: 20000 },
      130000,
      { start_ms: 150000, end_ms: 170000 },
    ]);
    const fresh = chunks[1];
    expect("text" in fresh && fresh.positive_styles.slice(-2)).toEqual(["high energy", "brighter"]);
  });

  // Kept audio is cut by length, not at section edges. After `a`, 20000 to 170000 becomes
  // 20000–140000 and 140000–170000; before `c`, 0 to 150000 is cut at 120000. On the other side
  // the stretch is empty and gives nothing.
  it.each([
    ["a", 0, 2],
    ["c", 2, 0],
  ])("a redo of section %s has %i keep chunks before and %i after", (id, before, after) => {
    const chunks = redo(id);
    const at = chunks.findIndex((chunk) => "text" in chunk);
    expect(at).toBe(before);
    expect(chunks.length - at - 1).toBe(after);
  });

  // The only sung section loses its words, so the song no longer sings and the text is the bare
  // tag. Judged by the old plan, it would also carry the instrumental direction.
  it("works out singing with the new section in place of the old", () => {
    const lone = { ...song, sections: [section({ id: "a", lyrics: "only words" })] };
    const chunks = buildRedoChunks({
      songId: "song",
      plan: lone,
      spans: [{ id: "a", startMs: 0, endMs: 10000 }],
      sectionId: "a",
      section: section({ id: "a" }),
    });
    expect("text" in chunks[0] && chunks[0].text).toBe("[Verse]");
  });

  it("refuses a section that is not in the song", () => {
    // The id is looked up among the spans, since the new chunk's length and the kept stretches
    // both come from there.
    expect(() => redo("zz")).toThrow("That section is not in this song.");
  });

  it("withSection replaces every section of that id and leaves the plan alone", () => {
    const twice = { ...song, sections: [section({ id: "a" }), section({ id: "b" }), section({ id: "a" })] };
    const replacement = section({ id: "a", kind: "solo" });
    const changed = withSection(twice, "a", replacement);
    expect(changed.sections.map((item) => item.kind)).toEqual(["solo", "verse", "solo"]);
    // The original list must keep its `verse`: the replacement goes into a new list on a copied
    // plan, so callers can go on using the one they passed.
    expect(twice.sections[0].kind).toBe("verse");
  });
});
