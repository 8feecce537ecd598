/**
 * Pure rules over a song plan: its length and price tier, its sung words, section times, the
 * one-text Studio prompt and the plan check. Host and page load the same module.
 */
import {
  add,
  decimalRatio,
  divide,
  multiply,
  ratio,
  roundHalfUp as exactRound,
  toNumber,
} from "../base/ratio";
import type { Ratio } from "../base/ratio";
import type { PlanSection, SongPlan } from "./songPlan";

export type { PlanSection, SongPlan } from "./songPlan";

export const MIN_SECONDS = 5;
export const MAX_SECONDS = 300;
export const MAX_PROMPT_CHARS = 4000;
const TIER_3_SECONDS = 180;
const TIER_4_SECONDS = 240;

const DEFAULT_TEMPO = 100;

/** Halves go up, also for negative values (Math.round already does this). */
const roundHalfUp = (value: number): number => Math.round(value);

/** The tempo the plan is timed by: its bpm when that is a finite number above 0, else 100. */
export const planTempo = (plan: SongPlan): number =>
  typeof plan.bpm === "number" && Number.isFinite(plan.bpm) && plan.bpm > 0 ? plan.bpm : DEFAULT_TEMPO;

const finiteOrZero = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;

/** The plan's length in whole seconds from its bars and tempo, not clamped. */
export function rawPlanSeconds(plan: SongPlan): number {
  // Exact, so a length of exactly n.5 s at a decimal tempo goes up as it should.
  const bars = plan.sections.reduce(
    (sum, section) => add(sum, decimalRatio(finiteOrZero(section.bars))),
    ratio(0),
  );
  return Number(exactRound(divide(multiply(bars, ratio(240)), decimalRatio(planTempo(plan)))));
}

/** A length over 3:00 stretched to the end of its price tier (4:00 or 5:00). */
export function snapToTier(seconds: number): number {
  if (seconds > TIER_4_SECONDS) return MAX_SECONDS;
  if (seconds > TIER_3_SECONDS) return TIER_4_SECONDS;
  return seconds;
}

/** The plan's own length in whole seconds, held within 5 to 300. */
export function planSecondsExact(plan: SongPlan): number {
  return Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, rawPlanSeconds(plan)));
}

/** The length a render is asked for and priced by: 5 to 180, or 240, or 300. */
export function planSeconds(plan: SongPlan): number {
  return snapToTier(planSecondsExact(plan));
}

/** The section's sung words: empty for an instrumental section; lyrics that are not text count as none. */
export function sectionLyrics(section: PlanSection): string {
  if (section.instrumental === true) return "";
  return typeof section.lyrics === "string" ? section.lyrics.trim() : "";
}

/** True when no section has sung words. */
export function isInstrumental(plan: SongPlan): boolean {
  return plan.sections.every((section) => sectionLyrics(section) === "");
}

/** One section's place in the song, in seconds from its start. */
export interface SectionTime {
  id: string;
  /** Seconds from the start, fractions kept. */
  start: number;
  end: number;
}

/**
 * Where each section ends, in exact seconds from the start: the total shared out by bars (each
 * counted as at least 0), so the last section ends exactly at the total and no sum drifts.
 */
export function sectionEnds(plan: SongPlan, totalSeconds: number): Ratio[] {
  const bars = plan.sections.map((section) => decimalRatio(Math.max(0, finiteOrZero(section.bars))));
  const sum = bars.reduce(add, ratio(0));
  const share = divide(decimalRatio(totalSeconds), sum.num === 0n ? ratio(1) : sum);
  let before = ratio(0);
  return bars.map((count) => {
    before = add(before, count);
    return multiply(before, share);
  });
}

/** Every section's approximate time, the total (by default `planSeconds`) shared out by bars. */
export function sectionTimes(plan: SongPlan, totalSeconds: number = planSeconds(plan)): SectionTime[] {
  let start = 0;
  return sectionEnds(plan, totalSeconds).map((exactEnd, index) => {
    const end = toNumber(exactEnd);
    const time = { id: plan.sections[index].id, start, end };
    start = end;
    return time;
  });
}

const capitalise = (text: string): string => (text ? text[0].toUpperCase() + text.slice(1) : text);

