/**
 * A song's section and lyric-line times, from the section times it was rendered with, written
 * as JSON ("vexmora-timing" version 1), LRC and SRT. Line times are an even spread over their
 * section, so they are estimates.
 */
import type { PlanSection } from "./songPlan";
import { sectionLyrics } from "./songPrompt";
import type { SongRecord } from "./songRecord";

const TIMING_FORMAT = "vexmora-timing";
const TIMING_VERSION = 1;
const TIMING_NOTE =
  "Section times are the times the song was rendered with. Lyric line times are an even spread across each section, so they are estimates. All times are in milliseconds from the start of the song.";
export const NOT_SECTIONED =
  "Timing is only available for songs built section by section. Songs made from one text prompt have no section times.";
export const SECTIONS_MISMATCH =
  "This song's sections do not match its saved timing, so it cannot be exported.";

/** One lyric line with its estimated time, in whole milliseconds from the song's start. */
export interface TimedLine {
  text: string;
  startMs: number;
  endMs: number;
}

/**
 * One section as rendered: its place in the plan, times in milliseconds from the song's start,
 * the plan's bars, energy and style, and its lines.
 */
interface TimedSection {
  index: number;
  id: string;
  kind: string;
  startMs: number;
  endMs: number;
  bars: number;
  energy: number;
  instrumental: boolean;
  style: string;
  lyrics: TimedLine[];
}

/** Fields the plan does not have stay undefined and are left out of the JSON. */
export interface SongTiming {
  title: string;
  durationMs: number;
  bpm: number;
  key: string;
  genre: string;
  mood: string;
  language: string;
  sections: TimedSection[];
}

/** The three timing files' texts, ready to write: JSON, LRC and SRT. */
export interface TimingFiles {
  json: string;
  lrc: string;
  srt: string;
}

// A stored plan is plain data, not checked against the plan rules: read its list with care.
const planSectionsOf = (song: SongRecord): unknown[] | null =>
  song.plan && Array.isArray(song.plan.sections) ? song.plan.sections : null;

/** Why a song cannot be exported with timing, or null when it can. */
export function timingProblem(song: SongRecord): string | null {
  if (!song.plan || !Array.isArray(song.sectionMs) || song.sectionMs.length === 0 || song.mode !== "plan") {
    return NOT_SECTIONED;
  }
  if ((planSectionsOf(song)?.length ?? 0) !== song.sectionMs.length) return SECTIONS_MISMATCH;
  return null;
}

/** One section's lines, spread evenly over its span and rounded to whole milliseconds. */
export function timedLines(text: string, startMs: number, endMs: number): TimedLine[] {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
  const span = Math.max(0, endMs - startMs);
  return lines.map((line, index) => ({
    text: line,
    startMs: Math.round(startMs + (span * index) / lines.length),
    endMs: Math.round(startMs + (span * (index + 1)) / lines.length),
  }));
}

/** The song's timing; throws the `timingProblem` text when there is one. */
export function buildTiming(song: SongRecord): SongTiming {
  const problem = timingProblem(song);
  if (problem) throw new Error(problem);
  const plan = song.plan!;
  const spans = song.sectionMs!;
  const sections = planSectionsOf(song)!.map((item, position): TimedSection => {
    const section = (typeof item === "object" && item !== null ? item : {}) as PlanSection;
    const { startMs, endMs } = spans[position];
    const words = sectionLyrics(section);
    return {
      index: position + 1,
      id: section.id,
      kind: section.kind,
      startMs,
      endMs,
      bars: section.bars,
      energy: section.energy,
      instrumental: words === "",
      style: section.stylePrompt,
      lyrics: timedLines(words, startMs, endMs),
    };
  });
  return {
    title: song.title,
    durationMs: spans[spans.length - 1].endMs,
    bpm: plan.bpm,
    key: plan.key,
    genre: plan.genre,
    mood: plan.mood,
    language: plan.language,
    sections,
  };
}

const pad = (value: number, digits = 2): string => String(value).padStart(digits, "0");

/** "[mm:ss.hh]", in hundredths rounded half up, never below zero. */
export function lrcStamp(ms: number): string {
  const hundredths = Math.max(0, Math.round(ms / 10));
  const minutes = Math.floor(hundredths / 6000);
  const seconds = Math.floor((hundredths % 6000) / 100);
  return `[${pad(minutes)}:${pad(seconds)}.${pad(hundredths % 100)}]`;
}

/** "hh:mm:ss,mmm", never below zero. */
export function srtStamp(ms: number): string {
  const total = Math.max(0, Math.round(ms));
  const hours = Math.floor(total / 3600000);
  const minutes = Math.floor((total % 3600000) / 60000);
  const seconds = Math.floor((total % 60000) / 1000);
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)},${pad(total % 1000, 3)}`;
}

const allLines = (timing: SongTiming): TimedLine[] => timing.sections.flatMap((section) => section.lyrics);

export function toLrc(timing: SongTiming): string {
  const title = timing.title
    .replace(/[\r\n[\]]+/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  const seconds = Math.round(timing.durationMs / 1000);
  const lines = [
    `[ti:${title}]`,
    "[by:Vexmora]",
    `[length:${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}]`,
    ...allLines(timing).map((line) => `${lrcStamp(line.startMs)}${line.text}`),
  ];
  if (lines.length === 3) lines.push("");
  return lines.map((line) => `${line}\n`).join("");
}

function toSrt(timing: SongTiming): string {
  return allLines(timing)
    .map(
      (line, index) => `${index + 1}\n${srtStamp(line.startMs)} --> ${srtStamp(line.endMs)}\n${line.text}\n`,
    )
    .join("\n");
}

function toJson(timing: SongTiming): string {
  return `${JSON.stringify({ format: TIMING_FORMAT, version: TIMING_VERSION, note: TIMING_NOTE, ...timing }, null, 2)}\n`;
}

/** The three timing files as texts; throws the `timingProblem` text when there is one. */
export function buildTimingFiles(song: SongRecord): TimingFiles {
  const timing = buildTiming(song);
  return { json: toJson(timing), lrc: toLrc(timing), srt: toSrt(timing) };
}
