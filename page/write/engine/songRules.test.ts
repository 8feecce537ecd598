/*
 * Runs single whole-song rules against small songs and compares their findings with exact
 * category, level and message. A table gives a rule, its sections, song changes, figures and the
 * expected findings; `runRule` puts the sections through `checkSection`, builds the view with
 * `songView` and calls that one rule. Several rows sit in pairs on both sides of a threshold, so a
 * changed comparison fails one of them. A last test compares the rules the module exports with the
 * `SONG_RULES` list.
 */
import { describe, expect, it } from "vitest";
import { checkSection, newWordMemo, sectionContext } from "./sectionCheck";
import { lyricNewSection, lyricNewSong } from "./sections";
import * as rules from "./songRules";
import {
  SONG_RULES,
  chorusLiftRule,
  limitsRule,
  mustIncludeRule,
  songView,
  verseOverlapRule,
  writtenRule,
  type SongFacts,
  type SongRule,
} from "./songRules";
import type { WriteSection, WriteSongState } from "./songState";
import { sectionLabels } from "./storyShapes";

/**
 * `changes` is spread last, so a row can override anything set here, `lyrics` and `instrumental`
 * included. Without the explicit `instrumental: false`, whether the section is sung would depend
 * on what `lyricNewSection` gives for that kind.
 */
const section = (kind: string, lyrics: string, changes: Partial<WriteSection> = {}): WriteSection => ({
  ...lyricNewSection(kind),
  instrumental: false,
  lyrics,
  ...changes,
});

/**
 * Figures that keep `limitsRule` silent: 180 seconds lies between 5 and 300, and nothing is
 * trimmed or cut. A row therefore names just the figure it pushes over a limit.
 */
const FITTING: Pick<SongFacts, "rawSecs" | "studio" | "draft"> = {
  rawSecs: 180,
  studio: { text: "", trimmed: false, fullLength: 0 },
  draft: { cut: false },
};

/** One rule alone over a song whose sections went through their own pass. */
function runRule(
  rule: SongRule,
  sections: WriteSection[],
  changes: Partial<WriteSongState> = {},
  figures: Partial<SongFacts> = {},
) {
  // The same `sections` go into the song and into the facts, so labels, parts and sections line up
  // by index.
  const song: WriteSongState = { ...lyricNewSong(), sections, ...changes };
  const context = sectionContext(song);
  const labels = sectionLabels(song);
  // A fresh word memo per section means no section's check can depend on one that ran before it.
  const parts = sections.map((part, index) => checkSection(context, part, labels[index], newWordMemo()));
  const view = songView({
    song,
    sections,
    parts,
    ...FITTING,
    english: context.english,
    hook: context.hook,
    ...figures,
  });
  // Reduces findings to plain triples, so any further field on a finding does not affect the
  // comparison.
  return rule(view).map(({ cat, level, msg }) => [cat, level, msg]);
}

// Verses sharing 11 of 18 words (61 %) and 6 of 10 (60 %).
const words = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => `word${String.fromCharCode(97 + from + index)}`).join(
    " ",
  );
const OVERLAP_WARNING = [
  "craft",
  "warn",
  "Verse 2 repeats most of verse 1's words. Give it a new angle (see its job in the Structure step).",
];

describe("song rules, one at a time", () => {
  // Columns are test name, rule, sections, song changes, changed figures and expected triples. An
  // empty expected list asserts that the rule stays silent.
  it.each<[string, SongRule, WriteSection[], Partial<WriteSongState>, Partial<SongFacts>, unknown[][]]>([
    [
      "verses sharing 61 % of their words",
      verseOverlapRule,
      [section("verse", words(0, 13)), section("verse", `${words(0, 10)} ${words(14, 17)}`)],
      {},
      {},
      [OVERLAP_WARNING],
    ],
    [
      "verses sharing 60 % of their words",
      verseOverlapRule,
      [section("verse", words(0, 7)), section("verse", `${words(0, 5)} ${words(8, 9)}`)],
      {},
      {},
      [],
    ],
    [
      "a chorus at 8 over verses at 7",
      chorusLiftRule,
      [section("verse", "", { energy: 7 }), section("chorus", "", { energy: 8 })],
      {},
      {},
      [
        [
          "dynamics",
          "warn",
          "Chorus energy (8) is barely above verse energy (7). Lift the chorus by 2 or more so it feels like an arrival.",
        ],
      ],
    ],
    [
      "a chorus at 9 over verses at 7",
      chorusLiftRule,
      [section("verse", "", { energy: 7 }), section("chorus", "", { energy: 9 })],
      {},
      {},
      [],
    ],
    [
      "two sung sections without lyrics",
      writtenRule,
      [section("verse", "we walked home"), section("verse", ""), section("chorus", " ")],
      {},
      {},
      [["written", "warn", "2 sung sections have no lyrics yet."]],
    ],
    ["an instrumental song", writtenRule, [section("verse", "")], { instrumental: true }, {}, []],
    [
      "a must-include word while nothing is written",
      mustIncludeRule,
      [section("verse", "")],
      { mustInclude: "lantern" },
      {},
      [],
    ],
    [
      "a must-include word missing from written lyrics",
      mustIncludeRule,
      [section("verse", "we walked home")],
      { mustInclude: "lantern, walked home" },
      {},
      [["words", "tip", 'You wanted "lantern" in the song; it is not in the lyrics yet.']],
    ],
    [
      "a song of 5:01 with a trimmed Studio prompt",
      limitsRule,
      [section("verse", "")],
      {},
      { rawSecs: 301, studio: { text: "", trimmed: true, fullLength: 6001 } },
      [
        [
          "limits",
          "fail",
          "Structure runs 5:01; Vexmora caps songs at 5:00 and squeezes the sections. Cut bars in the Structure step.",
        ],
        [
          "limits",
          "warn",
          "The Studio prompt is 6,001 characters (limit 4,000), so Vexmora would drop the lyrics from it. Send lyrics through the producer chat or the builder instead, or shorten them.",
        ],
      ],
    ],
    ["a song of exactly 5:00", limitsRule, [section("verse", "")], {}, { rawSecs: 300 }, []],
  ])("%s", (_name, rule, sections, changes, figures, expected) => {
    expect(runRule(rule, sections, changes, figures)).toEqual(expected);
  });

  it("folds every rule it exports, each once", () => {
    // `SONG_RULES` is an array, so the function test already drops it; the two exported functions
    // that are not rules are excluded by name. Another exported helper function would have to be
    // excluded here too.
    const exported = Object.values(rules).filter(
      (value) => typeof value === "function" && value !== rules.songView && value !== rules.songFindings,
    );
    // Comparing sets ignores order but catches a rule that is exported and not listed, which would
    // otherwise never run.
    expect(new Set(SONG_RULES)).toEqual(new Set(exported));
    // A set hides repeats, so the lengths are compared as well: a rule listed twice would report
    // its findings twice.
    expect(new Set(SONG_RULES).size).toBe(SONG_RULES.length);
  });
});
