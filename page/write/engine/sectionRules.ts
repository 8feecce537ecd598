/**
 * The checker's section rules, in the order their findings are listed. Each rule reads one sung
 * section that has lines (`SectionFacts`) and answers its findings; the section pass folds them.
 */
import {
  ABSTRACT_FILLER,
  COMMON_WORDS,
  STRONG_WORDS,
  WEAK_END_WORDS,
  WORN_PHRASES,
  WORN_RHYME_PAIRS,
} from "./checkerWords";
import type { LineBudget } from "./lineBudget";
import type { SectionStats } from "./lyricCheckRecords";
import { containsPhrase, countPhrase, holdsPhrase, wordForm } from "./phrases";
import { describeScheme, rhymeName, schemePairs, type RhymeCheck, type RhymeKey } from "./rhyme";
import { LYRIC_LIMITS, type WriteSection, type WriteSongState } from "./songState";
import { finding, type RuleFinding } from "./ruleFinding";

/** A finding of one section; the checker adds the section's position. */
export type SectionFinding = RuleFinding;

/** What of the song the section pass reads, beyond the section itself. */
export interface SectionContext {
  song: WriteSongState;
  english: boolean;
  /**
   * Lower-cased off-limits items and ticked clichés together. Lookups use the phrase as listed, so
   * an entry of `WORN_PHRASES` has to be in lower case to be found here.
   */
  banned: Set<string>;
  /** The off-limits items with their word forms. */
  offLimits: (readonly [string, string])[];
  /**
   * Trimmed; an empty string means the song has no hook, and `chorusHookRule` then stays silent.
   */
  hook: string;
}

/** One sung section with lines, worked out once for every rule. */
export interface SectionFacts {
  context: SectionContext;
  section: WriteSection;
  label: string;
  lyrics: string;
  lines: string[];
  /** Syllables of each line. */
  syllables: readonly number[];
  budget: LineBudget;
  stats: SectionStats;
  /** `lyricWords` of the raw lyrics. */
  words: string[];
  /** The words joined by single spaces, with a space at each end. */
  form: string;
  /** The rhyme key of each line's last word. */
  keys: readonly RhymeKey[];
  /** The rhyme letters the lines make. */
  letters: string;
  /** The section's rhyme scheme id: its own, else the song's. */
  scheme: string;
  /** The rhyme check the scheme asked for; all zero when none was asked. */
  rhyme: RhymeCheck;
}

/**
 * An empty list means nothing to report. The rules of a section share one facts object, and its
 * lines, words and stats also go into the section's report, so a rule must not sort or change
 * them.
 */
export type SectionRule = (facts: SectionFacts) => SectionFinding[];

const MAX_NUMBERS = 4;
const MAX_PAIRS = 2;
const WEAK_ENDS = new Set(WEAK_END_WORDS);
/**
 * Worked out once at load: the phrase as shown in the message, paired with the form that is
 * matched against the lyrics.
 */
const WORN_FORMS = WORN_PHRASES.map((phrase) => [phrase, wordForm(phrase)] as const);
const FILLER_FORMS = ABSTRACT_FILLER.map((phrase) => [phrase, wordForm(phrase)] as const);
const COMMON = new Set(COMMON_WORDS);
/**
 * Two ways to match: a bracket holding just a cue, such as "(x2)", "[chorus]" or "(2x)", or a bare
 * "x2" with no letter or digit touching it, so "max2" passes. There is no g flag, because `test`
 * would then carry its position from one line to the next.
 */
const STAGE_CUE =
  /[([]\s*(?:x ?\d|repeat|chorus|verse|bridge|instrumental|\d+ ?x)\s*[)\]]|(?<![\p{L}\p{N}])x\d(?![\p{L}\p{N}])/iu;
/**
 * The kinds in which repetition is reported; a chorus may repeat freely, and intro, solo and outro
 * are left out too.
 */
const REPEATING_KINDS = new Set(["verse", "pre-chorus", "bridge"]);

/**
 * Turns list positions into line numbers and names the first four: [0, 2, 3, 5, 7] gives "1, 3, 4,
 * 6".
 */
const numbers = (positions: readonly number[]) =>
  positions
    .slice(0, MAX_NUMBERS)
    .map((position) => position + 1)
    .join(", ");
