/**
 * The checker's pass over one section: its report and its findings. A section's result depends
 * only on the section, its label and the song fields `sectionContextKey` names, so the checker can
 * keep it until one of those changes.
 */
import {
  ABSTRACT_FILLER,
  COMMON_WORDS,
  STRONG_WORDS,
  WEAK_END_WORDS,
  WORN_PHRASES,
  WORN_RHYME_PAIRS,
} from "./checkerWords";
import { energyTip, lineBudget, type LineBudget } from "./lineBudget";
import { lyricCheckPrompt } from "./lyricGuard";
import type { IssueLevel, SectionStats, WriteCategory, WriteSectionInfo } from "./lyricAnalyze";
import { containsPhrase, countPhrase, holdsPhrase, splitList, wordForm } from "./phrases";
import {
  checkRhymeKeys,
  describeScheme,
  lineEndWord,
  rhymeKeyOfWord,
  rhymeName,
  schemeOfKeys,
  schemePairs,
  type RhymeCheck,
  type RhymeKey,
} from "./rhyme";
import {
  LYRIC_LIMITS,
  isEnglishSong,
  isSung,
  textOf,
  textsOf,
  type WriteSection,
  type WriteSongState,
} from "./songState";
import { countSyllablesWith, lyricLines, lyricWords } from "./syllables";

/** A finding of one section; the checker adds the section's position. */
export interface SectionFinding {
  cat: WriteCategory;
  level: IssueLevel;
  msg: string;
}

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

const MAX_NUMBERS = 4;
const MAX_PAIRS = 2;
const WEAK_ENDS = new Set(WEAK_END_WORDS);
const WORN_FORMS = WORN_PHRASES.map((phrase) => [phrase, wordForm(phrase)] as const);
const FILLER_FORMS = ABSTRACT_FILLER.map((phrase) => [phrase, wordForm(phrase)] as const);
const COMMON = new Set(COMMON_WORDS);
const STAGE_CUE =
  /[([]\s*(?:x ?\d|repeat|chorus|verse|bridge|instrumental|\d+ ?x)\s*[)\]]|(?<![\p{L}\p{N}])x\d(?![\p{L}\p{N}])/iu;

const roundTenth = (value: number) => Math.round(value * 10) / 10;
const numbers = (positions: readonly number[]) =>
  positions
    .slice(0, MAX_NUMBERS)
    .map((position) => position + 1)
    .join(", ");
const pairsText = (pairs: readonly (readonly [number, number])[]) =>
  pairs
    .slice(0, MAX_PAIRS)
    .map(([a, b]) => `${a} & ${b}`)
    .join(", ");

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

interface SongContext {
  song: WriteSongState;
  english: boolean;
  banned: Set<string>;
  /** The off-limits items with their word forms. */
  offLimits: (readonly [string, string])[];
  hook: string;
  add: (cat: WriteCategory, level: IssueLevel, msg: string) => void;
}

/** What of the song the section pass reads, beyond the section itself. */
export type SectionContext = Omit<SongContext, "add">;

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

function fitFindings(
  context: SongContext,
  section: WriteSection,
  label: string,
  lines: readonly string[],
  syllables: readonly number[],
  budget: LineBudget,
  stats: SectionStats,
): void {
  const { add } = context;
  const count = lines.length;
  const chorus = section.kind === "chorus";
  if (count < budget.lo) {
    add(
      "fit",
      "warn",
      `${label}: ${count} ${count === 1 ? "line" : "lines"} is thin for ${section.bars} bars (aim for about ${budget.lines}). Expect long gaps or stretched words. Add lines or cut bars in the Structure step.`,
    );
  } else if (count > budget.hi) {
    add(
      "fit",
      "warn",
      `${label}: ${count} lines is more than ${section.bars} bars can carry (aim for about ${budget.lines}). The singer will rush. Cut lines or add bars.`,
    );
  }
  const long = syllables.flatMap((value, index) => (value > budget.sylHi + 2 ? [index] : []));
  if (long.length > 0) {
    const many = long.length > 1;
    add(
      "fit",
      "warn",
      `${label}: ${many ? "lines" : "line"} ${numbers(long)} ${many ? "are" : "is"} too long to sing in one breath (over about ${budget.sylHi} syllables).`,
    );
  }
  const shortest = Math.max(2, budget.sylLo - 2);
  const short = syllables.flatMap((value, index) => (value < shortest ? [index] : []));
  if (short.length >= 2 && !chorus) {
    add("fit", "tip", `${label}: lines ${numbers(short)} are very short (under ${shortest} syllables).`);
  }
  if (count >= 4 && stats.sd > 3.2 && !chorus) {
    add(
      "fit",
      "tip",
      `${label}: line lengths vary a lot (${Math.min(...syllables)} to ${Math.max(...syllables)} syllables). Even lines sing more smoothly.`,
    );
  }
}

