/**
 * How a written song becomes the suite's `SongPlan`, and the texts and numbers built from it: the
 * Studio prompt, the free-draft input, the producer brief, the lyric sheet, lengths and the price.
 */
import { studioCreditsFor } from "../../../shared/studio/creditPrices";
import { draftCaption, wholeDraftLyrics } from "../../../shared/songs/draftInput";
import { planProblem } from "../../../shared/albums/musicPlan";
import type { SongPlan } from "../../../shared/songs/songPlan";
import {
  MAX_PROMPT_CHARS,
  fullStudioPrompt,
  buildStudioPrompt,
  planSecondsExact,
  rawPlanSeconds,
  sectionLyrics,
  sectionTimes,
  validatePlan,
  type PlanCheck,
  type SectionTime,
} from "../../../shared/songs/songPrompt";
import { applyPronunciations } from "./pronunciations";
import {
  LYRIC_LIMITS,
  capitalise,
  isSung,
  lyricClock,
  lyricTempo,
  numberOr,
  sectionsOf,
  songKeyName,
  songLanguage,
  textOf,
  textsOf,
  type WriteSection,
  type WriteSongState,
} from "./songState";
import { sectionLabels } from "./storyShapes";
import { duetPart, duetVoiceText, isDuet, singerText } from "./voice";
import { clamp } from "../../../shared/base/clamp";

export interface PlanOptions {
  /** Apply the song's pronunciations to the sung words; false gives the master text. */
  pron?: boolean;
}

const joinTexts = (list: unknown, separator: string) =>
  textsOf(list)
    .map((item) => item.trim())
    .filter((item) => item !== "")
    .join(separator);

const joinFilled = (parts: readonly string[], separator = ", ") =>
  parts
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .join(separator);

function singingPart(song: WriteSongState, section: WriteSection): string {
  if (!isSung(song, section)) return "";
  if (isDuet(song)) return joinFilled([duetPart(song, section), duetVoiceText(song)]);
  return singerText(song);
}

/** The plan the suite renders from; nothing beyond the plan's own fields is set. */
export function lyricSongPlan(song: WriteSongState, options: PlanOptions = {}): SongPlan {
  const pron = options.pron !== false;
  const sections = sectionsOf(song);
  return {
    title: textOf(song.title).trim() || "Untitled",
    genre: joinTexts(song.genres, ", ") || "pop",
    mood: joinTexts([...textsOf(song.moods), ...textsOf(song.tone)], ", ") || "warm",
    language: songLanguage(song),
    bpm: lyricTempo(song),
    key: song.keyAuto === true ? "C major" : songKeyName(song),
    instruments: textOf(song.instruments).trim(),
    avoid: textOf(song.avoid).trim(),
    sections: sections.map((section) => {
      const sung = isSung(song, section);
      const words = pron ? applyPronunciations(textOf(section.lyrics), song.pron) : textOf(section.lyrics);
      return {
        id: section.id,
        kind: section.kind,
        bars: clamp(Math.round(numberOr(section.bars, 1)), 1, 64),
        energy: clamp(Math.round(numberOr(section.energy, 5)), 1, 10),
        instrumental: !sung,
        lyrics: sung ? words.trim().slice(0, LYRIC_LIMITS.sectionLyricsChars) : "",
        stylePrompt: joinFilled([singingPart(song, section), textOf(section.note)]).slice(
          0,
          LYRIC_LIMITS.stylePromptChars,
        ),
      };
    }),
    assetIds: [],
  };
}

/** The Write area's own check before a render: the suite's plan rules, at most 30 sections, the value itself. */
export function lyricPlanCheck(value: unknown): PlanCheck {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return { problem: "The plan was empty." };
  // Instruments and avoid are not this check's business: the builder always writes them as text.
  const verdict = validatePlan({ ...value, instruments: undefined, avoid: undefined });
  if (verdict.problem !== undefined) return verdict;
  const tooMany = planProblem(verdict.plan);
  if (tooMany) return { problem: tooMany };
  return { plan: value as SongPlan };
}

export interface RenderPrompt {
  text: string;
  trimmed: boolean;
  /** Length of the full form in UTF-16 code units, before any trimming. */
  fullLength: number;
}

/** The one-text Studio prompt a render of the plan would use. */
export function lyricRenderPrompt(plan: SongPlan): RenderPrompt {
  const fullLength = fullStudioPrompt(plan).length;
  return { text: buildStudioPrompt(plan), trimmed: fullLength > MAX_PROMPT_CHARS, fullLength };
}

/** Styles for a free local draft: the plan's words and its first three distinct style prompts. */
const lyricDraftCaption = draftCaption;

