/** The song wizard's answers turned into a song plan and into a plain-language brief for the producer. */
import { stripNamedArtists } from "../songs/namedArtist";
import type { PlanSection, SongPlan } from "../songs/songPlan";
import { formatDuration, planSeconds } from "../songs/songPrompt";
import { SECTION_LYRICS_MAX, SECTION_STYLE_MAX, type WizardSection, type WizardState } from "./wizardState";
import { clamp } from "../base/clamp";

/**
 * Also the fallback for a bpm of 0 or one that is not a finite number, so changing it affects more
 * than bpmAuto.
 */
const TEMPO_LEFT_TO_PRODUCER = 110;
const KEY_LEFT_TO_PRODUCER = "C major";

/** Absent and blank entries dropped, the rest trimmed. */
export const cleanWords = (words: readonly (string | undefined | null)[]): string[] =>
  words
    .filter((word): word is string => typeof word === "string" && word.trim() !== "")
    .map((word) => word.trim());

/**
 * Gives "" when no usable word is left, which lets callers add a default with || or leave a line
 * out.
 */
const joinWords = (words: readonly (string | undefined | null)[]): string => cleanWords(words).join(", ");

/** The text followed by the suffix, or nothing when the text is blank. */
const suffixed = (text: string, suffix: string): string => (text.trim() ? `${text.trim()}${suffix}` : "");

/**
 * The check for an empty text matters because text[0] would then be undefined. Only the first
 * letter changes: "pre-chorus" becomes "Pre-chorus".
 */
export const capitalise = (text: string): string => (text ? text[0].toUpperCase() + text.slice(1) : text);

/**
 * "Other" is a marker that points to languageOther and is not itself returned as the language.
 */
function stateLanguage(state: WizardState): string {
  if (state.language === "Other") return state.languageOther || "English";
  return state.language || "English";
}

const keyName = (state: WizardState): string => `${state.tonic} ${state.mode}`;

/** Neither the song nor the section is instrumental. */
const sectionSings = (state: WizardState, section: WizardSection): boolean =>
  !state.instrumental && !section.instrumental;

/**
 * The plan built below has no separate fields for era, production, space or feel, so they travel
 * inside the genre text: era "1970s" and space "small room" become "1970s sound, small room
 * space".
 */
const genreWords = (state: WizardState): string =>
  joinWords([
    ...state.genres,
    stripNamedArtists(state.subgenre),
    suffixed(state.era, " sound"),
    ...state.production,
    suffixed(state.space, " space"),
    suffixed(state.feel, " feel"),
  ]);

/**
 * Has no default of its own: toPlan falls back to "warm", while buildBrief drops the mood when
 * this is empty.
 */
const moodWords = (state: WizardState): string => joinWords([...state.moods, state.arc]);

const instrumentWords = (state: WizardState): string =>
  joinWords([...state.instruments, state.drums, state.bass, suffixed(state.lead, " lead")]);

/**
 * Covers only the song-wide flag; a single instrumental section is handled by sectionSings in
 * toPlan.
 */
function voiceWords(state: WizardState): string {
  if (state.instrumental) return "";
  return joinWords([
    suffixed(state.voiceAge, " voice"),
    state.vocalType,
    suffixed(state.accent, " accent"),
    suffixed(state.register, " register"),
    ...state.delivery,
    ...state.vocalExtras,
  ]);
}

/**
 * The artist phrases go before the split. In "trap hats; in the style of Aster\nbig drops" the
 * middle piece ends up blank and joinWords drops it, leaving "trap hats, big drops".
 */
const avoidWords = (state: WizardState): string =>
  joinWords([...state.avoid, ...stripNamedArtists(state.avoidText).split(/[,;\n]/)]);

/** A whole number held in range; the fallback for 0 or a value that is not a number. */
function wholeIn(value: number, low: number, high: number, fallback: number): number {
  // Zero has to be caught before the clamp, which would otherwise turn a tempo of 0 into 40
  // instead of 110.
  if (typeof value !== "number" || !Number.isFinite(value) || value === 0) return fallback;
  return clamp(Math.round(value), low, high);
}

const planTempo = (state: WizardState): number =>
  state.bpmAuto ? TEMPO_LEFT_TO_PRODUCER : wholeIn(state.bpm, 40, 220, TEMPO_LEFT_TO_PRODUCER);

/** The state's plan; a tempo or key left to the producer becomes 110 BPM or C major. */
export function toPlan(state: WizardState): SongPlan {
  // Worked out once, since every sung section carries the same voice words.
  const voice = voiceWords(state);
  const sections = state.sections.map((section): PlanSection => {
    // Decides three fields together, so a section marked instrumental can have neither lyrics nor
    // voice words.
    const sings = sectionSings(state, section);
    return {
      id: section.id,
      kind: section.kind,
      bars: wholeIn(section.bars, 1, 64, 1),
      energy: wholeIn(section.energy, 1, 10, 5),
      instrumental: !sings,
      lyrics: sings && state.lyricsMode === "mine" ? section.lyrics.trim().slice(0, SECTION_LYRICS_MAX) : "",
      stylePrompt: joinWords([stripNamedArtists(section.note), sings ? voice : ""]).slice(
        0,
        SECTION_STYLE_MAX,
      ),
    };
  });
  // The || defaults keep title, genre and mood from being empty; instruments and avoid may stay
  // "".
  return {
    title: stripNamedArtists(state.title).trim() || "Untitled",
    genre: genreWords(state) || "pop",
    mood: moodWords(state) || "warm",
    language: stateLanguage(state),
    bpm: planTempo(state),
    key: state.keyAuto ? KEY_LEFT_TO_PRODUCER : keyName(state),
    instruments: instrumentWords(state),
    avoid: avoidWords(state),
    assetIds: [],
    sections,
  };
}

