/*
 * Checks how a written song turns into a plan and into the texts and figures derived from it,
 * along with the voice parser, the pronunciation swaps and the lyric guard. Most cases start from
 * lyricNewSong or the workedSong fixture, pass it through lyricSongPlan and compare exact strings,
 * so a change of wording or punctuation in the builder shows up here. Later groups feed in damaged
 * saved data, such as numbers stored as text or a missing section list. The last group also calls
 * the suite's shared checkPrompt to pin where the Write guard differs from it.
 */
import { describe, expect, it } from "vitest";
import { checkPrompt } from "../../../shared/songs/promptGuard";
import type { SongPlan } from "../../../shared/songs/songPlan";
import { LYRIC_ARTIST_NAMES, LYRIC_GUARD_MESSAGE, LYRIC_SHORT_NAMES, lyricCheckPrompt } from "./lyricGuard";
import { applyPronunciations } from "./pronunciations";
import { lyricNewSection, lyricNewSong } from "./sections";
import type { WriteSongState } from "./songState";
import {
  lyricDraftInput,
  lyricPlanCheck,
  lyricProducerBrief,
  lyricRenderPrompt,
  lyricSeconds,
  lyricSheet,
  lyricSongPlan,
  lyricTimeline,
} from "./songPlanBuilder";
import { sectionJobs, sectionLabels } from "./storyShapes";
import { duetVoiceText, parseVoice } from "./voice";

/** A small written song: intro, two verses and choruses, a Leicester pronunciation. */
function workedSong(): WriteSongState {
  // The stray spaces, the blank genre and the trailing dots are deliberate: they show that the
  // builder trims, drops and joins correctly. The object is built anew on each call, so tests may
  // edit its sections in place.
  const song: WriteSongState = {
    ...lyricNewSong(),
    title: " Porch Light ",
    story: "a   light left on for someone.. ",
    occasion: "my sister",
    genres: ["folk", " ", "indie pop"],
    moods: ["hopeful"],
    tone: ["tender"],
    bpm: 96,
    tonic: "G",
    mode: "minor",
    vocal: "warm female vocal",
    pace: "slow",
    instruments: " acoustic guitar ",
    pron: [{ word: "Leicester", sound: "Lester" }],
    sections: [
      lyricNewSection("intro", 4),
      { ...lyricNewSection("verse", 8), lyrics: "I left the light in Leicester\nthe kettle sang" },
      { ...lyricNewSection("chorus", 8), lyrics: "  hold on  " },
      { ...lyricNewSection("verse", 8), lyrics: "", instrumental: true },
      lyricNewSection("outro", 4),
    ],
  };
  return song;
}

