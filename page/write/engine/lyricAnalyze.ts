/**
 * The lyric checker: reads a whole song and answers what the side panel, the check list, the AI
 * passes and the album planner show. It advises only; it never changes the song.
 *
 * It runs on every keystroke, so `createLyricChecker` keeps each section's result and each word's
 * syllables and rhyme key between runs: a keystroke in one section re-checks that section and the
 * whole-song rules only. `lyricAnalyze` is the same pass with nothing kept.
 */
import type { SongPlan } from "../../../shared/songs/songPlan";
import {
  type IssueLevel,
  WRITE_CATEGORIES,
  type WriteCategory,
  type WriteSectionInfo,
} from "./lyricCheckRecords";
import {
  checkSection,
  newWordMemo,
  sectionContext,
  sectionContextKey,
  sectionInputs,
  sameInputs,
  type SectionCheck,
  type WordMemo,
} from "./sectionCheck";
import {
  lyricDraftInput,
  lyricRawSeconds,
  lyricRenderCredits,
  lyricRenderPrompt,
  lyricSeconds,
  lyricSongPlan,
  type RenderPrompt,
} from "./songPlanBuilder";
import { songFindings } from "./songRules";
import type { WriteSongState } from "./songState";
import { sectionJobs, sectionLabels } from "./storyShapes";

/** One finding. `section` is the section's position from 0, or -1 for the whole song. */
export interface WriteIssue {
  cat: WriteCategory;
  level: IssueLevel;
  section: number;
  msg: string;
}

export interface WriteCheck {
  id: WriteCategory;
  label: string;
  status: "fail" | "warn" | "tip" | "ok";
  count: number;
}

export interface WriteAnalysis {
  plan: SongPlan;
  secs: number;
  rawSecs: number;
  sectionInfo: WriteSectionInfo[];
  issues: WriteIssue[];
  checks: WriteCheck[];
  score: number;
  studio: RenderPrompt;
  draft: { caption: string; lyrics: string; cut: boolean };
  credits: number;
  /** Sung sections, intros and outros not counted, whose lyrics are not blank. */
  written: number;
  /** Sung sections, intros and outros not counted. */
  vocal: number;
}

// Per-word results are kept for a session's words; a song pasted over and over would grow them
// without end, so they start again past this many.
const MAX_WORDS = 50_000;

interface CheckerMemo {
  words: WordMemo;
  contextKey: string;
  /** The previous pass's sections, in their order then. */
  sections: SectionCheck[];
}

const newMemo = (): CheckerMemo => ({ words: newWordMemo(), contextKey: "", sections: [] });

/** The previous result for these inputs: at the same place first, as most edits leave order alone. */
function reusable(previous: readonly SectionCheck[], index: number, inputs: readonly unknown[]) {
  const same = previous[index];
  if (same && sameInputs(same.inputs, inputs)) return same;
  return previous.find((part) => sameInputs(part.inputs, inputs));
}

function analyzeWith(song: WriteSongState, memo: CheckerMemo): WriteAnalysis {
  const sections = Array.isArray(song.sections) ? song.sections : [];
  const plan = lyricSongPlan(song, { pron: false });
  const rawSecs = lyricRawSeconds(plan);
  const secs = lyricSeconds(plan);
  const labels = sectionLabels({ ...song, sections });
  const jobs = sectionJobs({ ...song, sections });
  const context = sectionContext(song);

  const contextKey = sectionContextKey(song);
  if (contextKey !== memo.contextKey) memo.sections = [];
  memo.contextKey = contextKey;
  if (memo.words.syllables.size > MAX_WORDS || memo.words.rhymeKeys.size > MAX_WORDS) {
    memo.words = newWordMemo();
  }
  const parts = sections.map(
    (section, index) =>
      reusable(memo.sections, index, sectionInputs(section, labels[index])) ??
      checkSection(context, section, labels[index], memo.words),
  );
  memo.sections = parts;

  const issues: WriteIssue[] = [];
  const sectionInfo = parts.map((part, index): WriteSectionInfo => {
    for (const finding of part.findings) issues.push({ ...finding, section: index });
    return { ...part.info, job: jobs[index] };
  });
  const studio = lyricRenderPrompt(plan);
  const draft = lyricDraftInput(plan);
  const { findings, written, vocal } = songFindings({
    song,
    sections,
    parts,
    rawSecs,
    studio,
    draft,
    english: context.english,
    hook: context.hook,
  });
  for (const finding of findings) issues.push({ ...finding, section: -1 });

  const checks = WRITE_CATEGORIES.map(({ id, label }): WriteCheck => {
    const found = issues.filter((issue) => issue.cat === id);
    const status = found.some((issue) => issue.level === "fail")
      ? "fail"
      : found.some((issue) => issue.level === "warn")
        ? "warn"
        : found.length > 0
          ? "tip"
          : "ok";
    return { id, label, status, count: found.length };
  });
  const passing = checks.filter((check) => check.status === "ok" || check.status === "tip").length;

  return {
    plan,
    secs,
    rawSecs,
    sectionInfo,
    issues,
    checks,
    score: Math.round((passing / WRITE_CATEGORIES.length) * 100),
    studio,
    draft,
    credits: lyricRenderCredits(secs),
    written,
    vocal,
  };
}

/** The whole analysis of a song. Pure; safe on any state a song can be in. */
export function lyricAnalyze(song: WriteSongState): WriteAnalysis {
  return analyzeWith(song, newMemo());
}

/**
 * A checker for one editor: the same answers as `lyricAnalyze`, from a pass that reuses what the
 * previous songs it was given share with this one.
 */
export function createLyricChecker(): (song: WriteSongState) => WriteAnalysis {
  const memo = newMemo();
  return (song) => analyzeWith(song, memo);
}
