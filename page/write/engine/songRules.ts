/**
 * The checker's whole-song rules, run after every section's own pass: story, hook, written,
 * repetition across sections, dynamics, limits, the guard, must-include words, voice and language.
 * Each rule reads the song's facts and answers its findings; `songFindings` folds them in order.
 */
import { finding, type RuleFinding } from "./ruleFinding";
import { LYRIC_GUARD_MESSAGE, lyricCheckPrompt } from "./lyricGuard";
import { holdsPhrase, splitList, wordForm, wordListOverlap } from "./phrases";
import type { SectionCheck } from "./sectionCheck";
import type { RenderPrompt } from "./songPlanBuilder";
import {
  LYRIC_LIMITS,
  isSung,
  lyricClock,
  songLanguage,
  textOf,
  textsOf,
  type WriteSection,
  type WriteSongState,
} from "./songState";
import { countSyllables } from "./syllables";
import { parseVoice } from "./voice";

/**
 * The fixed locale keeps the message the same on any machine: 6001 becomes "6,001".
 */
const thousands = (value: number) => value.toLocaleString("en-US");
/**
 * Goes through `textOf`, so a saved song whose lyrics are missing or not text counts as blank
 * instead of throwing on `trim`.
 */
const isBlank = (text: unknown) => textOf(text).trim() === "";
/**
 * Looks at the kind alone and says nothing about singing, so it has to be applied to sections that
 * already passed `isSung`. A sung solo passes.
 */
const isVocalKind = (section: WriteSection) => section.kind !== "intro" && section.kind !== "outro";

/** What the whole-song rules read besides the song: each section's pass and the plan's figures. */
export interface SongFacts {
  song: WriteSongState;
  /**
   * Must have the same length and order as `parts`, because `verseOverlapRule` looks up a
   * section's words by its index here.
   */
  sections: readonly WriteSection[];
  /** One per section, in order. */
  parts: readonly SectionCheck[];
  rawSecs: number;
  /**
   * `limitsRule` reads `trimmed` to decide and `fullLength` for the number in its message.
   */
  studio: RenderPrompt;
  draft: { cut: boolean };
  english: boolean;
  /** The trimmed hook. */
  hook: string;
}

/** The facts with what several rules work out from them. */
export interface SongView extends SongFacts {
  /**
   * True only for an exact `true` in the song; a missing or odd value counts as not instrumental,
   * which matches `isSung`.
   */
  instrumental: boolean;
  /** The sections that sing, in order. */
  sung: readonly WriteSection[];
  /** The sung sections, intros and outros not counted. */
  vocalSections: readonly WriteSection[];
  /** How many of `vocalSections` have lyrics that are not blank. */
  written: number;
}

/** A whole-song finding; the checker files it under section -1. */
export type SongFinding = RuleFinding;

/**
 * An empty list means the rule has nothing to say. Rules share one view, so they must not change
 * it.
 */
export type SongRule = (view: SongView) => SongFinding[];

/** Counts of the sung sections the panel shows. */
export interface WrittenCounts {
  written: number;
  vocal: number;
}

/**
 * Each step narrows the one before: sung sections, then those that are not intro or outro, then
 * those with lyrics. A sung intro with lyrics, a written verse and a blank chorus give 3 sung, 2
 * vocal and 1 written. An instrumental song has no sung sections, so both counts are 0.
 */
export function songView(facts: SongFacts): SongView {
  const instrumental = facts.song.instrumental === true;
  const sung = facts.sections.filter((section) => isSung(facts.song, section));
  const vocalSections = sung.filter(isVocalKind);
  const written = vocalSections.filter((section) => !isBlank(section.lyrics)).length;
  return { ...facts, instrumental, sung, vocalSections, written };
}

/**
 * Counts words split on whitespace: five words warn, six pass. `filter(Boolean)` is needed because
 * splitting an empty text gives one empty item, which would count as a word.
 */
export const storyRule: SongRule = ({ song }) =>
  textOf(song.story).trim().split(/\s+/).filter(Boolean).length < 6
    ? finding(
        "story",
        "warn",
        'Step 1: finish the "This is a song about..." sentence so every later choice has something to serve.',
      )
    : [];

export const hookRule: SongRule = ({ hook, instrumental, sung }) => {
  // Returning here keeps a missing hook to one finding; its syllables and its place in a chorus
  // are not judged.
  if (!hook) {
    return finding(
      "hook",
      "warn",
      "Step 5: no hook yet. The hook is the line a stranger should be able to sing back after two hearings.",
    );
  }
  const found: SongFinding[] = [];
  const syllables = countSyllables(hook);
  // Both ends are allowed, so 3 and 9 syllables pass while 2 and 10 give the tip.
  if (syllables < 3 || syllables > 9) {
    found.push(
      ...finding(
        "hook",
        "tip",
        `Hook is ${syllables} syllables. The ones people remember are usually 3 to 9.`,
      ),
    );
  }
  // `sung` is empty for an instrumental song, so without the first test such a song would be told
  // to add a sung chorus.
  if (!instrumental && !sung.some((section) => section.kind === "chorus")) {
    found.push(
      ...finding(
        "hook",
        "warn",
        "There is no sung chorus for the hook to live in. Add one in the Structure step.",
      ),
    );
  }
  return found;
};