/** Tagged lyrics for a free local draft; `cut` when the whole was longer than the draft takes. */
function lyricDraftLyrics(plan: SongPlan): { text: string; cut: boolean } {
  const whole = wholeDraftLyrics(plan);
  return {
    text: whole.slice(0, LYRIC_LIMITS.draftLyricsChars),
    cut: whole.length > LYRIC_LIMITS.draftLyricsChars,
  };
}

export function lyricDraftInput(plan: SongPlan): { caption: string; lyrics: string; cut: boolean } {
  const lyrics = lyricDraftLyrics(plan);
  return { caption: lyricDraftCaption(plan), lyrics: lyrics.text, cut: lyrics.cut };
}

/** A plan section's sung words: trimmed, empty when instrumental. */
export const sungText = sectionLyrics;
/** Whole seconds from bars and tempo, not held to any range. */
export const lyricRawSeconds = rawPlanSeconds;
/** The plan's length, 5-300 s, never rounded up to a price band. */
export const lyricSeconds = planSecondsExact;
/** Credits of one render of that length. */
export const lyricRenderCredits = studioCreditsFor;

/** Each section's start and end in seconds, the total shared out by bars. */
export function lyricTimeline(plan: SongPlan, total: number = lyricSeconds(plan)): SectionTime[] {
  return sectionTimes(plan, total);
}

/** Each section's label in brackets, then its sung words; blocks apart by a blank line. */
function labelledBlocks(plan: SongPlan, labels: readonly string[]): string {
  return plan.sections
    .map((section, index) => {
      const words = sectionLyrics(section);
      return words ? `[${labels[index]}]\n${words}` : `[${labels[index]}]`;
    })
    .join("\n\n");
}

/** The tagged lyric sheet: each section's label, then its sung words. */
export function lyricSheet(song: WriteSongState, options: PlanOptions = {}): string {
  return labelledBlocks(lyricSongPlan(song, options), sectionLabels(song));
}

/** A plain-language brief for the suite's producer chat. */
export function lyricProducerBrief(song: WriteSongState): string {
  const plan = lyricSongPlan(song);
  const labels = sectionLabels(song);
  const lines: string[] = [];

  const title = textOf(song.title).trim();
  const story = textOf(song.story)
    .replace(/\s+/g, " ")
    .replace(/[.\s]+$/, "")
    .trim();
  const occasion = textOf(song.occasion).trim();
  const idea = [title ? `"${title}"` : "", story, occasion ? `for ${occasion}` : ""].filter(
    (part) => part !== "",
  );
  lines.push(`Song idea: ${idea.length ? idea.join(" - ") : "an original song"}.`);

  const youWho = textOf(song.youWho).trim();
  lines.push(
    `Point of view: ${textOf(song.pov)}, singing to ${textOf(song.address)}${youWho ? ` (${youWho})` : ""}.`,
  );

  const genres = joinTexts(song.genres, ", ");
  const moods = joinTexts([...textsOf(song.moods), ...textsOf(song.tone)], ", ");
  if (genres || moods) {
    lines.push(`${joinFilled([genres ? `Style: ${genres}` : "", moods ? `Mood: ${moods}` : ""], ". ")}.`);
  }

  const timing = [
    song.bpmAuto === true ? "" : `Tempo: ${lyricTempo(song)} BPM`,
    song.keyAuto === true ? "" : `Key: ${songKeyName(song)}`,
  ];
  lines.push(timing.some(Boolean) ? `${joinFilled(timing, ". ")}.` : "Tempo and key: you pick what fits.");

  lines.push(`Vocals: ${singerText(song) || "you choose the voice"} in ${songLanguage(song)}.`);
  if (plan.instruments) lines.push(`Instruments: ${plan.instruments}.`);
  lines.push(`Length: about ${lyricClock(lyricSeconds(plan))}.`);

  const sections = sectionsOf(song);
  const structure = sections.map(
    (section) =>
      `${capitalise(textOf(section.kind))} (${section.bars} bars, energy ${section.energy}/10${isSung(song, section) ? "" : ", instrumental"})`,
  );
  lines.push(`Structure: ${structure.join(" > ")}.`);
  if (plan.avoid) lines.push(`Avoid: ${plan.avoid}.`);

  if (song.instrumental !== true) {
    // The brief carries every written word: the plan's cut to 3,000 characters is the renderer's limit.
    const words = sections.map((section) =>
      isSung(song, section) ? applyPronunciations(textOf(section.lyrics), song.pron).trim() : "",
    );
    if (words.some((text) => text !== "")) {
      const blocks = words.map((text, index) =>
        text ? `[${labels[index]}]\n${text}` : `[${labels[index]}]`,
      );
      lines.push(`Lyrics (use exactly as written):\n${blocks.join("\n\n")}`);
    } else {
      lines.push("Lyrics: write original lyrics that fit the idea.");
    }
  }
  lines.push("Plan it first and tell me the credit cost before you make anything.");
  return lines.join("\n");
}