/**
 * Prints the pairs as they come, so callers must pass numbers that already count from 1.
 */
const pairsText = (pairs: readonly (readonly [number, number])[]) =>
  pairs
    .slice(0, MAX_PAIRS)
    .map(([a, b]) => `${a} & ${b}`)
    .join(", ");
const positionsWhere = <T>(list: readonly T[], test: (value: T) => boolean) =>
  list.flatMap((value, index) => (test(value) ? [index] : []));

export const lineCountRule: SectionRule = ({ section, label, lines, budget }) => {
  const count = lines.length;
  // Both ends of the budget are allowed: with `lo` 4 and `hi` 8, counts from 4 to 8 give no
  // finding.
  if (count < budget.lo) {
    return finding(
      "fit",
      "warn",
      `${label}: ${count} ${count === 1 ? "line" : "lines"} is thin for ${section.bars} bars (aim for about ${budget.lines}). Expect long gaps or stretched words. Add lines or cut bars in the Structure step.`,
    );
  }
  if (count > budget.hi) {
    return finding(
      "fit",
      "warn",
      `${label}: ${count} lines is more than ${section.bars} bars can carry (aim for about ${budget.lines}). The singer will rush. Cut lines or add bars.`,
    );
  }
  return [];
};

export const longLineRule: SectionRule = ({ label, syllables, budget }) => {
  // Two syllables of tolerance over the figure the message quotes: with `sylHi` 10, a line of 12
  // passes and one of 13 is reported.
  const long = positionsWhere(syllables, (value) => value > budget.sylHi + 2);
  if (long.length === 0) return [];
  const many = long.length > 1;
  return finding(
    "fit",
    "warn",
    `${label}: ${many ? "lines" : "line"} ${numbers(long)} ${many ? "are" : "is"} too long to sing in one breath (over about ${budget.sylHi} syllables).`,
  );
};

export const shortLineRule: SectionRule = ({ section, label, syllables, budget }) => {
  // Never below 2, so a one-syllable line counts as short even on a tiny budget: `sylLo` 6 gives
  // 4, `sylLo` 3 gives 2.
  const shortest = Math.max(2, budget.sylLo - 2);
  const short = positionsWhere(syllables, (value) => value < shortest);
  // One short line is accepted as an effect; it takes two, so the message can always say "lines".
  if (short.length < 2 || section.kind === "chorus") return [];
  return finding(
    "fit",
    "tip",
    `${label}: lines ${numbers(short)} are very short (under ${shortest} syllables).`,
  );
};

export const unevenLineRule: SectionRule = ({ section, label, lines, syllables, stats }) => {
  // `sd` is already rounded to a tenth, so 3.24 passes as 3.2 and 3.26 is reported as 3.3. Lines
  // of 4, 4, 12 and 12 syllables have a mean of 8 and an `sd` of 4, and are reported.
  if (lines.length < 4 || stats.sd <= 3.2 || section.kind === "chorus") return [];
  return finding(
    "fit",
    "tip",
    `${label}: line lengths vary a lot (${Math.min(...syllables)} to ${Math.max(...syllables)} syllables). Even lines sing more smoothly.`,
  );
};

export const missedRhymeRule: SectionRule = ({ context, label, scheme, letters, rhyme }) => {
  // Nothing is required for a free scheme or a single line. Otherwise half is enough: 2 of 4
  // passes, 1 of 4 is reported.
  if (rhyme.required === 0 || rhyme.satisfied >= rhyme.required / 2) return [];
  const detail = context.english
    ? `Lines ${pairsText(rhyme.missed)} do not rhyme`
    : "Rhyme check is approximate for this language";
  return finding(
    "rhyme",
    "tip",
    `${label}: you asked for ${rhymeName(scheme).toLowerCase()}, but here ${describeScheme(letters)}. ${detail}. A near rhyme is fine; a nonsense word is not.`,
  );
};