export const writtenRule: SongRule = ({ instrumental, vocalSections, written }) => {
  if (instrumental || vocalSections.length === 0) return [];
  const missing = vocalSections.length - written;
  // Nothing written gets its own message rather than a count. Past this line at least one section
  // has lyrics, so `missing` is smaller than the number of vocal sections: three with one written
  // reports 2.
  if (written === 0) return finding("written", "warn", "No lyrics written yet (Write step).");
  if (missing === 0) return [];
  return finding(
    "written",
    "warn",
    `${missing} sung ${missing === 1 ? "section has" : "sections have"} no lyrics yet.`,
  );
};

export const verseOverlapRule: SongRule = ({ song, sections, parts }) => {
  // Walks `sections` and not `sung`, because `parts` is indexed by position in the full list;
  // filtering first would pair a verse with another section's words.
  const writtenVerses = sections.flatMap((section, index) =>
    isSung(song, section) && section.kind === "verse" && !isBlank(section.lyrics) ? [parts[index].words] : [],
  );
  // The length test comes first so both entries exist. Exactly 0.6 passes: 6 shared words of 10
  // stay silent, while 11 of 18, about 0.61, warn.
  if (writtenVerses.length < 2 || wordListOverlap(writtenVerses[0], writtenVerses[1]) <= 0.6) return [];
  return finding(
    "craft",
    "warn",
    "Verse 2 repeats most of verse 1's words. Give it a new angle (see its job in the Structure step).",
  );
};

export const identicalChorusRule: SongRule = ({ sung }) => {
  // Trimming makes choruses equal when they differ only in outer whitespace; any inner difference,
  // even in case or punctuation, keeps them apart. Blank choruses are left out.
  const writtenChoruses = sung
    .filter((section) => section.kind === "chorus" && !isBlank(section.lyrics))
    .map((section) => section.lyrics.trim());
  // Two equal choruses are accepted; the tip needs at least three written ones.
  if (writtenChoruses.length < 3 || !writtenChoruses.every((lyrics) => lyrics === writtenChoruses[0]))
    return [];
  return finding(
    "craft",
    "tip",
    "Every chorus is identical. Change one line or word in the last chorus so the repeat means more.",
  );
};

/**
 * Compares the most energetic chorus with the most energetic verse, so one strong chorus is
 * enough. Sections count whether or not they sing.
 */
export const chorusLiftRule: SongRule = ({ sections }) => {
  const energiesOf = (kind: string) =>
    sections.filter((section) => section.kind === kind).map((section) => section.energy);
  const choruses = energiesOf("chorus");
  const verses = energiesOf("verse");
  // `Math.max` of an empty list is -Infinity, so both kinds must be present before the comparison
  // means anything.
  if (choruses.length === 0 || verses.length === 0) return [];
  const top = Math.max(...choruses);
  const verseTop = Math.max(...verses);
  // The lift must be at least 2: chorus 8 over verse 7 warns, 9 over 7 passes.
  if (top - verseTop >= 2) return [];
  return finding(
    "dynamics",
    "warn",
    `Chorus energy (${top}) is barely above verse energy (${verseTop}). Lift the chorus by 2 or more so it feels like an arrival.`,
  );
};

/**
 * Applies from four sections up. Energies 4, 8, 4, 8 hold two distinct values and give the tip; 3,
 * 4, 8, 4 hold three and pass.
 */
export const energyLevelsRule: SongRule = ({ sections }) =>
  sections.length > 3 && new Set(sections.map((section) => section.energy)).size < 3
    ? finding("dynamics", "tip", "Fewer than three different energy levels. Vary them so the song breathes.")
    : [];

/**
 * The checks are independent and add up, so a song that is too long and has a trimmed Studio
 * prompt gets both findings, in this order. Limits themselves are allowed: 300 seconds, 5 seconds
 * and 30 sections pass. The messages spell the limits out, so a change in `LYRIC_LIMITS` needs the
 * texts changed too.
 */