describe("lyricSongPlan", () => {
  it("turns an empty new song into a plan that passes the check", () => {
    const plan = lyricSongPlan(lyricNewSong());
    // These are the fallbacks for blank fields. toMatchObject ignores other fields, so a new plan
    // field would not fail here.
    expect(plan).toMatchObject({
      title: "Untitled",
      genre: "pop",
      mood: "warm",
      language: "English",
      bpm: 110,
      key: "C major",
      instruments: "",
      avoid: "",
      assetIds: [],
    });
    expect(plan.sections.map((section) => section.lyrics)).toEqual(Array(10).fill(""));
    // With no singer described, the singing part is empty and drops out, leaving the section's
    // note without a leading comma.
    expect(plan.sections[1].stylePrompt).toBe("soft, conversational, restrained, story-driven");
    expect(plan).not.toHaveProperty("reference");
    expect(lyricPlanCheck(plan)).toEqual({ plan });
  });

  it("fills every field of a written song", () => {
    const song = workedSong();
    const plan = lyricSongPlan(song);
    expect(plan).toMatchObject({
      title: "Porch Light",
      genre: "folk, indie pop",
      mood: "hopeful, tender",
      bpm: 96,
      key: "G minor",
      instruments: "acoustic guitar",
    });
    // The plan's instrumental flag is the opposite of isSung, so the intro, the outro and the
    // flagged verse all come out true with empty lyrics. The sung verse already carries the
    // respelled "Lester".
    expect(plan.sections.map((section) => [section.instrumental, section.lyrics])).toEqual([
      [true, ""],
      [false, "I left the light in Lester\nthe kettle sang"],
      [false, "hold on"],
      [true, ""],
      [true, ""],
    ]);
    // Singer text comes first, then the section's note. The instrumental verse checked next has
    // the note alone.
    expect(plan.sections[1].stylePrompt).toBe(
      "warm female vocal, slow phrasing, soft, conversational, restrained, story-driven",
    );
    expect(plan.sections[3].stylePrompt).toBe("soft, conversational, restrained, story-driven");
    // Turning pronunciations off gives back the spelling the user typed, for texts meant to be
    // read rather than sung.
    expect(lyricSongPlan(song, { pron: false }).sections[1].lyrics).toContain("Leicester");
  });

  // The automatic setting wins over a typed tempo, so 70 is ignored and 110 used. A typed 250 is
  // held to the upper limit of 220.
  it.each([
    [{ bpmAuto: true, bpm: 70 }, 110],
    [{ bpm: 250 }, 220],
  ])("takes the tempo %o as %d", (changes, bpm) => {
    expect(lyricSongPlan({ ...lyricNewSong(), ...changes }).bpm).toBe(bpm);
  });

  it("holds sections to their limits and makes every section of an instrumental song instrumental", () => {
    const song = workedSong();
    // Bars 99 are clamped to 64, but energy 0 becomes 5 and not 1: zero counts as no value, so the
    // default is taken before the clamp applies.
    song.sections[1] = { ...song.sections[1], bars: 99, energy: 0, lyrics: "x".repeat(5000) };
    song.sections[2] = { ...song.sections[2], note: "n".repeat(900) };
    const plan = lyricSongPlan(song);
    expect([plan.sections[1].bars, plan.sections[1].energy, plan.sections[1].lyrics?.length]).toEqual([
      64, 5, 3000,
    ]);
    // The cut falls on singer text and note joined together, so a long note loses its end while
    // the voice stays at the front.
    expect(plan.sections[2].stylePrompt).toHaveLength(600);
    // The song-wide flag overrides sections that have lyrics, and it removes the singer text from
    // their style prompts as well.
    const instrumental = lyricSongPlan({ ...song, instrumental: true });
    expect(instrumental.sections.every((section) => section.instrumental && section.lyrics === "")).toBe(
      true,
    );
    expect(instrumental.sections[1].stylePrompt.startsWith("warm female")).toBe(false);
  });

  it("gives duet songs alternating verse voices and harmony choruses", () => {
    // Notes are blanked so the style prompts below hold nothing but the duet text.
    const song: WriteSongState = {
      ...lyricNewSong(),
      vocal: "Duet: male and female vocals, warm",
      sections: ["verse", "chorus", "verse", "pre-chorus", "bridge", "verse"].map((kind) => ({
        ...lyricNewSection(kind),
        note: "",
      })),
    };
    // The words that make it a duet are stripped, and the remainder, "warm", is appended to every
    // part below.
    expect(duetVoiceText(song)).toBe("warm");
    // Voices alternate by verse count, not by position: the verses stand at indexes 0, 2 and 5 and
    // get male, female, male.
    expect(lyricSongPlan(song).sections.map((section) => section.stylePrompt)).toEqual([
      "male lead vocal sings this verse alone, no female voice, warm",
      "male and female voices sing together in close two-part harmony, both clearly heard, warm",
      "female lead vocal sings this verse alone, no male voice, warm",
      "male and female voices trade lines, call and answer, warm",
      "female lead vocal sings the bridge, the male voice answers softly under her, warm",
      "male lead vocal sings this verse alone, no female voice, warm",
    ]);
  });
});

describe("parseVoice", () => {
  // Several rows guard against matches inside words: "female" must not also count as male, nor the
  // "he" in "theme" as a man. "weathered" sets both age and texture, and "her" alone does not
  // settle the gender.
  it.each([
    ["female vocal, husky, smoky", { gender: "female", age: "", texture: ["husky", "smoky"] }],
    ["he and she", { gender: "duet", age: "", texture: [] }],
    ["soft voice", { gender: "", age: "", texture: ["soft"] }],
    ["young church choir", { gender: "group", age: "young", texture: [] }],
    ["weathered baritone", { gender: "male", age: "mature", texture: ["weathered"] }],
    ["theme singer in her early 20s", { gender: "", age: "young", texture: [] }],
  ])("%j", (description, parsed) => {
    expect(parseVoice(description)).toEqual(parsed);
  });
});

