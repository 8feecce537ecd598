/*
 * Runs section rules on small made-up lyrics and checks the category, level and message of what
 * they answer. `section` builds the part; `runRule` wraps it in a song and takes it through
 * `sectionContext` and `sectionFacts` before calling the one rule, so the word lists, rhyme keys
 * and line budgets are the real ones. A table holds the rule cases. Two more tests cover sections
 * that get no facts and the agreement between `SECTION_RULES` and the module's exports.
 */
import { describe, expect, it } from "vitest";
import { newWordMemo, sectionContext, sectionFacts } from "./sectionCheck";
import {
  SECTION_RULES,
  chorusHookRule,
  lineCountRule,
  lyricsLengthRule,
  missedRhymeRule,
  repeatedWordRule,
  stageDirectionRule,
  strongLanguageRule,
  wornPhraseRule,
  type SectionFinding,
  type SectionRule,
} from "./sectionRules";
import * as rules from "./sectionRules";
import { lyricNewSection, lyricNewSong } from "./sections";
import type { WriteSection, WriteSongState } from "./songState";

/**
 * `changes` is spread last so that a case can override these defaults; the test for skipped
 * sections relies on it to switch `instrumental` back on.
 */
const section = (kind: string, lyrics: string, changes: Partial<WriteSection> = {}): WriteSection => ({
  ...lyricNewSection(kind),
  instrumental: false,
  lyrics,
  ...changes,
});

/** One rule alone over one section of a song with a hook. */
function runRule(rule: SectionRule, part: WriteSection, changes: Partial<WriteSongState> = {}) {
  const song: WriteSongState = {
    ...lyricNewSong(),
    hook: "leave the light on",
    sections: [part],
    ...changes,
  };
  // The label is "Verse" whatever the section's kind, which is why the chorus cases also expect
  // messages starting with "Verse:".
  const facts = sectionFacts(sectionContext(song), part, "Verse", newWordMemo());
  // Without this throw, a case that expects no findings could pass merely because its section was
  // skipped.
  if (facts === null) throw new Error("the section has no facts");
  return rule(facts).map(({ cat, level, msg }: SectionFinding) => [cat, level, msg]);
}

const FOUR = "I left the porch light on\nI waited by the door\nthe kettle sang all night\nlike nights before";
/**
 * 29 characters with its line break, so 120 copies make 3480: enough to cut to exactly 3000 or
 * 3001.
 */
const LONG_LINE = "we walked the long road home\n";

describe("section rules, one at a time", () => {
  // A row holds the name, rule, section, song changes and expected findings. Messages that carry
  // budget numbers or scheme wording are matched in part, so tuning those does not break the row.
  // In the strong language row it is "shitty" that begins with the reported stem; "bullshit" does
  // not.
  it.each<[string, SectionRule, WriteSection, Partial<WriteSongState>, string[][]]>([
    [
      "a single line in sixteen bars is thin",
      lineCountRule,
      section("verse", "just one line here", { bars: 16 }),
      {},
      [["fit", "warn", expect.stringMatching(/^Verse: 1 line is thin for 16 bars \(aim for about \d+\)/)]],
    ],
    ["four lines in eight bars fit", lineCountRule, section("verse", FOUR, { bars: 8 }), {}, []],
    [
      "a repeat mark is a stage direction",
      stageDirectionRule,
      section("verse", "we walked home\n(x2)"),
      {},
      [["format", "warn", expect.stringMatching(/^Verse: "\(x2\)" looks like a stage direction/)]],
    ],
    [
      "a sung (hey) is no stage direction",
      stageDirectionRule,
      section("verse", "we walked home\n(hey)"),
      {},
      [],
    ],
    [
      "3001 characters are over the limit",
      lyricsLengthRule,
      section("verse", LONG_LINE.repeat(120).slice(0, 3001), { bars: 64 }),
      {},
      [["limits", "fail", "Verse: 3001 characters is over the 3000 limit; the end will be cut."]],
    ],
    [
      "3000 characters pass",
      lyricsLengthRule,
      section("verse", LONG_LINE.repeat(120).slice(0, 3000)),
      {},
      [],
    ],
    [
      "a word four times in a verse",
      repeatedWordRule,
      section("verse", "river river\nriver runs\nto the river"),
      {},
      [["craft", "tip", 'Verse: "river" appears 4 times.']],
    ],
    [
      "a word four times in a chorus",
      repeatedWordRule,
      section("chorus", "river river\nriver river"),
      {},
      [],
    ],
    [
      "a chorus without the hook",
      chorusHookRule,
      section("chorus", "we sing all night"),
      {},
      [["hook", "warn", 'Verse: the hook "leave the light on" is missing.']],
    ],
    ["a verse without the hook", chorusHookRule, section("verse", "we sing all night"), {}, []],
    [
      "a ticked worn phrase is banned",
      wornPhraseRule,
      section("verse", "you set me free"),
      { banCliches: ["set me free"] },
      [
        [
          "craft",
          "warn",
          'Verse: "set me free" is a worn-out phrase you banned. Say what you actually saw or did.',
        ],
      ],
    ],
    [
      "strong language with clean language on",
      strongLanguageRule,
      section("verse", "bullshit, a shitty road"),
      { clean: true },
      [["words", "warn", 'Verse: strong language ("shit") with clean language switched on.']],
    ],
    [
      "strong language with clean language off",
      strongLanguageRule,
      section("verse", "shit on this road"),
      { clean: false },
      [],
    ],
    [
      "a missed scheme outside English names no pairs",
      missedRhymeRule,
      section("verse", "uno sol\ntres mar\ncinco luz\nsiete pan", { rhyme: "AABB" }),
      { language: "Spanish" },
      [["rhyme", "tip", expect.stringContaining("Rhyme check is approximate for this language.")]],
    ],
  ])("%s", (_name, rule, part, changes, expected) => {
    expect(runRule(rule, part, changes)).toEqual(expected);
  });

  it("has no facts for a section the rules pass over", () => {
    const song = lyricNewSong();
    const context = sectionContext(song);
    for (const part of [section("verse", "words", { instrumental: true }), section("verse", " \n ")]) {
      expect(sectionFacts(context, part, "Verse", newWordMemo())).toBeNull();
    }
  });

  it("folds every rule it exports, each once", () => {
    // Types are gone at run time, and the filter drops the exported string and the rule list
    // itself, so the rules remain. Any other function exported from that module would fail this
    // test.
    const exported = Object.values(rules).filter((value) => typeof value === "function");
    expect(new Set(SECTION_RULES)).toEqual(new Set(exported));
    // Comparing sets hides duplicates; the size check catches a rule listed twice, which would
    // double its findings.
    expect(new Set(SECTION_RULES).size).toBe(SECTION_RULES.length);
  });
});
