/**
 * Fitting album lyrics to their sections: a sung section whose words come faster than a
 * comfortable pace gets more bars, within the song's five minutes and the engine's longest
 * section, and sections still too dense after that are named.
 */
import { MAX_CHUNK_MS, MAX_TOTAL_MS } from "./musicPlan";
import type { SongPlan } from "./songPlan";
import { planSeconds, planTempo, sectionLyrics } from "./songPrompt";

export const FIT_WORDS_PER_SECOND = 1.4;
export const CROWDED_WORDS_PER_SECOND = 2.4;
export const MAX_BARS = 64;

export interface FitChange {
  id: string;
  kind: string;
  from: number;
  to: number;
}

export interface FitResult {
  /** The fitted plan; the very same plan when nothing changed. */
  plan: SongPlan;
  changes: FitChange[];
  /** One kind per crowded section, repeats included, in section order. */
  crowded: string[];
}

/** Words of a text: pieces between runs of white space. */
export function wordCount(text: string): number {
  return text.split(/\s+/).filter((piece) => piece !== "").length;
}

/** Seconds one bar of four beats lasts at the plan's tempo. */
const barSeconds = (plan: SongPlan): number => 240 / planTempo(plan);

/** The most bars one section may have: the plan's limit and the engine's longest section. */
export function barCap(plan: SongPlan): number {
  return Math.max(1, Math.min(MAX_BARS, Math.floor(MAX_CHUNK_MS / 1000 / barSeconds(plan))));
}

const barsOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** Words per second of the section at `index` at its current bars; 0 without sung words. */
export function density(plan: SongPlan, index: number): number {
  const section = plan.sections[index];
  const words = wordCount(sectionLyrics(section));
  if (words === 0) return 0;
  const bars = barsOf(section.bars);
  return bars > 0 ? words / (bars * barSeconds(plan)) : Infinity;
}

export function fitLyrics(plan: SongPlan, rate: number = FIT_WORDS_PER_SECOND): FitResult {
  const bar = barSeconds(plan);
  const cap = barCap(plan);
  const words = plan.sections.map((section) => wordCount(sectionLyrics(section)));
  const current = plan.sections.map((section) => barsOf(section.bars));
  const wanted = plan.sections.map((_, index) => {
    if (words[index] === 0) return current[index];
    const need = Math.ceil(words[index] / rate / bar);
    // A section past the cap already keeps its bars; it is never shortened here.
    return Math.max(current[index], Math.min(cap, need));
  });
  const room = Math.max(0, MAX_TOTAL_MS / 1000 - planSeconds(plan)) / bar;
  const extra = wanted.reduce((sum, bars, index) => sum + (bars - current[index]), 0);
  const share = extra > room ? room / extra : 1;
  const next = current.map((bars, index) => bars + Math.floor((wanted[index] - bars) * share));

  const changes: FitChange[] = [];
  plan.sections.forEach((section, index) => {
    if (next[index] !== current[index]) {
      changes.push({ id: section.id, kind: section.kind, from: current[index], to: next[index] });
    }
  });
  const crowded = plan.sections.flatMap((section, index) => {
    if (words[index] === 0) return [];
    const seconds = Math.min(next[index], cap) * bar;
    return seconds <= 0 || words[index] / seconds > CROWDED_WORDS_PER_SECOND ? [section.kind] : [];
  });
  if (changes.length === 0) return { plan, changes, crowded };
  return {
    plan: { ...plan, sections: plan.sections.map((section, index) => ({ ...section, bars: next[index] })) },
    changes,
    crowded,
  };
}
