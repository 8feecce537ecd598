/**
 * The lyric checker: reads a whole song and answers what the side panel, the check list, the AI
 * passes and the album planner show. It advises only; it never changes the song. It runs on every
 * keystroke, so each rule is one pass over a section's lines and words.
 */
import type { SongPlan } from "../../../shared/songPlan";
import {
  ABSTRACT_FILLER,
  COMMON_WORDS,
  STRONG_WORDS,
  WEAK_END_WORDS,
  WORN_PHRASES,
  WORN_RHYME_PAIRS,
} from "./checkerWords";
import { energyTip, lineBudget, type LineBudget } from "./lineBudget";
import { LYRIC_GUARD_MESSAGE, lyricCheckPrompt } from "./lyricGuard";
import { containsPhrase, countPhrase, holdsPhrase, splitList, wordForm, wordOverlap } from "./phrases";
import {
  checkRhymeKeys,
  describeScheme,
  rhymeKey,
  rhymeName,
  schemeOfKeys,
  schemePairs,
  type RhymeCheck,
  type RhymeKey,
} from "./rhyme";
import {
  lyricDraftInput,
  lyricRawSeconds,
  lyricRenderCredits,
  lyricRenderPrompt,
  lyricSeconds,
  lyricSongPlan,
  type RenderPrompt,
} from "./songPlanBuilder";
import {
  LYRIC_LIMITS,
  isEnglishSong,
  isSung,
  lyricClock,
  songLanguage,
  textOf,
  textsOf,
  type WriteSection,
  type WriteSongState,
} from "./songState";
import { sectionJobs, sectionLabels } from "./storyShapes";
import { countSyllables, lyricLines, lyricWords } from "./syllables";
import { parseVoice } from "./voice";

export const WRITE_CATEGORIES = [
  { id: "story", label: "Says what the song is about" },
  { id: "hook", label: "Has a hook that lands in the choruses" },
  { id: "written", label: "Every sung section has lyrics" },
  { id: "fit", label: "Lines fit the bars and breath" },
  { id: "rhyme", label: "Rhymes the way you asked" },
  { id: "craft", label: "Concrete, fresh and not repetitive" },
  { id: "dynamics", label: "Energy rises and falls" },
  { id: "format", label: "Only sung words (no stage directions)" },
  { id: "words", label: "Respects your must-include and off-limits words" },
  { id: "voice", label: "Singer described for video casting" },
  { id: "limits", label: "Within Vexmora limits" },
  { id: "guard", label: "No named artists or quoted songs" },
] as const;

export type WriteCategory = (typeof WRITE_CATEGORIES)[number]["id"];
export type IssueLevel = "fail" | "warn" | "tip";

/** One finding. `section` is the section's position from 0, or -1 for the whole song. */
export interface WriteIssue {
  cat: WriteCategory;
  level: IssueLevel;
  section: number;
  msg: string;
}

export interface WriteCheck {
  id: WriteCategory;
  label: string;
  status: "fail" | "warn" | "tip" | "ok";
  count: number;
}

export interface SectionStats {
  lineCount: number;
  sylPer: number[];
  /** Mean of `sylPer`, one decimal. */
  avg: number;
  /** Population standard deviation of `sylPer`, one decimal. */
  sd: number;
  /** Characters of the raw lyrics. */
  chars: number;
}

export interface WriteSectionInfo {
  label: string;
  job: string;
  vocals: boolean;
  lines: string[];
  stats: SectionStats | null;
  target: LineBudget | null;
  scheme: string;
  rhyme: RhymeCheck;
  tip: string;
}