function headLine(plan: SongPlan): string {
  let head = `${plan.genre}, ${plan.mood}. ${roundHalfUp(plan.bpm)} BPM, key of ${plan.key}.`;
  head += isInstrumental(plan) ? " Instrumental." : ` Vocals in ${plan.language || "English"}.`;
  const instruments = typeof plan.instruments === "string" ? plan.instruments.trim() : "";
  if (instruments) head += ` Featuring ${instruments}.`;
  const avoid = typeof plan.avoid === "string" ? plan.avoid.trim() : "";
  if (avoid) head += ` Avoid: ${avoid}.`;
  return head;
}

/** The Studio prompt's full form, with every section's lyrics, before any cut. */
export function fullStudioPrompt(plan: SongPlan): string {
  const blocks = plan.sections.map((section, index) => {
    const label = `[${capitalise(section.kind)} ${index + 1}: ${section.bars} bars, energy ${section.energy}/10] ${section.stylePrompt}`;
    const words = sectionLyrics(section);
    return words ? `${label}\nLyrics:\n${words}` : label;
  });
  return `${headLine(plan)}\n\n${blocks.join("\n\n")}`;
}

/** The Studio prompt sent with every render: the full form, or the lean form cut to 4,000 code units. */
export function buildStudioPrompt(plan: SongPlan): string {
  const head = headLine(plan);
  const full = fullStudioPrompt(plan);
  if (full.length <= MAX_PROMPT_CHARS) return full;
  const lines = plan.sections.map(
    (section, index) =>
      `[${section.kind.toLowerCase()} ${index + 1}: ${section.bars} bars${section.instrumental === true ? ", instrumental" : ""}] ${section.stylePrompt}`,
  );
  return `${head}\n\n${lines.join("\n")}`.slice(0, MAX_PROMPT_CHARS);
}

/** Minutes, a colon and two digits of seconds: 65 gives "1:05". */
export function formatDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = roundHalfUp(seconds - minutes * 60);
  return `${minutes}:${String(rest).padStart(2, "0")}`;
}

/** A plan checked: the plan, or the sentence saying why it cannot be used. */
export type PlanCheck = { plan: SongPlan; problem?: undefined } | { problem: string; plan?: undefined };

const TEXT_FIELDS = ["title", "genre", "mood", "language", "key"] as const;

const isWhole = (value: unknown, low: number, high: number): boolean =>
  typeof value === "number" && Number.isInteger(value) && value >= low && value <= high;

/** The check every plan from outside passes. Never throws; texts are not trimmed. */
export function validatePlan(input: unknown): PlanCheck {
  if (typeof input !== "object" || input === null) return { problem: "The plan was empty." };
  const record = input as Record<string, unknown>;
  for (const field of TEXT_FIELDS) {
    const value = record[field];
    if (typeof value !== "string" || value.trim() === "") return { problem: `The plan needs a ${field}.` };
  }
  const bpm = record.bpm;
  if (typeof bpm !== "number" || !Number.isFinite(bpm) || bpm < 40 || bpm > 220) {
    return { problem: "The plan needs a BPM from 40 to 220." };
  }
  const sections = record.sections;
  if (!Array.isArray(sections) || sections.length === 0) {
    return { problem: "The plan needs at least one section." };
  }
  for (const item of sections as unknown[]) {
    if (typeof item !== "object" || item === null) {
      return { problem: "Each section needs an id, kind and stylePrompt." };
    }
    const section = item as Record<string, unknown>;
    if (
      typeof section.id !== "string" ||
      typeof section.kind !== "string" ||
      typeof section.stylePrompt !== "string"
    ) {
      return { problem: "Each section needs an id, kind and stylePrompt." };
    }
    if (!isWhole(section.bars, 1, 64))
      return { problem: "Section bars must be a whole number from 1 to 64." };
    if (!isWhole(section.energy, 1, 10)) return { problem: "Section energy must be 1 to 10." };
  }
  for (const field of ["instruments", "avoid"] as const) {
    // An absent or undefined field is no field; null is a value and must be text.
    const value = record[field];
    if (value !== undefined && typeof value !== "string") return { problem: `${field} must be text.` };
  }
  const assetIds = Array.isArray(record.assetIds) ? (record.assetIds as unknown[]) : [];
  return { plan: { ...record, assetIds } as unknown as SongPlan };
}