function rhymeFindings(
  context: SongContext,
  section: WriteSection,
  label: string,
  lines: readonly string[],
  syllables: readonly number[],
  letters: string,
  keys: readonly RhymeKey[],
): RhymeCheck {
  const { song, english, add } = context;
  const scheme = textOf(section.rhyme) || textOf(song.rhyme);
  let rhyme: RhymeCheck = { required: 0, satisfied: 0, missed: [] };
  if (scheme !== "free" && lines.length >= 2) {
    rhyme = checkRhymeKeys(keys, scheme, textOf(song.rhymeStrict));
    if (rhyme.required > 0 && rhyme.satisfied < rhyme.required / 2) {
      const detail = english
        ? `Lines ${pairsText(rhyme.missed)} do not rhyme`
        : "Rhyme check is approximate for this language";
      add(
        "rhyme",
        "tip",
        `${label}: you asked for ${rhymeName(scheme).toLowerCase()}, but here ${describeScheme(letters)}. ${detail}. A near rhyme is fine; a nonsense word is not.`,
      );
    }
  }
  if (english && scheme !== "free" && lines.length >= 4) {
    const uneven = schemePairs(scheme, lines.length)
      .filter(([a, b]) => Math.abs(syllables[a] - syllables[b]) > 2)
      .map(([a, b]) => [a + 1, b + 1] as const);
    if (uneven.length > 0) {
      add(
        "fit",
        "tip",
        `${label}: lines ${pairsText(uneven)} rhyme but differ by more than 2 syllables, so the melody has to stretch one of them. Match their lengths.`,
      );
    }
  }
  if (english) {
    const weak = keys.flatMap((key, index) => (WEAK_ENDS.has(key.word) ? [index] : []));
    if (weak.length > 0) {
      const many = weak.length > 1;
      add(
        "fit",
        "tip",
        `${label}: ${many ? "lines" : "line"} ${numbers(weak)} ${many ? "end" : "ends"} on a weak word (the, of, my...). A sung line lands better on a strong word.`,
      );
    }
  }
  return rhyme;
}

function craftAndWordFindings(
  context: SongContext,
  label: string,
  words: readonly string[],
  form: string,
  endWords: readonly string[],
): void {
  const { song, english, banned, offLimits, add } = context;
  for (const [phrase, phraseForm] of WORN_FORMS) {
    if (!holdsPhrase(form, phraseForm)) continue;
    const isBanned = banned.has(phrase);
    add(
      "craft",
      isBanned ? "warn" : "tip",
      `${label}: "${phrase}" is a worn-out phrase${isBanned ? " you banned" : ""}. Say what you actually saw or did.`,
    );
  }
  for (const [phrase, phraseForm] of FILLER_FORMS) {
    if (holdsPhrase(form, phraseForm)) {
      add(
        "craft",
        "warn",
        `${label}: "${phrase}" is abstract filler. Swap it for a thing you could point at.`,
      );
    }
  }
  if (english) {
    const ends = new Set(endWords);
    for (const [first, second] of WORN_RHYME_PAIRS) {
      if (ends.has(first) && ends.has(second)) {
        add(
          "craft",
          "tip",
          `${label}: ${first}/${second} is one of the most used rhyme pairs. Fine if the line earns it.`,
        );
      }
    }
  }
  for (const [item, itemForm] of offLimits) {
    if (holdsPhrase(form, itemForm))
      add("words", "warn", `${label}: contains "${item}", which you put off limits.`);
  }
  if (song.clean === true) {
    const strong = STRONG_WORDS.find((stem) => words.some((word) => word.startsWith(stem)));
    if (strong)
      add("words", "warn", `${label}: strong language ("${strong}") with clean language switched on.`);
  }
}

function formatAndLimitFindings(
  context: SongContext,
  label: string,
  lines: readonly string[],
  lyrics: string,
): void {
  const { add } = context;
  const cue = lines.find((line) => /^\[[^\]]*\]$/.test(line) || STAGE_CUE.test(line));
  if (cue !== undefined) {
    add(
      "format",
      "warn",
      `${label}: "${cue.slice(0, 40)}" looks like a stage direction. The engine would sing it. Put only sung words here; Vexmora adds the section tags itself.`,
    );
  }
  if (lyrics.length > LYRIC_LIMITS.sectionLyricsChars) {
    add(
      "limits",
      "fail",
      `${label}: ${lyrics.length} characters is over the ${LYRIC_LIMITS.sectionLyricsChars} limit; the end will be cut.`,
    );
  }
}