describe("applyPronunciations", () => {
  const lester = [{ word: "Leicester", sound: "Lester" }];
  it("replaces whole words in any case", () => {
    // The possessive ending survives and "Leicestershire" is untouched because the match stops at
    // word edges. The result takes the entry's own casing, not that of the text.
    expect(applyPronunciations("LEICESTER's pride in Leicestershire", lester)).toBe(
      "Lester's pride in Leicestershire",
    );
  });

  it("ignores entries with an empty side and lets later entries see earlier results", () => {
    // A blank sound has to be skipped; applied as it stands, it would erase the word from the
    // lyrics.
    expect(applyPronunciations("Leicester", [{ word: "Leicester", sound: " " }])).toBe("Leicester");
    // Entries run in list order on the running result: Leicester becomes Lester, which the second
    // entry turns into Less-ter. Reordering the list changes the outcome.
    expect(applyPronunciations("Leicester", [...lester, { word: "Lester", sound: "Less-ter" }])).toBe(
      "Less-ter",
    );
  });

  it("matches typed words literally, pattern characters and replacement tokens included", () => {
    // Unescaped, the dot would also match "axb", and "$&$1" would be expanded as a replacement
    // pattern instead of being inserted as typed.
    expect(applyPronunciations("a (b) a.b axb", [{ word: "a.b", sound: "$&$1" }])).toBe("a (b) $&$1 axb");
    // "c++" ends in a character that is not part of a word, so a plain word boundary after it
    // would not match before the space.
    expect(applyPronunciations("c++ and c", [{ word: "c++", sound: "see plus plus" }])).toBe(
      "see plus plus and c",
    );
    // An unescaped "[" would make an invalid pattern and throw.
    expect(applyPronunciations("[x", [{ word: "[x", sound: "y" }])).toBe("y");
  });
});

describe("lyricPlanCheck", () => {
  // A function rather than a constant, so each case spreads a fresh valid plan and breaks one
  // thing in it.
  const good = () => lyricSongPlan(lyricNewSong());
  // The text "110" is refused here although lyricSongPlan accepts a tempo saved as text: the
  // builder converts, the check does not. The 31 copies share one id, yet the answer is about the
  // count.
  it.each([
    [null, "The plan was empty."],
    [{ ...good(), key: " " }, "The plan needs a key."],
    [{ ...good(), bpm: "110" }, "The plan needs a BPM from 40 to 220."],
    [{ ...good(), sections: [] }, "The plan needs at least one section."],
    [
      { ...good(), sections: [{ id: "s1", kind: "verse", bars: 4, energy: 4 }] },
      "Each section needs an id, kind and stylePrompt.",
    ],
    [
      { ...good(), sections: [{ ...good().sections[0], bars: 4.5 }] },
      "Section bars must be a whole number from 1 to 64.",
    ],
    [{ ...good(), sections: [{ ...good().sections[0], energy: 11 }] }, "Section energy must be 1 to 10."],
    [{ ...good(), sections: Array(31).fill(good().sections[0]) }, "A song can have at most 30 sections."],
  ])("refuses %#", (value, problem) => {
    expect(lyricPlanCheck(value)).toEqual({ problem });
  });

  it("leaves instruments and asset ids alone and answers the very value", () => {
    // Both values have the wrong type and still pass. toBe tests identity, so the caller must get
    // its own object back and not the altered copy used for validation.
    const plan = { ...good(), instruments: 5, assetIds: "none" };
    expect(lyricPlanCheck(plan).plan).toBe(plan);
  });
});