export const limitsRule: SongRule = ({ sections, rawSecs, studio, draft }) => {
  const found: SongFinding[] = [];
  if (rawSecs > LYRIC_LIMITS.maxSeconds) {
    found.push(
      ...finding(
        "limits",
        "fail",
        `Structure runs ${lyricClock(rawSecs)}; Vexmora caps songs at 5:00 and squeezes the sections. Cut bars in the Structure step.`,
      ),
    );
  }
  if (rawSecs < LYRIC_LIMITS.minSeconds) {
    found.push(...finding("limits", "fail", "Structure is under 5 seconds, the minimum."));
  }
  if (sections.length > LYRIC_LIMITS.sections) {
    found.push(...finding("limits", "fail", "A song can have at most 30 sections."));
  }
  if (studio.trimmed) {
    found.push(
      ...finding(
        "limits",
        "warn",
        `The Studio prompt is ${thousands(studio.fullLength)} characters (limit 4,000), so Vexmora would drop the lyrics from it. Send lyrics through the producer chat or the builder instead, or shorten them.`,
      ),
    );
  }
  if (draft.cut)
    found.push(...finding("limits", "warn", "Draft lyrics are over 6,000 characters and would be cut."));
  return found;
};

export const guardRule: SongRule = ({ song, sections, parts }) => {
  // These are the song-level texts and the delivery notes. The lists go through `textsOf` because
  // spreading a missing list would throw.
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
  // Both the texts above and each section's own result must pass. Several hits still give a single
  // finding, which does not say where the problem is.
  if (lyricCheckPrompt(guardTexts).ok && parts.every((part) => part.guardOk)) return [];
  return finding(
    "guard",
    "fail",
    `${LYRIC_GUARD_MESSAGE} Remove the artist name or the long quoted passage.`,
  );
};

export const mustIncludeRule: SongRule = ({ song, parts, written }) => {
  // Before any vocal section is written, each wanted item would be reported as missing, so the
  // rule waits.
  if (written === 0) return [];
  // The word form of all lyrics joined by line breaks, from each section's words.
  const allLyrics = ` ${parts
    .filter((part) => part.wordText !== "")
    .map((part) => part.wordText)
    .join(" ")} `;
  // The spaces around `allLyrics` give the first and last words the same borders as those between.
  // With "lantern, walked home" and the lyrics "we walked home", only "lantern" is reported; each
  // missing item gets its own tip.
  return splitList(song.mustInclude)
    .filter((item) => !holdsPhrase(allLyrics, wordForm(item)))
    .map((item) => ({
      cat: "words",
      level: "tip",
      msg: `You wanted "${item}" in the song; it is not in the lyrics yet.`,
    }));
};

/**
 * Reports at most one gap, the most basic first: no description, then no gender, then neither age
 * nor texture. A song with no sung section needs no singer.
 */
export const voiceRule: SongRule = ({ song, sung }) => {
  if (sung.length === 0) return [];
  const description = textOf(song.vocal).trim();
  const voice = parseVoice(description);
  if (!description) {
    return finding(
      "voice",
      "tip",
      "No singer described, so Vexmora Kestrune will add no singer casting. Describe the voice in The voice step (male or female, young or mature, and its texture).",
    );
  }
  if (!voice.gender) {
    return finding(
      "voice",
      "warn",
      'The singer description does not say male, female or duet, so Kestrune cannot cast the on-screen singer. Add one, for example "male lead vocal, raspy, gritty".',
    );
  }
  // Either an age or a texture is enough, and a group is not asked for them.
  if (voice.gender !== "group" && !voice.age && voice.texture.length === 0) {
    return finding(
      "voice",
      "tip",
      "Add the voice's age or texture (young, mature, raspy, soft, airy...) so the on-screen singer matches how the voice sounds.",
    );
  }
  return [];
};

/**
 * Reads the `english` flag from the facts and uses the song only to name the language in the
 * message.
 */
export const languageRule: SongRule = ({ song, english }) =>
  english
    ? []
    : finding(
        "story",
        "tip",
        `Syllable counts and rhyme checks are tuned for English and only approximate for ${songLanguage(song)}. Trust your ear.`,
      );

/** Every whole-song rule, in the order its findings are listed. */
export const SONG_RULES: readonly SongRule[] = [
  storyRule,
  hookRule,
  writtenRule,
  verseOverlapRule,
  identicalChorusRule,
  chorusLiftRule,
  energyLevelsRule,
  limitsRule,
  guardRule,
  mustIncludeRule,
  voiceRule,
  languageRule,
];

/** The whole-song findings in rule order, and the written counts. */
export function songFindings(facts: SongFacts): WrittenCounts & { findings: SongFinding[] } {
  // One view serves the rules and the counts, so the panel's numbers agree with what `writtenRule`
  // reports. `flatMap` keeps the order of `SONG_RULES` and drops the empty answers.
  const view = songView(facts);
  return {
    findings: SONG_RULES.flatMap((rule) => rule(view)),
    written: view.written,
    vocal: view.vocalSections.length,
  };
}