const present = (text: string): boolean => text.trim() !== "";

function ideaLine(state: WizardState): string {
  const title = stripNamedArtists(state.title).trim();
  // Line breaks become spaces so that the idea stays on one line of the brief. Closing full stops
  // go because the line adds its own: "harbour.  " becomes "harbour".
  const about = stripNamedArtists(state.about)
    .replace(/\s+/g, " ")
    .replace(/[.\s]+$/, "");
  const parts = [
    title ? `"${title}"` : "",
    about,
    present(state.occasion) ? `for ${state.occasion.trim()}` : "",
  ].filter(Boolean);
  return `Song idea: ${parts.length ? parts.join(" - ") : "an original song"}.`;
}

function tempoKeyLine(state: WizardState): string {
  // Returning here means parts holds at least one entry at the final join. The feel is written
  // only as part of the tempo, so it is left out too.
  if (state.bpmAuto && state.keyAuto) return "Tempo and key: you pick what fits.";
  const parts: string[] = [];
  if (!state.bpmAuto) {
    // Uses planTempo rather than state.bpm so that the brief names the same rounded and clamped
    // number as the plan.
    parts.push(`Tempo: ${planTempo(state)} BPM${present(state.feel) ? `, ${state.feel.trim()} feel` : ""}`);
  }
  if (!state.keyAuto) parts.push(`Key: ${keyName(state)}`);
  return `${parts.join(". ")}.`;
}

function lyricsLine(state: WizardState): string {
  // With the person's own words this branch returns early, so hook, rhyme, tone, include,
  // avoidWords and clean have no effect.
  if (state.lyricsMode === "mine") {
    // Unlike in toPlan, the words are not cut to SECTION_LYRICS_MAX. A section that is
    // instrumental or has no words still gives its tag, so the order of the sections stays
    // readable.
    const blocks = state.sections.map((section) => {
      const tag = `[${capitalise(section.kind)}]`;
      const words = section.lyrics.trim();
      return sectionSings(state, section) && words ? `${tag}\n${words}` : tag;
    });
    return `Lyrics (use exactly as written):\n${blocks.join("\n\n")}`;
  }
  const parts = ["write original lyrics that fit the idea"];
  const hook = stripNamedArtists(state.hook).trim();
  if (hook) parts.push(`the hook line is "${hook}"`);
  if (present(state.rhyme)) parts.push(`${state.rhyme.trim()} rhyme scheme`);
  if (present(state.tone)) parts.push(`${state.tone.trim()} tone`);
  const include = stripNamedArtists(state.include).trim();
  if (include) parts.push(`include these words or images: ${include}`);
  const keepOut = stripNamedArtists(state.avoidWords).trim();
  if (keepOut) parts.push(`keep out: ${keepOut}`);
  if (state.clean) parts.push("keep the language clean");
  return `Lyrics: ${parts.join("; ")}.`;
}

/** The brief for the AI producer, one line per topic. */
export function buildBrief(state: WizardState): string {
  const lines = [ideaLine(state)];
  const pov = cleanWords(state.pov);
  if (!state.instrumental && pov.length) lines.push(`Point of view: ${pov.join(", ")}.`);
  // Production and space are left out here because they get a line of their own further down; the
  // plan puts them into its genre instead.
  const style = joinWords([...state.genres, stripNamedArtists(state.subgenre), suffixed(state.era, " feel")]);
  const mood = moodWords(state);
  if (style || mood) {
    lines.push(
      `${[style ? `Style: ${style}` : "", mood ? `Mood: ${mood}` : ""].filter(Boolean).join(". ")}.`,
    );
  }
  lines.push(tempoKeyLine(state));
  if (state.instrumental) lines.push("Vocals: none. Instrumental.");
  else lines.push(`Vocals: ${voiceWords(state) || "you choose the voice"} in ${stateLanguage(state)}.`);
  const instruments = instrumentWords(state);
  if (instruments) lines.push(`Instruments: ${instruments}.`);
  const production = joinWords([...state.production, suffixed(state.space, " space")]);
  if (production) lines.push(`Production: ${production}.`);
  // Measured on the plan, so it follows the whole, clamped bars and the 110 BPM used when the
  // tempo is left open.
  lines.push(`Length: about ${formatDuration(planSeconds(toPlan(state)))}.`);
  // Prints the bars as entered but holds the energy between 1 and 10. An energy of 0 therefore
  // reads 1/10 here, while the plan falls back to 5.
  const structure = state.sections.map(
    (section) =>
      `${capitalise(section.kind)} (${section.bars} bars, energy ${clamp(section.energy, 1, 10)}/10${
        state.instrumental || section.instrumental ? ", instrumental" : ""
      })`,
  );
  lines.push(`Structure: ${structure.join(" > ")}.`);
  const avoid = avoidWords(state);
  if (avoid) lines.push(`Avoid: ${avoid}.`);
  if (!state.instrumental) lines.push(lyricsLine(state));
  lines.push("Plan it first and tell me the credit cost before you make anything.");
  return lines.join("\n");
}