describe("lyricRenderPrompt", () => {
  it("gives the full prompt of a short song", () => {
    const prompt = lyricRenderPrompt(lyricSongPlan(workedSong()));
    expect(prompt.trimmed).toBe(false);
    // For an untrimmed prompt, the full form and the returned text are the same length.
    expect(prompt.fullLength).toBe(prompt.text.length);
    expect(prompt.text.split("\n\n")[0]).toBe(
      "folk, indie pop, hopeful, tender. 96 BPM, key of G minor. Vocals in English. Featuring acoustic guitar.",
    );
    // The 3 is the section's position in the song, not the number of choruses; the lyric sheet
    // labels this same section plain "[Chorus]".
    expect(prompt.text).toContain(
      "[Chorus 3: 8 bars, energy 8/10] warm female vocal, slow phrasing, strong, open-voiced, full, big memorable hook\nLyrics:\nhold on",
    );
  });

  it("falls back to the lean form over 4000 characters", () => {
    const song = { ...lyricNewSong() };
    // Each lyric trims to 179 characters, so 40 of them make 7,160, well past the limit. Forty
    // sections also exceed the plan's cap of 30, which the prompt builder does not enforce.
    song.sections = Array.from({ length: 40 }, () => ({
      ...lyricNewSection("verse", 4),
      lyrics: "la ".repeat(60),
    }));
    const prompt = lyricRenderPrompt(lyricSongPlan(song));
    expect(prompt.trimmed).toBe(true);
    expect(prompt.fullLength).toBeGreaterThan(4000);
    expect(prompt.text.length).toBeLessThanOrEqual(4000);
    // The lean form gives up the lyrics and the energy figures but keeps one line per section,
    // with the kind in lower case.
    expect(prompt.text).not.toContain("Lyrics:");
    expect(prompt.text).toContain("\n[verse 2: 4 bars] ");
  });
});

describe("lengths, price and timeline", () => {
  // Sets bars directly on the plan, going round the builder's clamp to 64, so extreme lengths can
  // be tried.
  const planOf = (bars: number[], bpm: number): SongPlan => ({
    ...lyricSongPlan(lyricNewSong()),
    bpm,
    sections: bars.map((count, index) => ({
      id: `s${index}`,
      kind: "verse",
      bars: count,
      energy: 4,
      stylePrompt: "",
    })),
  });

  // At four beats a bar, 16 bars at 120 BPM are 64 beats, or 32 s. Two bars at 220 last about 2.2
  // s and are raised to 5; 200 bars at 60 would last 800 s and are held to 300.
  it.each([
    [[2], 220, 5],
    [[200], 60, 300],
    [[8, 8], 120, 32],
  ])("%j bars at %d BPM last %d s", (bars, bpm, seconds) => {
    expect(lyricSeconds(planOf(bars, bpm))).toBe(seconds);
  });

  it("shares the length out by bars", () => {
    // The 32 bars last 64 s, and the first section has a quarter of them, so it ends at 16. Each
    // section starts where the one before ends.
    expect(lyricTimeline(planOf([8, 24], 120))).toEqual([
      { id: "s0", start: 0, end: 16 },
      { id: "s1", start: 16, end: 64 },
    ]);
  });
});

describe("numbers saved as text", () => {
  it("numbers saved as text: plans and prices bars, energy and a tempo written as text as their numbers", () => {
    const song = workedSong();
    // A deep copy, so turning its numbers into text leaves the original song numeric for the
    // comparison below.
    const saved = structuredClone(song) as unknown as Record<string, unknown>;
    saved.bpm = "96";
    for (const section of saved.sections as Record<string, unknown>[]) {
      section.bars = String(section.bars);
      section.energy = String(section.energy);
    }
    const plan = lyricSongPlan(saved as unknown as WriteSongState);
    expect(plan).toEqual(lyricSongPlan(song));
    // Spelled out as numbers because comparing two plans alone would miss a mistake that both
    // share.
    expect(plan.sections.map((section) => [section.bars, section.energy])).toEqual([
      [4, 3],
      [8, 4],
      [8, 8],
      [8, 4],
      [4, 3],
    ]);
    expect(plan.bpm).toBe(96);
  });

  // Energy tells default from limit: "0" gives 5, the default, where a clamp would give 1. "99" is
  // a real number and is held to 64 bars and energy 10.
  it.each([
    ["blank text", " ", 1, 5],
    ["text that is no number", "many", 1, 5],
    ["0", "0", 1, 5],
    ["a number past the range", "99", 64, 10],
  ])("reads %s as the plan's default or its limit", (_name, value, bars, energy) => {
    const song = {
      ...lyricNewSong(),
      sections: [{ ...lyricNewSection("verse"), bars: value, energy: value }],
    };
    const [section] = lyricSongPlan(song as unknown as WriteSongState).sections;
    expect([section.bars, section.energy]).toEqual([bars, energy]);
  });
});

