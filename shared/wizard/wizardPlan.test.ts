/*
 * Checks how a wizard state becomes a song plan and a written brief. One richly filled state,
 * full, feeds the larger cases, which spread it with a few overrides and leave the original
 * untouched; the smaller cases start from the fixture's default state and change a field or two.
 * Plans are compared as objects, and one also goes through validatePlan. Briefs are mostly split
 * at line breaks, so that a whole topic line, and sometimes its position, can be compared.
 */
import { describe, expect, it } from "vitest";
import { wizardSection, wizardState } from "../../test/fixtures/wizardStates";
import { validatePlan } from "../songs/songPrompt";
import { buildBrief, toPlan } from "./wizardPlan";

/**
 * Many of these values hit an edge case: the blank genre must vanish, 96.5 BPM rounds to 97, 8.4
 * bars to 8, energy 11 is held at 10, and bars and energy of 0 take their fallbacks in the plan.
 * The phrases that name an artist must disappear from subgenre and avoidText. Changing a value
 * here changes the expected text in both describe blocks.
 */
const full = wizardState({
  title: "Harbour Lights",
  about: "Two old friends meet again at the harbour.  ",
  occasion: "an anniversary",
  pov: ["first person (I/me)", "second person (you)"],
  genres: ["indie folk", " "],
  subgenre: "coastal sounds like Aster Bloom",
  era: "1970s",
  moods: ["warm", "nostalgic"],
  arc: "builds from quiet to huge",
  bpm: 96.5,
  feel: "swung",
  tonic: "A",
  mode: "minor",
  vocalType: "female lead vocals",
  voiceAge: "mature",
  accent: "Irish",
  register: "mid",
  delivery: ["soft"],
  vocalExtras: ["close harmonies"],
  instruments: ["acoustic guitar", "cello"],
  drums: "brushed jazz drums",
  bass: "upright bass",
  lead: "violin",
  production: ["warm analog"],
  space: "small room",
  avoid: ["autotune"],
  avoidText: "trap hats; in the style of Aster\nbig drops",
  sections: [
    wizardSection({ id: "a", kind: "intro", bars: 4, energy: 3, note: "sparse piano", lyrics: "unused" }),
    wizardSection({
      id: "b",
      kind: "verse",
      bars: 8.4,
      energy: 11,
      note: "story",
      lyrics: "  line one\nline two  ",
    }),
    wizardSection({
      id: "c",
      kind: "chorus",
      bars: 0,
      energy: 0,
      note: "",
      lyrics: "la",
      instrumental: true,
    }),
  ],
});

describe("toPlan", () => {
  it("turns the state into a plan that passes the plan check", () => {
    // The override is needed because the fixture's own lyrics mode puts no lyrics into a plan, as
    // the next test shows.
    const plan = toPlan({ ...full, lyricsMode: "mine" });
    expect(validatePlan(plan).plan).toBeDefined();
    expect(plan).toMatchObject({
      title: "Harbour Lights",
      genre: "indie folk, coastal, 1970s sound, warm analog, small room space, swung feel",
      mood: "warm, nostalgic, builds from quiet to huge",
      language: "English",
      bpm: 97,
      key: "A minor",
      instruments: "acoustic guitar, cello, brushed jazz drums, upright bass, violin lead",
      avoid: "autotune, trap hats, big drops",
      assetIds: [],
    });
    const voice = "mature voice, female lead vocals, Irish accent, mid register, soft, close harmonies";
    // The intro keeps its lyrics because the instrumental flag silences a section, not its kind.
    // The chorus shows the fallbacks: 0 bars becomes 1 and energy 0 becomes 5, where clamping
    // alone would give 1.
    expect(plan.sections).toEqual([
      {
        id: "a",
        kind: "intro",
        bars: 4,
        energy: 3,
        instrumental: false,
        lyrics: "unused",
        stylePrompt: `sparse piano, ${voice}`,
      },
      {
        id: "b",
        kind: "verse",
        bars: 8,
        energy: 10,
        instrumental: false,
        lyrics: "line one\nline two",
        stylePrompt: `story, ${voice}`,
      },
      { id: "c", kind: "chorus", bars: 1, energy: 5, instrumental: true, lyrics: "", stylePrompt: "" },
    ]);
  });

  it("writes no lyrics in original mode, while sung sections still carry the voice words", () => {
    const plan = toPlan(full);
    expect(plan.sections.map((section) => section.lyrics)).toEqual(["", "", ""]);
    expect(plan.sections[1].stylePrompt).toContain("female lead vocals");
  });

  // Each row holds a name, the overrides and the part of the plan they must produce. A bpm of 0
  // counts as not set and gives 110, while 300 is held at the upper limit of 220. With bpmAuto on,
  // the 180 is ignored.
  it.each<[string, Parameters<typeof wizardState>[0], Record<string, unknown>]>([
    [
      "tempo and key left to the producer",
      { bpmAuto: true, keyAuto: true, bpm: 180 },
      { bpm: 110, key: "C major" },
    ],
    ["no genre and no mood", {}, { genre: "pop", mood: "warm" }],
    ["an empty title", { title: "  " }, { title: "Untitled" }],
    [
      "a title made only of a named-artist phrase",
      { title: "sounds like Aster Bloom" },
      { title: "Untitled" },
    ],
    ["a tempo out of range", { bpm: 300 }, { bpm: 220 }],
    ["a tempo of 0", { bpm: 0 }, { bpm: 110 }],
    ["another language", { language: "Other", languageOther: "Welsh" }, { language: "Welsh" }],
    ["Other without a language", { language: "Other" }, { language: "English" }],
    ["an empty language", { language: "" }, { language: "English" }],
  ])("handles %s", (_name, over, expected) => {
    expect(toPlan(wizardState(over))).toMatchObject(expected);
  });

  it("makes every section instrumental and voiceless for an instrumental song", () => {
    // In full only the chorus is marked instrumental, so the song-wide flag must silence the intro
    // and the verse too, even when the lyrics mode is "mine".
    const plan = toPlan({ ...full, instrumental: true, lyricsMode: "mine" });
    expect(plan.sections.every((section) => section.instrumental && section.lyrics === "")).toBe(true);
    expect(plan.sections[1].stylePrompt).toBe("story");
  });

  it("cuts lyrics to 3,000 and style prompts to 600", () => {
    // The style prompt is cut after the note and the voice words are joined, so a note of 700
    // characters uses up the whole 600.
    const long = wizardState({
      lyricsMode: "mine",
      sections: [wizardSection({ lyrics: "l".repeat(3100), note: "n".repeat(700) })],
    });
    const [section] = toPlan(long).sections;
    expect(section.lyrics).toHaveLength(3000);
    expect(section.stylePrompt).toHaveLength(600);
  });
});

