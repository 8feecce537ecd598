/**
 * What one album track will send to the music engine, section by section, and the short plan of
 * its most crowded sung section that the sound test renders.
 */
import { denser } from "./albumFit";
import { studioCreditsFor } from "../studio/creditPrices";
import { buildGenerationChunks } from "./musicPlan";
import type { SongPlan } from "../songs/songPlan";
import { planSeconds, planTempo, sectionLyrics } from "../songs/songPrompt";
import { decimalRatio, divide, floor, multiply, ratio } from "../base/ratio";

const TEST_SECONDS = 28;
const TEST_LINES = 4;

/**
 * One section as the engine will be asked for it: its sung lines, the styles aimed for and avoided.
 */
interface PreviewSection {
  kind: string;
  /** Whole seconds, as the engine receives the section. */
  seconds: number;
  sung: boolean;
  lines: string[];
  styles: string[];
  avoids: string[];
}

/**
 * What one album track will send to the engine, shown before anything is paid; `seconds` is the
 * priced length and `credits` its price by the suite's list.
 */
export interface TrackPreview {
  title: string;
  genre: string;
  mood: string;
  bpm: number;
  key: string;
  seconds: number;
  credits: number;
  sections: PreviewSection[];
}

const linesOf = (text: string): string[] =>
  text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");

/** Fails with the chunk builder's sentence for a plan without sections or with more than 30. */
export function previewTrack(plan: SongPlan): TrackPreview {
  const { chunks, sections } = buildGenerationChunks(plan);
  const seconds = planSeconds(plan);
  return {
    title: plan.title,
    genre: plan.genre,
    mood: plan.mood,
    bpm: plan.bpm,
    key: plan.key,
    seconds,
    credits: studioCreditsFor(seconds),
    sections: plan.sections.map((section, index) => {
      const lyrics = sectionLyrics(section);
      return {
        kind: section.kind,
        seconds: Math.round((sections[index].endMs - sections[index].startMs) / 1000),
        sung: lyrics !== "",
        lines: linesOf(lyrics),
        styles: chunks[index].positive_styles,
        avoids: chunks[index].negative_styles,
      };
    }),
  };
}

/** The sound test: the most crowded sung section, cut to a few lines and at most 28 s; null when nothing is sung. */
export function testPlan(plan: SongPlan): SongPlan | null {
  let pick = -1;
  plan.sections.forEach((section, index) => {
    if (sectionLyrics(section) === "") return;
    if (pick < 0 || denser(plan, index, pick)) pick = index;
  });
  if (pick < 0) return null;
  const section = plan.sections[pick];
  const lines = linesOf(sectionLyrics(section));
  const kept = lines.slice(0, TEST_LINES);
  const room = Math.max(
    1,
    Number(floor(divide(multiply(ratio(TEST_SECONDS), decimalRatio(planTempo(plan))), ratio(240)))),
  );
  const bars = Math.min(room, Math.max(1, Math.round((section.bars * kept.length) / lines.length)));
  const test: SongPlan = {
    ...plan,
    title: `Test: ${plan.title}`.slice(0, 120),
    sections: [{ ...section, bars, lyrics: kept.join("\n") }],
  };
  delete test.reference;
  return test;
}
