/**
 * Fitting album lyrics to their sections: a sung section whose words come faster than a
 * comfortable pace gets more bars, within the song's five minutes and the plan's 64 bars a
 * section, and sections still too dense after that are named.
 */
import { MAX_TOTAL_MS } from "./musicPlan";
import type { SongPlan } from "../songs/songPlan";
import { planSeconds, planTempo, sectionLyrics } from "../songs/songPrompt";
import {
  add,
  ceil,
  compare,
  decimalRatio,
  divide,
  floor,
  multiply,
  ratio,
  subtract,
  toNumber,
} from "../base/ratio";
import type { Ratio } from "../base/ratio";

const FIT_WORDS_PER_SECOND = 1.4;
const CROWDED_WORDS_PER_SECOND = 2.4;
const MAX_BARS = 64;

/** One section lengthened: its id and kind, and its bars before and after. */
interface FitChange {
  id: string;
  kind: string;
  from: number;
  to: number;
}

/** A plan fitted to its words: the changes made and the sections still too crowded. */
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

/** The plan's tempo as an exact fraction; one bar of four beats lasts 240 / tempo seconds. */
const tempoOf = (plan: SongPlan): Ratio => decimalRatio(planTempo(plan));

const barsOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** Words per second of `words` over `bars` at `tempo`: words × tempo / (240 × bars). */
const rateOf = (words: number, bars: Ratio, tempo: Ratio): Ratio =>
  divide(multiply(ratio(words), tempo), multiply(ratio(240), bars));

/** Exact words per second of a section; null for sung words in no bars at all (endlessly dense). */
function exactDensity(plan: SongPlan, index: number): Ratio | null {
  const words = wordCount(sectionLyrics(plan.sections[index]));
  if (words === 0) return ratio(0);
  const bars = barsOf(plan.sections[index].bars);
  return bars > 0 ? rateOf(words, decimalRatio(bars), tempoOf(plan)) : null;
}

/** Words per second of the section at `index` at its current bars; 0 without sung words. */
export function density(plan: SongPlan, index: number): number {
  const exact = exactDensity(plan, index);
  return exact === null ? Infinity : toNumber(exact);
}

/** Whether section `a` is denser than section `b`, compared exactly, so equal densities tie. */
export function denser(plan: SongPlan, a: number, b: number): boolean {
  const first = exactDensity(plan, a);
  const second = exactDensity(plan, b);
  if (first === null) return second !== null;
  return second !== null && compare(first, second) > 0;
}

/**
 * Lengthens sections whose words come faster than `rate` words a second. Lengths and rates are
 * compared as exact fractions: a section that needs exactly 30 bars gets 30, not 31.
 */
export function fitLyrics(plan: SongPlan, rate: number = FIT_WORDS_PER_SECOND): FitResult {
  const tempo = tempoOf(plan);
  const cap = MAX_BARS;
  const words = plan.sections.map((section) => wordCount(sectionLyrics(section)));
  const current = plan.sections.map((section) => decimalRatio(barsOf(section.bars)));
  const pace = Number.isFinite(rate) && rate > 0 ? decimalRatio(rate) : null;
  const wanted = current.map((bars, index) => {
    if (words[index] === 0) return bars;
    // Bars needed: words × tempo / (rate × 240), rounded up; no pace at all wants the cap.
    const need =
      pace === null ? ratio(cap) : ratio(ceil(divide(rateOf(words[index], ratio(1), tempo), pace)));
    const held = compare(need, ratio(cap)) < 0 ? need : ratio(cap);
    // A section past the cap already keeps its bars; it is never shortened here.
    return compare(held, bars) > 0 ? held : bars;
  });
  const seconds = Math.max(0, MAX_TOTAL_MS / 1000 - planSeconds(plan));
  const room = divide(multiply(ratio(seconds), tempo), ratio(240));
  const extra = wanted.reduce((sum, bars, index) => add(sum, subtract(bars, current[index])), ratio(0));
  const share = compare(extra, room) > 0 ? divide(room, extra) : ratio(1);
  const next = current.map((bars, index) =>
    add(bars, ratio(floor(multiply(subtract(wanted[index], bars), share)))),
  );

  const changes: FitChange[] = [];
  plan.sections.forEach((section, index) => {
    if (compare(next[index], current[index]) !== 0) {
      changes.push({
        id: section.id,
        kind: section.kind,
        from: toNumber(current[index]),
        to: toNumber(next[index]),
      });
    }
  });
  const crowdedRate = decimalRatio(CROWDED_WORDS_PER_SECOND);
  const crowded = plan.sections.flatMap((section, index) => {
    if (words[index] === 0) return [];
    if (next[index].num <= 0n) return [section.kind];
    return compare(rateOf(words[index], next[index], tempo), crowdedRate) > 0 ? [section.kind] : [];
  });
  if (changes.length === 0) return { plan, changes, crowded };
  return {
    plan: {
      ...plan,
      sections: plan.sections.map((section, index) => ({ ...section, bars: toNumber(next[index]) })),
    },
    changes,
    crowded,
  };
}