describe("buildBrief", () => {
  it("writes the brief of a full sung state with producer-written lyrics", () => {
    // Comparing the whole array fixes the order of the lines. It also shows where brief and plan
    // differ: the structure line prints bars as entered (8.4 and 0) and energy 0 as 1/10, while
    // the length comes from the plan's 4 + 8 + 1 = 13 bars. At four beats a bar that is 52 beats,
    // about 32 seconds at 97 BPM.
    expect(
      buildBrief({
        ...full,
        hook: "we were the lights",
        rhyme: "ABAB",
        tone: "sincere",
        include: "gulls",
        avoidWords: "goodbye",
      }).split("\n"),
    ).toEqual([
      'Song idea: "Harbour Lights" - Two old friends meet again at the harbour - for an anniversary.',
      "Point of view: first person (I/me), second person (you).",
      "Style: indie folk, coastal, 1970s feel. Mood: warm, nostalgic, builds from quiet to huge.",
      "Tempo: 97 BPM, swung feel. Key: A minor.",
      "Vocals: mature voice, female lead vocals, Irish accent, mid register, soft, close harmonies in English.",
      "Instruments: acoustic guitar, cello, brushed jazz drums, upright bass, violin lead.",
      "Production: warm analog, small room space.",
      "Length: about 0:32.",
      "Structure: Intro (4 bars, energy 3/10) > Verse (8.4 bars, energy 10/10) > Chorus (0 bars, energy 1/10, instrumental).",
      "Avoid: autotune, trap hats, big drops.",
      'Lyrics: write original lyrics that fit the idea; the hook line is "we were the lights"; ABAB rhyme scheme; sincere tone; include these words or images: gulls; keep out: goodbye; keep the language clean.',
      "Plan it first and tell me the credit cost before you make anything.",
    ]);
  });

  it("writes the default state's brief", () => {
    // Topics with nothing to say must be missing altogether, not printed empty. Sixteen bars of
    // four beats at 110 BPM take 34.9 seconds, shown as 0:35.
    expect(
      buildBrief(wizardState({ sections: [wizardSection({ kind: "verse", bars: 16, energy: 4 })] })).split(
        "\n",
      ),
    ).toEqual([
      "Song idea: an original song.",
      "Tempo: 110 BPM. Key: C major.",
      "Vocals: you choose the voice in English.",
      "Length: about 0:35.",
      "Structure: Verse (16 bars, energy 4/10).",
      "Lyrics: write original lyrics that fit the idea; keep the language clean.",
      "Plan it first and tell me the credit cost before you make anything.",
    ]);
  });

  it("writes the person's own lyrics as tagged blocks, untrimmed by length", () => {
    const brief = buildBrief({ ...full, lyricsMode: "mine", clean: false });
    // The instrumental chorus keeps its bare tag although it holds the text "la"; the verse loses
    // its outer spaces but keeps its inner line break.
    expect(brief).toContain(
      "Lyrics (use exactly as written):\n[Intro]\nunused\n\n[Verse]\nline one\nline two\n\n[Chorus]\n",
    );
  });

  it.each<[string, Parameters<typeof wizardState>[0], string]>([
    [
      "both left to the producer",
      { bpmAuto: true, keyAuto: true, feel: "swung" },
      "Tempo and key: you pick what fits.",
    ],
    ["only the key left", { keyAuto: true }, "Tempo: 110 BPM."],
    ["only the tempo left", { bpmAuto: true, tonic: "F#" }, "Key: F# major."],
  ])("writes the tempo line with %s", (_name, over, line) => {
    // On an array toContain needs an equal element, so "Tempo: 110 BPM." also proves that no key
    // follows on that line.
    expect(buildBrief(wizardState(over)).split("\n")).toContain(line);
  });

  it("writes an instrumental song without point of view or lyrics", () => {
    const lines = buildBrief({ ...full, instrumental: true }).split("\n");
    expect(lines).toContain("Vocals: none. Instrumental.");
    expect(lines.some((line) => line.startsWith("Point of view") || line.startsWith("Lyrics"))).toBe(false);
    expect(lines.find((line) => line.startsWith("Structure"))).toContain(
      "Intro (4 bars, energy 3/10, instrumental)",
    );
  });

  it("writes the mood alone when there is no style", () => {
    // Index 1 is the line straight after the song idea, because the default state has no point of
    // view.
    expect(buildBrief(wizardState({ moods: ["calm"] })).split("\n")[1]).toBe("Mood: calm.");
  });
});
