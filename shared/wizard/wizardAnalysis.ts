/** Everything a wizard screen shows beside its steps: the plan, lengths, prompts, checks, score, warnings and brief. */
import { draftCaption, draftLyrics } from "../songs/draftInput";
import { findNamedArtist } from "../songs/namedArtist";
import type { SongPlan } from "../songs/songPlan";
import {
  MAX_PROMPT_CHARS,
  MAX_SECONDS,
  MIN_SECONDS,
  buildStudioPrompt,
  formatDuration,
  isInstrumental,
  planSeconds,
  rawPlanSeconds,
} from "../songs/songPrompt";
import { buildBrief, cleanWords, toPlan } from "./wizardPlan";
import { MAX_SECTIONS, SECTION_LYRICS_MAX, SECTION_STYLE_MAX, type WizardState } from "./wizardState";

/** One readiness check of the wizard, with a tip for when it fails. */
interface WizardCheck {
  id: string;
  label: string;
  ok: boolean;
  /**
   * Filled in whether or not the check passes, so look at `ok` before showing it.
   */
  tip: string;
}

/**
 * The wizard's state read as a song: the plan, its priced length (`secs`) and its length before
 * the caps (`rawSecs`), both in seconds; the texts the studio and the draft engine would get, the
 * checks, a 0-100 score and warnings for the person.
 */
export interface WizardAnalysis {
  plan: SongPlan;
  secs: number;
  /**
   * The length check and both length warnings judge this value, because a capped length could not
   * show that the structure is too long.
   */
  rawSecs: number;
  /**
   * `trimmed` also drives the warning about dropped lyrics.
   */
  studio: { text: string; trimmed: boolean };
  draft: { caption: string; lyrics: string };
  checks: WizardCheck[];
  /** Whole number, 0 to 100. */
  score: number;
  warnings: string[];
  /**
   * Built straight from the wizard's state, not from `plan`.
   */
  brief: string;
}

/**
 * Splitting leaves empty strings at leading or trailing whitespace, and one for empty text; the
 * filter drops them, so "" counts 0 and "one two  three" counts 3.
 */
const wordCount = (text: string): number => text.split(/\s+/).filter(Boolean).length;

/**
 * Runs on the state, apart from the length, which needs the plan's raw seconds. Every check weighs
 * the same in the score, so adding or removing one shifts all scores. Length limits are inclusive.
 * Lists go through `cleanWords` and single texts are trimmed, so a field holding only spaces does
 * not pass.
 */
function checksOf(state: WizardState, rawSecs: number): WizardCheck[] {
  const aboutWords = wordCount(state.about);
  const check = (id: string, label: string, ok: boolean, tip: string): WizardCheck => ({
    id,
    label,
    ok,
    tip,
  });
  return [
    check(
      "theme",
      "Says what the song is about",
      aboutWords >= (state.instrumental ? 3 : 6),
      "Step 1: add a sentence about the story, person or moment.",
    ),
    check("genre", "Names a genre", cleanWords(state.genres).length > 0, "Step 2: pick one to three genres."),
    check("mood", "Sets a mood", cleanWords(state.moods).length > 0, "Step 3: pick the mood words."),
    check(
      "vocals",
      "Says who sings (or instrumental)",
      state.instrumental || state.vocalType.trim() !== "",
      "Step 5: choose the voice.",
    ),
    check(
      "instruments",
      "Lists main instruments",
      cleanWords(state.instruments).length >= 2,
      "Step 6: pick at least two instruments.",
    ),
    check(
      "tempo",
      "Gives tempo and key",
      !state.bpmAuto && !state.keyAuto,
      "Step 4: set BPM and key, or let the producer pick.",
    ),
    check(
      "length",
      "Structure fits 5 s to 5:00",
      rawSecs >= MIN_SECONDS && rawSecs <= MAX_SECONDS,
      "Step 7: Vexmora caps songs at 5:00.",
    ),
    check(
      "lyrics",
      "Covers the lyrics",
      state.instrumental ||
        state.lyricsMode === "original" ||
        state.sections.some((section) => section.lyrics.trim() !== ""),
      'Step 8: paste lyrics or choose "write original".',
    ),
  ];
}

/**
 * Collects the warnings in a fixed order. The conditions are independent, so several can appear at
 * once, and a state that meets none gives an empty list.
 */
