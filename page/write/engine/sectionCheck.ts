/**
 * The checker's pass over one section: its report and its findings. A section's result depends
 * only on the section, its label and the song fields `sectionContextKey` names, so the checker can
 * keep it until one of those changes.
 */
import { energyTip, lineBudget } from "./lineBudget";
import { lyricCheckPrompt } from "./lyricGuard";
import type { SectionStats, WriteSectionInfo } from "./lyricCheckRecords";
import { splitList, wordForm } from "./phrases";
import { checkRhymeKeys, lineEndWord, rhymeKeyOfWord, schemeOfKeys, type RhymeKey } from "./rhyme";
import { SECTION_RULES, type SectionContext, type SectionFacts, type SectionFinding } from "./sectionRules";
import { isEnglishSong, isSung, textOf, textsOf, type WriteSection, type WriteSongState } from "./songState";
import { countSyllablesWith, lyricLines, lyricWords } from "./syllables";

/** One section's part of the analysis. Shared between passes, so never changed once made. */
export interface SectionCheck {
  /** What the result was worked out from (`sectionInputs`). */
  inputs: readonly unknown[];
  info: Omit<WriteSectionInfo, "job">;
  findings: SectionFinding[];
  /** `lyricWords` of the raw lyrics, sung or not: the song-wide rules read them too. */
  words: string[];
  /** The words joined by single spaces. */
  wordText: string;
  /** The lyrics pass the named-artist and quotation guard. */
  guardOk: boolean;
}

/** Per-word results kept across passes. */
export interface WordMemo {
  syllables: Map<string, number>;
  rhymeKeys: Map<string, RhymeKey>;
}

export const newWordMemo = (): WordMemo => ({ syllables: new Map(), rhymeKeys: new Map() });

const roundTenth = (value: number) => Math.round(value * 10) / 10;
function statsOf(lines: readonly string[], syllables: readonly number[], lyrics: string): SectionStats {
  const mean = syllables.reduce((sum, count) => sum + count, 0) / syllables.length;
  const variance = syllables.reduce((sum, count) => sum + (count - mean) ** 2, 0) / syllables.length;
  return {
    lineCount: lines.length,
    sylPer: [...syllables],
    avg: roundTenth(mean),
    sd: roundTenth(Math.sqrt(variance)),
    chars: lyrics.length,
  };
}

/** Everything of the section and its place that its result depends on, beyond `sectionContextKey`. */
export function sectionInputs(section: WriteSection, label: string): readonly unknown[] {
  return [
    label,
    section.kind,
    section.bars,
    section.energy,
    section.instrumental,
    section.lyrics,
    section.rhyme,
  ];
}

export function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/** The song fields every section's result depends on; a change to any of them re-checks all. */
export function sectionContextKey(song: WriteSongState): string {
  return JSON.stringify([
    song.instrumental,
    song.rhyme,
    song.rhymeStrict,
    song.language,
    song.languageOther,
    song.banWords,
    song.banCliches,
    song.clean,
    song.hook,
    song.hookPer,
    song.hookPos,
    song.bpm,
    song.bpmAuto,
    song.pace,
    song.lineLen,
  ]);
}

export function sectionContext(song: WriteSongState): SectionContext {
  return {
    song,
    english: isEnglishSong(song),
    banned: new Set(
      [...splitList(song.banWords), ...textsOf(song.banCliches).map((item) => item.trim())]
        .filter((item) => item !== "")
        .map((item) => item.toLowerCase()),
    ),
    offLimits: splitList(song.banWords).map((item) => [item.toLowerCase(), wordForm(item)] as const),
    hook: textOf(song.hook).trim(),
  };
}

function rememberedKey(memo: WordMemo, line: string): RhymeKey {
  const word = lineEndWord(line);
  let key = memo.rhymeKeys.get(word);
  if (key === undefined) {
    key = rhymeKeyOfWord(word);
    memo.rhymeKeys.set(word, key);
  }
  return key;
}

/**
 * What every section rule reads of a section, or null for one the rules pass over: a section that
 * is not sung or has no lines.
 */
export function sectionFacts(
  context: SectionContext,
  section: WriteSection,
  label: string,
  memo: WordMemo,
): SectionFacts | null {
  const { song } = context;
  if (!isSung(song, section)) return null;
  const lyrics = textOf(section.lyrics);
  const lines = lyricLines(lyrics);
  const budget = lineBudget(song, section);
  if (lines.length === 0 || !budget) return null;
  const words = lyricWords(lyrics);
  const syllables = lines.map((line) => countSyllablesWith(line, memo.syllables));
  const keys = lines.map((line) => rememberedKey(memo, line));
  const scheme = textOf(section.rhyme) || textOf(song.rhyme);
  return {
    context,
    section,
    label,
    lyrics,
    lines,
    syllables,
    budget,
    stats: statsOf(lines, syllables, lyrics),
    words,
    form: ` ${words.join(" ")} `,
    keys,
    letters: schemeOfKeys(keys, textOf(song.rhymeStrict)),
    scheme,
    rhyme:
      scheme !== "free" && lines.length >= 2
        ? checkRhymeKeys(keys, scheme, textOf(song.rhymeStrict))
        : { required: 0, satisfied: 0, missed: [] },
  };
}

/** The report and findings of one section, in rule order. */
export function checkSection(
  context: SectionContext,
  section: WriteSection,
  label: string,
  memo: WordMemo,
): SectionCheck {
  const { song } = context;
  const vocals = isSung(song, section);
  const lyrics = textOf(section.lyrics);
  const facts = sectionFacts(context, section, label, memo);
  const words = facts?.words ?? lyricWords(lyrics);
  const info: SectionCheck["info"] = {
    label,
    vocals,
    lines: facts?.lines ?? (vocals ? lyricLines(lyrics) : []),
    stats: facts?.stats ?? null,
    target: facts?.budget ?? (vocals ? (lineBudget(song, section) ?? null) : null),
    scheme: facts?.letters ?? "",
    rhyme: facts?.rhyme ?? { required: 0, satisfied: 0, missed: [] },
    tip: energyTip(section),
  };
  return {
    inputs: sectionInputs(section, label),
    info,
    findings: facts ? SECTION_RULES.flatMap((rule) => rule(facts)) : [],
    words,
    wordText: words.join(" "),
    guardOk: lyricCheckPrompt([], [section.lyrics]).ok,
  };
}