export const unevenRhymeRule: SectionRule = ({ context, label, lines, syllables, scheme }) => {
  if (!context.english || scheme === "free" || lines.length < 4) return [];
  // The pairs come from the scheme as positions from 0, which index `syllables` directly; 1 is
  // added afterwards for the message. Line lengths of 7 and 9 pass, 7 and 10 do not.
  const uneven = schemePairs(scheme, lines.length)
    .filter(([a, b]) => Math.abs(syllables[a] - syllables[b]) > 2)
    .map(([a, b]) => [a + 1, b + 1] as const);
  if (uneven.length === 0) return [];
  return finding(
    "fit",
    "tip",
    `${label}: lines ${pairsText(uneven)} rhyme but differ by more than 2 syllables, so the melody has to stretch one of them. Match their lengths.`,
  );
};

export const weakEndRule: SectionRule = ({ context, label, keys }) => {
  if (!context.english) return [];
  // `keys` has one entry per line, so the positions found are line positions.
  const weak = positionsWhere(keys, (key) => WEAK_ENDS.has(key.word));
  if (weak.length === 0) return [];
  const many = weak.length > 1;
  return finding(
    "fit",
    "tip",
    `${label}: ${many ? "lines" : "line"} ${numbers(weak)} ${many ? "end" : "ends"} on a weak word (the, of, my...). A sung line lands better on a strong word.`,
  );
};

/** What marks the finding of a worn phrase the person banned (filed under craft). */
export const BANNED_PHRASE = '" is a worn-out phrase you banned.';

export const wornPhraseRule: SectionRule = ({ context, label, form }) =>
  WORN_FORMS.filter(([, phraseForm]) => holdsPhrase(form, phraseForm)).map(([phrase]) => {
    // A banned phrase raises the level to a warning and puts `BANNED_PHRASE` in the message. That
    // constant opens with the quotation mark that closes the phrase, so the two must be joined
    // without a gap.
    const isBanned = context.banned.has(phrase);
    return {
      cat: "craft",
      level: isBanned ? "warn" : "tip",
      msg: `${label}: "${phrase}${isBanned ? BANNED_PHRASE : '" is a worn-out phrase.'} Say what you actually saw or did.`,
    };
  });

export const fillerRule: SectionRule = ({ label, form }) =>
  FILLER_FORMS.filter(([, phraseForm]) => holdsPhrase(form, phraseForm)).map(([phrase]) => ({
    cat: "craft",
    level: "warn",
    msg: `${label}: "${phrase}" is abstract filler. Swap it for a thing you could point at.`,
  }));

export const wornRhymePairRule: SectionRule = ({ context, label, keys }) => {
  if (!context.english) return [];
  // The two words may end any two lines of the section, whether or not the scheme pairs those
  // lines.
  const ends = new Set(keys.map((key) => key.word));
  return WORN_RHYME_PAIRS.filter(([first, second]) => ends.has(first) && ends.has(second)).map(
    ([first, second]) => ({
      cat: "craft",
      level: "tip",
      msg: `${label}: ${first}/${second} is one of the most used rhyme pairs. Fine if the line earns it.`,
    }),
  );
};

/**
 * Matches on the word form but quotes the lower-cased item, so "Neon Sky" is shown as "neon sky".
 */
export const offLimitsRule: SectionRule = ({ context, label, form }) =>
  context.offLimits
    .filter(([, itemForm]) => holdsPhrase(form, itemForm))
    .map(([item]) => ({
      cat: "words",
      level: "warn",
      msg: `${label}: contains "${item}", which you put off limits.`,
    }));

export const strongLanguageRule: SectionRule = ({ context, label, words }) => {
  if (context.song.clean !== true) return [];
  // Stems match the start of a word. The search goes by the order of `STRONG_WORDS`, not of the
  // lyrics, and stops at the first hit, so a section gets at most one finding, naming the stem and
  // not the word sung.
  const strong = STRONG_WORDS.find((stem) => words.some((word) => word.startsWith(stem)));
  if (!strong) return [];
  return finding("words", "warn", `${label}: strong language ("${strong}") with clean language switched on.`);
};

export const stageDirectionRule: SectionRule = ({ label, lines }) => {
  // A line wholly in square brackets counts whatever it says, so "[soft guitar]" is caught while
  // "(soft guitar)" is not. The first such line alone is reported.
  const cue = lines.find((line) => /^\[[^\]]*\]$/.test(line) || STAGE_CUE.test(line));
  if (cue === undefined) return [];
  return finding(
    "format",
    "warn",
    `${label}: "${cue.slice(0, 40)}" looks like a stage direction. The engine would sing it. Put only sung words here; Vexmora adds the section tags itself.`,
  );
};