export interface WriteAnalysis {
  plan: SongPlan;
  secs: number;
  rawSecs: number;
  secInfo: WriteSectionInfo[];
  issues: WriteIssue[];
  checks: WriteCheck[];
  score: number;
  studio: RenderPrompt;
  draft: { caption: string; lyrics: string; cut: boolean };
  credits: number;
  /** Sung sections, intros and outros not counted, whose lyrics are not blank. */
  written: number;
  /** Sung sections, intros and outros not counted. */
  vocal: number;
}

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
const thousands = (value: number) => value.toLocaleString("en-US");
const isBlank = (text: unknown) => textOf(text).trim() === "";
const isVocalKind = (section: WriteSection) => section.kind !== "intro" && section.kind !== "outro";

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
  endWords: readonly string[],
): void {
  const { song, english, banned, offLimits, add } = context;
  const form = ` ${words.join(" ")} `;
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

/** The whole analysis of a song. Pure; safe on any state a song can be in. */
export function lyricAnalyze(song: WriteSongState): WriteAnalysis {
  const sections = Array.isArray(song.sections) ? song.sections : [];
  const plan = lyricSongPlan(song, { pron: false });
  const rawSecs = lyricRawSeconds(plan);
  const secs = lyricSeconds(plan);
  const labels = sectionLabels({ ...song, sections });
  const jobs = sectionJobs({ ...song, sections });
  const issues: WriteIssue[] = [];
  let current = -1;
  const context: SongContext = {
    song,
    english: isEnglishSong(song),
    banned: new Set(
      [...splitList(song.banWords), ...textsOf(song.banCliches).map((item) => item.trim())]
        .filter((item) => item !== "")
        .map((item) => item.toLowerCase()),
    ),
    offLimits: splitList(song.banWords).map((item) => [item.toLowerCase(), wordForm(item)] as const),
    hook: textOf(song.hook).trim(),
    add: (cat, level, msg) => issues.push({ cat, level, section: current, msg }),
  };

  const secInfo = sections.map((section, index): WriteSectionInfo => {
    current = index;
    const label = labels[index];
    const vocals = isSung(song, section);
    const lyrics = textOf(section.lyrics);
    const lines = vocals ? lyricLines(lyrics) : [];
    const info: WriteSectionInfo = {
      label,
      job: jobs[index],
      vocals,
      lines,
      stats: null,
      target: vocals ? (lineBudget(song, section) ?? null) : null,
      scheme: "",
      rhyme: { required: 0, satisfied: 0, missed: [] },
      tip: energyTip(section),
    };
    if (lines.length === 0 || info.target === null) return info;

    const syllables = lines.map(countSyllables);
    const stats = statsOf(lines, syllables, lyrics);
    const words = lyricWords(lyrics);
    const keys = lines.map(rhymeKey);
    const endWords = keys.map((key) => key.word);
    info.stats = stats;
    info.scheme = schemeOfKeys(keys, textOf(song.rhymeStrict));
    fitFindings(context, section, label, lines, syllables, info.target, stats);
    info.rhyme = rhymeFindings(context, section, label, lines, syllables, info.scheme, keys);
    craftAndWordFindings(context, label, words, endWords);
    formatAndLimitFindings(context, label, lines, lyrics);
    if (section.kind === "verse" || section.kind === "pre-chorus" || section.kind === "bridge") {
      repetitionFindings(context, label, lines, words);
    }
    if (section.kind === "chorus" && context.hook) hookFindings(context, label, lines, lyrics);
    return info;
  });

  current = -1;
  const { add, hook } = context;
  const instrumental = song.instrumental === true;
  const sung = sections.filter((section) => isSung(song, section));
  const vocalSections = sung.filter(isVocalKind);
  const written = vocalSections.filter((section) => !isBlank(section.lyrics)).length;
  const studio = lyricRenderPrompt(plan);
  const draft = lyricDraftInput(plan);

  if (textOf(song.story).trim().split(/\s+/).filter(Boolean).length < 6) {
    add(
      "story",
      "warn",
      'Step 1: finish the "This is a song about..." sentence so every later choice has something to serve.',
    );
  }

  if (!hook) {
    add(
      "hook",
      "warn",
      "Step 5: no hook yet. The hook is the line a stranger should be able to sing back after two hearings.",
    );
  } else {
    const syllables = countSyllables(hook);
    if (syllables < 3 || syllables > 9) {
      add("hook", "tip", `Hook is ${syllables} syllables. The ones people remember are usually 3 to 9.`);
    }
    if (!instrumental && !sung.some((section) => section.kind === "chorus")) {
      add("hook", "warn", "There is no sung chorus for the hook to live in. Add one in the Structure step.");
    }
  }

  if (!instrumental && vocalSections.length > 0) {
    const missing = vocalSections.length - written;
    if (written === 0) add("written", "warn", "No lyrics written yet (Write step).");
    else if (missing > 0) {
      add(
        "written",
        "warn",
        `${missing} sung ${missing === 1 ? "section has" : "sections have"} no lyrics yet.`,
      );
    }
  }

  const writtenVerses = sung.filter((section) => section.kind === "verse" && !isBlank(section.lyrics));
  if (writtenVerses.length >= 2 && wordOverlap(writtenVerses[0].lyrics, writtenVerses[1].lyrics) > 0.6) {
    add(
      "craft",
      "warn",
      "Verse 2 repeats most of verse 1's words. Give it a new angle (see its job in the Structure step).",
    );
  }
  const writtenChoruses = sung
    .filter((section) => section.kind === "chorus" && !isBlank(section.lyrics))
    .map((section) => section.lyrics.trim());
  if (writtenChoruses.length >= 3 && writtenChoruses.every((lyrics) => lyrics === writtenChoruses[0])) {
    add(
      "craft",
      "tip",
      "Every chorus is identical. Change one line or word in the last chorus so the repeat means more.",
    );
  }

  const energiesOf = (kind: string) =>
    sections.filter((section) => section.kind === kind).map((section) => section.energy);
  const choruses = energiesOf("chorus");
  const verses = energiesOf("verse");
  if (choruses.length > 0 && verses.length > 0) {
    const top = Math.max(...choruses);
    const verseTop = Math.max(...verses);
    if (top - verseTop < 2) {
      add(
        "dynamics",
        "warn",
        `Chorus energy (${top}) is barely above verse energy (${verseTop}). Lift the chorus by 2 or more so it feels like an arrival.`,
      );
    }
  }
  if (sections.length > 3 && new Set(sections.map((section) => section.energy)).size < 3) {
    add("dynamics", "tip", "Fewer than three different energy levels. Vary them so the song breathes.");
  }

  if (rawSecs > LYRIC_LIMITS.maxSeconds) {
    add(
      "limits",
      "fail",
      `Structure runs ${lyricClock(rawSecs)}; Vexmora caps songs at 5:00 and squeezes the sections. Cut bars in the Structure step.`,
    );
  }
  if (rawSecs < LYRIC_LIMITS.minSeconds) add("limits", "fail", "Structure is under 5 seconds, the minimum.");
  if (sections.length > LYRIC_LIMITS.sections) add("limits", "fail", "A song can have at most 30 sections.");
  if (studio.trimmed) {
    add(
      "limits",
      "warn",
      `The Studio prompt is ${thousands(studio.fullLength)} characters (limit 4,000), so Vexmora would drop the lyrics from it. Send lyrics through the producer chat or the builder instead, or shorten them.`,
    );
  }
  if (draft.cut) add("limits", "warn", "Draft lyrics are over 6,000 characters and would be cut.");

  const guardTexts = [
    song.title,
    song.story,
    song.hook,
    song.occasion,
    song.vocal,
    song.instruments,
    song.avoid,
    song.youWho,
    song.chorusIdea,
    song.mustInclude,
    ...textsOf(song.genres),
    ...textsOf(song.moods),
    ...sections.map((section) => section.note),
  ];
  if (
    !lyricCheckPrompt(
      guardTexts,
      sections.map((section) => section.lyrics),
    ).ok
  ) {
    add("guard", "fail", `${LYRIC_GUARD_MESSAGE} Remove the artist name or the long quoted passage.`);
  }

  if (written > 0) {
    const allLyrics = wordForm(sections.map((section) => textOf(section.lyrics)).join("\n"));
    for (const item of splitList(song.mustInclude)) {
      if (!holdsPhrase(allLyrics, wordForm(item))) {
        add("words", "tip", `You wanted "${item}" in the song; it is not in the lyrics yet.`);
      }
    }
  }

  if (sung.length > 0) {
    const description = textOf(song.vocal).trim();
    const voice = parseVoice(description);
    if (!description) {
      add(
        "voice",
        "tip",
        "No singer described, so Vexmora Kestrune will add no singer casting. Describe the voice in The voice step (male or female, young or mature, and its texture).",
      );
    } else if (!voice.gender) {
      add(
        "voice",
        "warn",
        'The singer description does not say male, female or duet, so Kestrune cannot cast the on-screen singer. Add one, for example "male lead vocal, raspy, gritty".',
      );
    } else if (voice.gender !== "group" && !voice.age && voice.texture.length === 0) {
      add(
        "voice",
        "tip",
        "Add the voice's age or texture (young, mature, raspy, soft, airy...) so the on-screen singer matches how the voice sounds.",
      );
    }
  }

  if (!context.english) {
    add(
      "story",
      "tip",
      `Syllable counts and rhyme checks are tuned for English and only approximate for ${songLanguage(song)}. Trust your ear.`,
    );
  }

  const checks = WRITE_CATEGORIES.map(({ id, label }): WriteCheck => {
    const found = issues.filter((issue) => issue.cat === id);
    const status = found.some((issue) => issue.level === "fail")
      ? "fail"
      : found.some((issue) => issue.level === "warn")
        ? "warn"
        : found.length > 0
          ? "tip"
          : "ok";
    return { id, label, status, count: found.length };
  });
  const passing = checks.filter((check) => check.status === "ok" || check.status === "tip").length;

  return {
    plan,
    secs,
    rawSecs,
    secInfo,
    issues,
    checks,
    score: Math.round((passing / WRITE_CATEGORIES.length) * 100),
    studio,
    draft,
    credits: lyricRenderCredits(secs),
    written,
    vocal: vocalSections.length,
  };
}
