/**
 * The checker's whole-song rules, run after every section's own pass: story, hook, written,
 * repetition across sections, dynamics, limits, the guard, must-include words, voice and language.
 */
import type { IssueLevel, WriteCategory } from "./lyricAnalyze";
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
 * Pins the grouping to en-US, so a length of 4200 reads "4,200" in any browser locale and matches
 * the "4,000" written into the message.
 */
const thousands = (value: number) => value.toLocaleString("en-US");
const isBlank = (text: unknown) => textOf(text).trim() === "";
/**
 * Keeps intros and outros out of the written count: a sung intro without words is not reported as
 * missing lyrics.
 */
const isVocalKind = (section: WriteSection) => section.kind !== "intro" && section.kind !== "outro";

/** What the whole-song rules read besides the song: each section's pass and the plan's figures. */
export interface SongFacts {
  song: WriteSongState;
  /**
   * Shares its index with parts, so a filtered or reordered list here would pair a section with
   * another section's words.
   */
  sections: readonly WriteSection[];
  /** One per section, in order. */
  parts: readonly SectionCheck[];
  /**
   * Length before it is held to the allowed range; a clamped figure could never trip the limits
   * below.
   */
  rawSecs: number;
  studio: RenderPrompt;
  draft: { cut: boolean };
  english: boolean;
  /** The trimmed hook. */
  hook: string;
}

/** Counts of the sung sections the panel shows. */
export interface WrittenCounts {
  /**
   * Cannot exceed vocal, since it counts a subset of the same sections.
   */
  written: number;
  vocal: number;
}

/** Adds the whole-song findings in rule order and answers the written counts. */
export function songFindings(
  facts: SongFacts,
  add: (cat: WriteCategory, level: IssueLevel, msg: string) => void,
): WrittenCounts {
  const { song, sections, parts, rawSecs, studio, draft, english, hook } = facts;
  const instrumental = song.instrumental === true;
  // Two lists on purpose: sung keeps intros and outros for the chorus and voice rules, while
  // vocalSections drops them for counting lyrics.
  const sung = sections.filter((section) => isSung(song, section));
  const vocalSections = sung.filter(isVocalKind);
  const written = vocalSections.filter((section) => !isBlank(section.lyrics)).length;

  // Splitting an empty string gives one empty item, so filter(Boolean) is what makes a blank story
  // count as 0 words. Five words warn, six pass.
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
    // Both ends pass: 3 and 9 syllables are fine, 2 and 10 give the tip.
    if (syllables < 3 || syllables > 9) {
      add("hook", "tip", `Hook is ${syllables} syllables. The ones people remember are usually 3 to 9.`);
    }
    if (!instrumental && !sung.some((section) => section.kind === "chorus")) {
      add("hook", "warn", "There is no sung chorus for the hook to live in. Add one in the Structure step.");
    }
  }

  if (!instrumental && vocalSections.length > 0) {
    const missing = vocalSections.length - written;
    // With nothing written, one general message replaces the count. With 3 of 5 sections written,
    // missing is 2 and the plural form is used.
    if (written === 0) add("written", "warn", "No lyrics written yet (Write step).");
    else if (missing > 0) {
      add(
        "written",
        "warn",
        `${missing} sung ${missing === 1 ? "section has" : "sections have"} no lyrics yet.`,
      );
    }
  }

  // Walks the full section list rather than sung, because index must still point at the same
  // section's entry in parts.
  const writtenVerses = sections.flatMap((section, index) =>
    isSung(song, section) && section.kind === "verse" && !isBlank(section.lyrics) ? [parts[index].words] : [],
  );
  // Compares the first two written verses; later ones are not looked at. An overlap of exactly 0.6
  // still passes.
  if (writtenVerses.length >= 2 && wordListOverlap(writtenVerses[0], writtenVerses[1]) > 0.6) {
    add(
      "craft",
      "warn",
      "Verse 2 repeats most of verse 1's words. Give it a new angle (see its job in the Structure step).",
    );
  }
  // Trimmed before comparing, so stray blank lines at the ends do not make two choruses differ.
  // Case and punctuation still do.
  const writtenChoruses = sung
    .filter((section) => section.kind === "chorus" && !isBlank(section.lyrics))
    .map((section) => section.lyrics.trim());
  // Needs three written choruses; two identical ones raise nothing.
  if (writtenChoruses.length >= 3 && writtenChoruses.every((lyrics) => lyrics === writtenChoruses[0])) {
    add(
      "craft",
      "tip",
      "Every chorus is identical. Change one line or word in the last chorus so the repeat means more.",
    );
  }

  // Reads energy from instrumental sections too, unlike the lyric rules above.
  const energiesOf = (kind: string) =>
    sections.filter((section) => section.kind === kind).map((section) => section.energy);
  const choruses = energiesOf("chorus");
  const verses = energiesOf("verse");
  if (choruses.length > 0 && verses.length > 0) {
    const top = Math.max(...choruses);
    const verseTop = Math.max(...verses);
    // Compares the highest chorus with the highest verse: 6 against 5 warns, 7 against 5 passes.
    if (top - verseTop < 2) {
      add(
        "dynamics",
        "warn",
        `Chorus energy (${top}) is barely above verse energy (${verseTop}). Lift the chorus by 2 or more so it feels like an arrival.`,
      );
    }
  }
  // Short songs of up to three sections are exempt, as they have little room for three levels.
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
  // The message quotes fullLength, the size before trimming, because the trimmed text would look
  // as if it fitted.
  if (studio.trimmed) {
    add(
      "limits",
      "warn",
      `The Studio prompt is ${thousands(studio.fullLength)} characters (limit 4,000), so Vexmora would drop the lyrics from it. Send lyrics through the producer chat or the builder instead, or shorten them.`,
    );
  }
  if (draft.cut) add("limits", "warn", "Draft lyrics are over 6,000 characters and would be cut.");

  // Lyrics are absent here because the section passes bring their own verdict in guardOk, which
  // the condition below joins in.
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
  // However many texts fail, a single finding is added.
  if (!lyricCheckPrompt(guardTexts).ok || parts.some((part) => !part.guardOk)) {
    add("guard", "fail", `${LYRIC_GUARD_MESSAGE} Remove the artist name or the long quoted passage.`);
  }

  if (written > 0) {
    // The word form of all lyrics joined by line breaks, from each section's words.
    const allLyrics = ` ${parts
      .filter((part) => part.wordText !== "")
      .map((part) => part.wordText)
      .join(" ")} `;
    for (const item of splitList(song.mustInclude)) {
      if (!holdsPhrase(allLyrics, wordForm(item))) {
        add("words", "tip", `You wanted "${item}" in the song; it is not in the lyrics yet.`);
      }
    }
  }

  // At most one voice finding comes out, the most basic gap first. "soft voice" has a texture but
  // no gender, so it gets the warning; "he and she" is a duet without age or texture, so it gets
  // the last tip. A group is excused from that tip.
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

  if (!english) {
    add(
      "story",
      "tip",
      `Syllable counts and rhyme checks are tuned for English and only approximate for ${songLanguage(song)}. Trust your ear.`,
    );
  }

  // The total leaves out intros and outros, so a fully written song reaches written equal to
  // vocal.
  return { written, vocal: vocalSections.length };
}