export const lyricsLengthRule: SectionRule = ({ label, lyrics }) => {
  // Measures the raw text, line breaks included, and exactly the limit still passes. This is the
  // one section rule that answers "fail".
  if (lyrics.length <= LYRIC_LIMITS.sectionLyricsChars) return [];
  return finding(
    "limits",
    "fail",
    `${label}: ${lyrics.length} characters is over the ${LYRIC_LIMITS.sectionLyricsChars} limit; the end will be cut.`,
  );
};

export const repeatedLineRule: SectionRule = ({ section, label, lines }) => {
  if (!REPEATING_KINDS.has(section.kind)) return [];
  const seen = new Set<string>();
  const repeats = lines.some((line) => {
    // Case and punctuation are dropped before comparing, so "Oh, my heart!" and "oh my heart"
    // count as the same line.
    const plain = line
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s]/gu, "")
      .trim();
    // A line of punctuation alone becomes empty; without this, two lines of "..." would count as a
    // repeat.
    if (plain === "") return false;
    if (seen.has(plain)) return true;
    seen.add(plain);
    return false;
  });
  if (!repeats) return [];
  return finding(
    "craft",
    "tip",
    `${label}: a line repeats. Repetition belongs to the chorus; in a verse it reads as filler.`,
  );
};

export const repeatedWordRule: SectionRule = ({ section, label, words }) => {
  if (!REPEATING_KINDS.has(section.kind)) return [];
  const counts = new Map<string, number>();
  for (const word of words) {
    // Words of up to three characters and common words are not counted, since they recur in any
    // lyric.
    if (word.length > 3 && !COMMON.has(word)) counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  // A map keeps insertion order, so of several words that reach four, the one sung first is
  // reported, with its full count.
  for (const [word, count] of counts) {
    if (count >= 4) return finding("craft", "tip", `${label}: "${word}" appears ${count} times.`);
  }
  return [];
};

export const chorusHookRule: SectionRule = ({ context, section, label, lines, lyrics }) => {
  const { song, hook } = context;
  if (section.kind !== "chorus" || !hook) return [];
  const count = countPhrase(lyrics, hook);
  // A missing hook ends the rule here, so the count and position tips do not pile on top of the
  // warning.
  if (count === 0) return finding("hook", "warn", `${label}: the hook "${hook}" is missing.`);
  const found: SectionFinding[] = [];
  // Without a number, one appearance is enough, and at least one is certain by this point.
  const wanted = typeof song.hookPer === "number" ? song.hookPer : 1;
  if (count < wanted) {
    found.push(
      ...finding("hook", "tip", `${label}: the hook appears ${count}x; you wanted ${wanted}x per chorus.`),
    );
  }
  // The hook may stand anywhere in the line. In a chorus of one line, that line both opens and
  // closes.
  const opens = containsPhrase(lines[0], hook);
  const closes = containsPhrase(lines[lines.length - 1], hook);
  if (song.hookPos === "open" && !opens) {
    found.push(
      ...finding(
        "hook",
        "tip",
        `${label}: you wanted the hook to open the chorus; line 1 does not contain it.`,
      ),
    );
  } else if (song.hookPos === "close" && !closes) {
    found.push(
      ...finding(
        "hook",
        "tip",
        `${label}: you wanted the hook to close the chorus; the last line does not contain it.`,
      ),
    );
  } else if (song.hookPos === "both" && (!opens || !closes)) {
    // One finding covers either end or both being missed. Any other `hookPos` adds nothing.
    found.push(...finding("hook", "tip", `${label}: you wanted the hook to open and close the chorus.`));
  }
  return found;
};

/** Every section rule, in the order its findings are listed. */
export const SECTION_RULES: readonly SectionRule[] = [
  lineCountRule,
  longLineRule,
  shortLineRule,
  unevenLineRule,
  missedRhymeRule,
  unevenRhymeRule,
  weakEndRule,
  wornPhraseRule,
  fillerRule,
  wornRhymePairRule,
  offLimitsRule,
  strongLanguageRule,
  stageDirectionRule,
  lyricsLengthRule,
  repeatedLineRule,
  repeatedWordRule,
  chorusHookRule,
];