function repetitionFindings(
  context: SongContext,
  label: string,
  lines: readonly string[],
  words: readonly string[],
) {
  const { add } = context;
  const seen = new Set<string>();
  const repeats = lines.some((line) => {
    const plain = line
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s]/gu, "")
      .trim();
    if (plain === "") return false;
    if (seen.has(plain)) return true;
    seen.add(plain);
    return false;
  });
  if (repeats) {
    add(
      "craft",
      "tip",
      `${label}: a line repeats. Repetition belongs to the chorus; in a verse it reads as filler.`,
    );
  }
  const counts = new Map<string, number>();
  for (const word of words) {
    if (word.length > 3 && !COMMON.has(word)) counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  for (const [word, count] of counts) {
    if (count >= 4) {
      add("craft", "tip", `${label}: "${word}" appears ${count} times.`);
      break;
    }
  }
}

function hookFindings(context: SongContext, label: string, lines: readonly string[], lyrics: string): void {
  const { song, hook, add } = context;
  const count = countPhrase(lyrics, hook);
  if (count === 0) {
    add("hook", "warn", `${label}: the hook "${hook}" is missing.`);
    return;
  }
  const wanted = typeof song.hookPer === "number" ? song.hookPer : 1;
  if (count < wanted)
    add("hook", "tip", `${label}: the hook appears ${count}x; you wanted ${wanted}x per chorus.`);
  const opens = containsPhrase(lines[0], hook);
  const closes = containsPhrase(lines[lines.length - 1], hook);
  if (song.hookPos === "open" && !opens) {
    add("hook", "tip", `${label}: you wanted the hook to open the chorus; line 1 does not contain it.`);
  } else if (song.hookPos === "close" && !closes) {
    add(
      "hook",
      "tip",
      `${label}: you wanted the hook to close the chorus; the last line does not contain it.`,
    );
  } else if (song.hookPos === "both" && (!opens || !closes)) {
    add("hook", "tip", `${label}: you wanted the hook to open and close the chorus.`);
  }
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

/** The report and findings of one section, in rule order. */
export function checkSection(
  shared: SectionContext,
  section: WriteSection,
  label: string,
  memo: WordMemo,
): SectionCheck {
  const { song } = shared;
  const findings: SectionFinding[] = [];
  const context: SongContext = { ...shared, add: (cat, level, msg) => findings.push({ cat, level, msg }) };
  const vocals = isSung(song, section);
  const lyrics = textOf(section.lyrics);
  const lines = vocals ? lyricLines(lyrics) : [];
  const words = lyricWords(lyrics);
  const wordText = words.join(" ");
  const info: SectionCheck["info"] = {
    label,
    vocals,
    lines,
    stats: null,
    target: vocals ? (lineBudget(song, section) ?? null) : null,
    scheme: "",
    rhyme: { required: 0, satisfied: 0, missed: [] },
    tip: energyTip(section),
  };
  const guardOk = lyricCheckPrompt([], [section.lyrics]).ok;
  const inputs = sectionInputs(section, label);
  const result: SectionCheck = { inputs, info, findings, words, wordText, guardOk };
  if (lines.length === 0 || info.target === null) return result;

  const syllables = lines.map((line) => countSyllablesWith(line, memo.syllables));
  const stats = statsOf(lines, syllables, lyrics);
  const keys = lines.map((line) => rememberedKey(memo, line));
  const endWords = keys.map((key) => key.word);
  info.stats = stats;
  info.scheme = schemeOfKeys(keys, textOf(song.rhymeStrict));
  fitFindings(context, section, label, lines, syllables, info.target, stats);
  info.rhyme = rhymeFindings(context, section, label, lines, syllables, info.scheme, keys);
  craftAndWordFindings(context, label, words, ` ${wordText} `, endWords);
  formatAndLimitFindings(context, label, lines, lyrics);
  if (section.kind === "verse" || section.kind === "pre-chorus" || section.kind === "bridge") {
    repetitionFindings(context, label, lines, words);
  }
  if (section.kind === "chorus" && context.hook) hookFindings(context, label, lines, lyrics);
  return result;
}