describe("songs without sections", () => {
  // A string has a length and indexes like a list, so a check for mere presence would let "verse"
  // through.
  it.each([
    ["missing", undefined],
    ["not a list", "verse"],
  ])("songs without sections: answers every text of a song whose sections are %s", (_name, sections) => {
    const song = { ...workedSong(), sections } as unknown as WriteSongState;
    expect(lyricSheet(song)).toBe("");
    expect(sectionJobs(song)).toEqual([]);
    expect(sectionLabels(song)).toEqual([]);
    // An empty structure joins to nothing, which leaves the bare full stop. The brief must still
    // be built without throwing.
    expect(lyricProducerBrief(song)).toContain("Structure: .");
    expect(lyricProducerBrief(song)).toContain("Lyrics: write original lyrics that fit the idea.");
  });
});

describe("texts of a worked song", () => {
  it("writes the lyric sheet", () => {
    // Instrumental sections keep their label with no words beneath, and the silent verse still
    // takes number 2. The single chorus goes unnumbered.
    expect(lyricSheet(workedSong())).toBe(
      "[Intro]\n\n[Verse 1]\nI left the light in Lester\nthe kettle sang\n\n[Chorus]\nhold on\n\n[Verse 2]\n\n[Outro]",
    );
  });

  it("writes the producer brief", () => {
    // The length follows from 32 bars at 96 BPM: 128 beats last 80 s, shown as 1:20. The story's
    // runs of spaces collapse and its trailing dots go, since the brief adds its own punctuation.
    expect(lyricProducerBrief(workedSong()).split("\n")).toEqual([
      'Song idea: "Porch Light" - a light left on for someone - for my sister.',
      "Point of view: I, singing to a person.",
      "Style: folk, indie pop. Mood: hopeful, tender.",
      "Tempo: 96 BPM. Key: G minor.",
      "Vocals: warm female vocal, slow phrasing in English.",
      "Instruments: acoustic guitar.",
      "Length: about 1:20.",
      "Structure: Intro (4 bars, energy 3/10, instrumental) > Verse (8 bars, energy 4/10) > Chorus (8 bars, energy 8/10) > Verse (8 bars, energy 4/10, instrumental) > Outro (4 bars, energy 3/10, instrumental).",
      "Lyrics (use exactly as written):",
      "[Intro]",
      "",
      "[Verse 1]",
      "I left the light in Lester",
      "the kettle sang",
      "",
      "[Chorus]",
      "hold on",
      "",
      "[Verse 2]",
      "",
      "[Outro]",
      "Plan it first and tell me the credit cost before you make anything.",
    ]);
  });

  it("keeps lyrics over 3,000 characters whole in the brief while the plan cuts them", () => {
    const song = workedSong();
    // Respelling shortens each repeat from 17 to 14 characters, so 4,429 characters become 3,649.
    // The check below confirms that this is still over 3,000, without which the test would prove
    // nothing.
    const long = `${"Leicester nights ".repeat(260)}last line`;
    song.sections[1].lyrics = long;
    const sung = long.replace(/Leicester/g, "Lester");
    expect(sung.length).toBeGreaterThan(3000);
    expect(lyricSongPlan(song).sections[1].lyrics).toHaveLength(3000);
    const brief = lyricProducerBrief(song);
    // The brief takes the words from the song itself, not from the plan, whose copy is already
    // cut.
    expect(brief).toContain(`[Verse 1]\n${sung}\n\n[Chorus]\nhold on`);
  });

  it("leaves the choices to the producer in the brief of an empty song", () => {
    // With both automatic flags set there is no tempo or key to state, so one sentence hands over
    // the pair. An instrumental song gets no lyrics line at all.
    const brief = lyricProducerBrief({ ...lyricNewSong(), bpmAuto: true, keyAuto: true });
    expect(brief).toContain("Song idea: an original song.");
    expect(brief).toContain("Tempo and key: you pick what fits.");
    expect(brief).toContain("Vocals: you choose the voice in English.");
    expect(brief).toContain("Lyrics: write original lyrics that fit the idea.");
    expect(lyricProducerBrief({ ...lyricNewSong(), instrumental: true })).not.toContain("Lyrics");
  });

  it("writes the free-draft input", () => {
    const plan = lyricSongPlan(workedSong());
    const draft = lyricDraftInput(plan);
    // Takes the first three distinct style prompts: intro, sung verse and chorus. The instrumental
    // verse differs from the sung one by lacking the singer text, but it comes fourth and is left
    // out.
    expect(draft.caption).toBe(
      "folk, indie pop, hopeful, tender, 96 BPM, G minor, acoustic guitar, soft, conversational, restrained, sparse, atmospheric, warm female vocal, slow phrasing, soft, conversational, restrained, story-driven, warm female vocal, slow phrasing, strong, open-voiced, full, big memorable hook",
    );
    // Draft tags carry the bare kind, so both verses read "[Verse]" where the lyric sheet numbers
    // them.
    expect(draft.lyrics).toBe(
      "[Intro]\n\n[Verse]\nI left the light in Lester\nthe kettle sang\n\n[Chorus]\nhold on\n\n[Verse]\n\n[Outro]",
    );
    expect(draft.cut).toBe(false);
    // An instrumental song sends a single tag in place of a list of empty section labels.
    const quiet = lyricDraftInput(lyricSongPlan({ ...workedSong(), instrumental: true }));
    expect([quiet.lyrics, quiet.cut]).toEqual(["[Instrumental]", false]);
    const long = workedSong();
    // Each long lyric trims to 2,949 characters, under the 3,000 a section may hold, so no section
    // is cut on its own. Two of them plus the 99 of the last verse make 5,997, and the tags push
    // the whole past 6,000.
    long.sections[1].lyrics = "word ".repeat(590);
    long.sections[2].lyrics = "word ".repeat(590);
    long.sections[3] = { ...long.sections[3], instrumental: false, lyrics: "word ".repeat(20) };
    const cut = lyricDraftInput(lyricSongPlan(long));
    expect([cut.lyrics.length, cut.cut]).toEqual([6000, true]);
  });
});

