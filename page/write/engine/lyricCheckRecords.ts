/**
 * The lyric checker's records: its categories, how much a finding weighs and what it keeps of each
 * section. The checker and its rule files all read them, so they sit below both.
 */
import type { LineBudget } from "./lineBudget";
import type { RhymeCheck } from "./rhyme";

export const WRITE_CATEGORIES = [
  { id: "story", label: "Says what the song is about" },
  { id: "hook", label: "Has a hook that lands in the choruses" },
  { id: "written", label: "Every sung section has lyrics" },
  { id: "fit", label: "Lines fit the bars and breath" },
  { id: "rhyme", label: "Rhymes the way you asked" },
  { id: "craft", label: "Concrete, fresh and not repetitive" },
  { id: "dynamics", label: "Energy rises and falls" },
  { id: "format", label: "Only sung words (no stage directions)" },
  { id: "words", label: "Respects your must-include and off-limits words" },
  { id: "voice", label: "Singer described for video casting" },
  { id: "limits", label: "Within Vexmora limits" },
  { id: "guard", label: "No named artists or quoted songs" },
] as const;

export type WriteCategory = (typeof WRITE_CATEGORIES)[number]["id"];
export type IssueLevel = "fail" | "warn" | "tip";

export interface SectionStats {
  lineCount: number;
  sylPer: number[];
  /** Mean of `sylPer`, one decimal. */
  avg: number;
  /** Population standard deviation of `sylPer`, one decimal. */
  sd: number;
  /** Characters of the raw lyrics. */
  chars: number;
}

export interface WriteSectionInfo {
  label: string;
  job: string;
  vocals: boolean;
  lines: string[];
  stats: SectionStats | null;
  target: LineBudget | null;
  scheme: string;
  rhyme: RhymeCheck;
  tip: string;
}