function warningsOf(state: WizardState, rawSecs: number, trimmed: boolean): string[] {
  const warnings: string[] = [];
  // Joins typed fields and every section's note so that one search covers them. Lyrics are not
  // included, so a name inside them raises no warning.
  const freeText = [
    state.title,
    state.about,
    state.subgenre,
    state.hook,
    state.include,
    state.avoidWords,
    state.avoidText,
    ...state.sections.map((section) => section.note),
  ].join("\n");
  // Yields a single name or null, so at most one name is quoted however many were typed.
  const name = findNamedArtist(freeText);
  if (name !== null) {
    warnings.push(
      `Vexmora does not copy named artists or singers ("${name}"). That phrase is left out. Describe the sound instead: genre, mood, tempo, instruments.`,
    );
  }
  // A structure of exactly `MAX_SECONDS` gives no warning, in step with the inclusive limit of the
  // length check.
  if (rawSecs > MAX_SECONDS) {
    warnings.push(
      `Structure runs ${formatDuration(rawSecs)}; Vexmora caps songs at 5:00 and will squeeze the sections. Use "Shrink to fit 5:00" or remove a section.`,
    );
  }
  if (rawSecs < MIN_SECONDS) warnings.push("Structure is under 5 seconds, the minimum.");
  if (state.sections.length > MAX_SECTIONS)
    warnings.push(`A song can have at most ${MAX_SECTIONS} sections.`);
  if (trimmed) {
    warnings.push(
      "The Studio prompt went over 4,000 characters, so Vexmora drops the lyrics and keeps only structure and style. Shorten the lyrics to keep them.",
    );
  }
  // Measured on the text as typed, whitespace included, and reported once even if several sections
  // are too long.
  if (state.sections.some((section) => section.lyrics.length > SECTION_LYRICS_MAX)) {
    warnings.push(`A section's lyrics are over ${SECTION_LYRICS_MAX} characters and will be cut.`);
  }
  if (state.sections.some((section) => section.note.length > SECTION_STYLE_MAX)) {
    warnings.push(`A section's style note is over ${SECTION_STYLE_MAX} characters and will be cut.`);
  }
  // An instrumental song has no lyrics to wait for, so the mode is ignored there.
  if (!state.instrumental && state.lyricsMode === "original") {
    warnings.push(
      'In "write original" mode the Studio and Draft tabs show no lyrics yet. Send the Brief to the producer: it writes the lyrics, then builds the Studio prompt itself.',
    );
  }
  // Without any sections the advice is held back, as there is no structure yet to add a solo to.
  if (
    state.instrumental &&
    state.sections.length > 0 &&
    !state.sections.some((section) => section.kind === "solo") &&
    state.lead.trim() !== ""
  ) {
    warnings.push("You picked a lead instrument; consider adding a Solo section so it gets a feature.");
  }
  return warnings;
}

/**
 * Turns the state into a plan first, then derives lengths, Studio prompt and draft texts from that
 * one plan, so they all describe the same song. Checks, warnings and brief go back to the state.
 * The state is only read here, and the result is worked out anew on each call.
 */
export function analyzeWizard(state: WizardState): WizardAnalysis {
  const plan = toPlan(state);
  const rawSecs = rawPlanSeconds(plan);
  // The next step looks for the exact lyrics heading in this text. If the prompt builder worded
  // that heading differently, every song with lyrics would be reported as trimmed.
  const text = buildStudioPrompt(plan);
  // The lean form drops every lyric; a prompt at the limit may have been cut.
  const trimmed = (!isInstrumental(plan) && !text.includes("\nLyrics:\n")) || text.length >= MAX_PROMPT_CHARS;
  // Kept in a variable because the result holds both the list and the score drawn from it. The
  // list has a fixed eight entries, so the division below cannot be by zero; five passes give
  // 62.5, rounded to 63.
  const checks = checksOf(state, rawSecs);
  return {
    plan,
    secs: planSeconds(plan),
    rawSecs,
    studio: { text, trimmed },
    draft: { caption: draftCaption(plan), lyrics: draftLyrics(plan) },
    checks,
    score: Math.round((checks.filter((item) => item.ok).length / checks.length) * 100),
    warnings: warningsOf(state, rawSecs, trimmed),
    brief: buildBrief(state),
  };
}