describe("lyricCheckPrompt", () => {
  it("shares the suite's name lists, in their sizes", () => {
    // Fixes the list sizes, so adding or removing a name means changing these numbers too.
    expect([LYRIC_ARTIST_NAMES.length, LYRIC_SHORT_NAMES.length]).toEqual([118, 14]);
  });

  // The first list holds descriptive texts, the second lyrics. A style phrase is refused in the
  // first but passes in the second, while names and long quotations are refused in both. Sixty
  // quoted characters are too many, 59 pass, and undefined entries are tolerated.
  it.each([
    [["in the style of Someone Famous"], [], false],
    [[], ["in the style of Someone Famous"], true],
    [[`"${"a".repeat(60)}"`], [], false],
    [[], [`“${"a".repeat(60)}”`], false],
    [[`"${"a".repeat(59)}"`], [], true],
    [[`the voice of ${LYRIC_ARTIST_NAMES[0].toUpperCase()}`], [], false],
    [[], [`singing ${LYRIC_ARTIST_NAMES[0]} all night`], false],
    [["", undefined, "warm acoustic pop"], [""], true],
  ])("%j with lyrics %j passes: %s", (texts, lyrics, ok) => {
    const verdict = lyricCheckPrompt(texts, lyrics);
    expect(verdict.ok).toBe(ok);
    if (!verdict.ok) expect(verdict.reason).toBe(LYRIC_GUARD_MESSAGE);
  });

  // One run of 40 is below the limit of 60 and two together are above it, so the verdict shows
  // whether the guard read them as one quotation or two.
  const words = "a".repeat(40);
  it.each([
    ["two short quotations in a row, the first closed with a left quote", `“${words}“ and “${words}”`, true],
    ["a quotation with a left curly quote inside", `"${words}“${words}"`, true],
    ["a quotation broken by CRLF", `"${words}\r\n${words}"`, true],
    ["a quotation broken by a lone carriage return", `"${words}\r${words}"`, true],
    ["one long curly quotation", `“${words}${words}”`, false],
    ["one long straight quotation between words", `he said "${words}${words}" twice`, false],
  ])("the Write guard's quotation rule: %s passes: %s", (_name, text, ok) => {
    expect(lyricCheckPrompt([text]).ok).toBe(ok);
    // The same text goes in as lyrics too, because the quotation rule must not depend on which
    // list it came from.
    expect(lyricCheckPrompt([], [text]).ok).toBe(ok);
  });

  it("leaves the suite's own quotation rule as it is", () => {
    // The suite's guard counts an inner left curly quote and a carriage return as inside.
    expect(checkPrompt([`"${words}“${words}"`]).ok).toBe(false);
    expect(checkPrompt([], [`"${words}\r${words}"`]).ok).toBe(false);
  });
});
