/**
 * A song plan turned into what the local engine drafts from: a short caption of styles and
 * tagged lyrics, optionally cut to the plan's opening for a preview.
 */
import type { SongPlan } from "./songPlan";
import { add, compare, decimalRatio, ratio, roundHalfUp } from "../base/ratio";
import { isInstrumental, planSecondsExact, sectionEnds, sectionLyrics } from "./songPrompt";

const MAX_CAPTION = 1400;
const MAX_LYRICS = 6000;
const CAPTION_STYLES = 3;
const PREVIEW_SLACK_SECONDS = 8;
const MIN_PREVIEW_SECONDS = 10;

/**
 * One free draft request for the local engine: `prompt` is the caption (at most 1,400
 * characters), `lyrics` the tagged lyrics (at most 6,000), `seconds` what to make (the whole plan or
 * its opening), and `plan` what the saved song keeps. The host's local-engine channel checks its texts
 * again before the engine sees them.
 */
export interface DraftInput {
  title: string;
  prompt: string;
  lyrics: string;
  /** Whole seconds to make. */
  seconds: number;
  bpm: number;
  key: string;
  instrumental: boolean;
  brief: string;
  /** The whole plan, never the cut one, without its reference. */
  plan: SongPlan;
}

/** The tag of each section kind in draft lyrics; any other kind is tagged with itself. */
const DRAFT_TAGS: Readonly<Record<string, string>> = {
  intro: "Intro",
  verse: "Verse",
  "pre-chorus": "Pre-Chorus",
  chorus: "Chorus",
  bridge: "Bridge",
  solo: "Instrumental",
  outro: "Outro",
};

const tagOf = (kind: string): string => (Object.hasOwn(DRAFT_TAGS, kind) ? DRAFT_TAGS[kind] : kind);

/** Genre, mood, tempo, key, instruments and the first three distinct style prompts. */
export function draftCaption(plan: SongPlan): string {
  const styles = [...new Set(plan.sections.map((section) => section.stylePrompt.trim()).filter(Boolean))];
  const pieces = [
    plan.genre,
    plan.mood,
    `${Math.round(plan.bpm)} BPM`,
    plan.key,
    typeof plan.instruments === "string" ? plan.instruments.trim() : undefined,
    ...styles.slice(0, CAPTION_STYLES),
  ];
  return pieces
    .filter((piece): piece is string => typeof piece === "string" && piece.trim() !== "")
    .join(", ")
    .slice(0, MAX_CAPTION);
}

/** The tagged lyrics before the cut, so a caller can tell whether the cut took anything. */
export function wholeDraftLyrics(plan: SongPlan): string {
  if (isInstrumental(plan)) return "[Instrumental]";
  return plan.sections
    .map((section) => {
      const words = sectionLyrics(section);
      const tag = `[${tagOf(section.kind)}]`;
      return words ? `${tag}\n${words}` : tag;
    })
    .join("\n\n");
}

/** One tagged block per section, "[Instrumental]" for a plan that sings nowhere; at most 6,000 characters. */
export function draftLyrics(plan: SongPlan): string {
  return wholeDraftLyrics(plan).slice(0, MAX_LYRICS);
}

/** The opening sections of a plan kept for a preview, and their length. */
export interface PlanOpening {
  plan: SongPlan;
  /** Whole seconds. */
  seconds: number;
}

/**
 * The opening of the plan that fits the limit, holding some singing when the plan sings. Section
 * ends are exact, so a section ending exactly at the limit plus the slack is kept and a length of
 * exactly n.5 s rounds up.
 */
export function previewPlan(plan: SongPlan, maxSeconds: number): PlanOpening {
  const own = planSecondsExact(plan);
  if (own <= maxSeconds) return { plan, seconds: own };
  const ends = sectionEnds(plan, own);
  const latest = add(decimalRatio(maxSeconds), ratio(PREVIEW_SLACK_SECONDS));
  let kept = 1;
  while (kept < plan.sections.length && compare(ends[kept], latest) <= 0) kept += 1;
  if (!isInstrumental(plan)) {
    const sings = (count: number) =>
      plan.sections.slice(0, count).some((section) => sectionLyrics(section) !== "");
    while (kept < plan.sections.length && !sings(kept)) kept += 1;
  }
  return {
    plan: { ...plan, sections: plan.sections.slice(0, kept) },
    seconds: Math.max(MIN_PREVIEW_SECONDS, Number(roundHalfUp(ends[kept - 1]))),
  };
}

function withoutReference(plan: SongPlan): SongPlan {
  const copy: SongPlan = { ...plan };
  delete copy.reference;
  return copy;
}

/** The draft of the whole plan, or with a limit (not 0) of its opening. */
export function buildDraftInput(plan: SongPlan, maxSeconds?: number): DraftInput {
  const part = maxSeconds ? previewPlan(plan, maxSeconds) : { plan, seconds: planSecondsExact(plan) };
  const preview = part.plan.sections.length < plan.sections.length;
  return {
    title: `${plan.title} ${preview ? "(draft preview)" : "(draft)"}`,
    prompt: draftCaption(part.plan),
    lyrics: draftLyrics(part.plan),
    seconds: part.seconds,
    bpm: plan.bpm,
    key: plan.key,
    instrumental: isInstrumental(part.plan),
    brief: preview
      ? `${plan.genre}, ${plan.mood}. Free preview of the opening, made on this computer.`
      : `${plan.genre}, ${plan.mood}. Free draft made on this computer.`,
    plan: withoutReference(plan),
  };
}
