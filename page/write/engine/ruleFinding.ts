/** What one lyric rule finds; the checker files it under its section, or -1 for the whole song. */
import type { IssueLevel, WriteCategory } from "./lyricCheckRecords";

export interface RuleFinding {
  cat: WriteCategory;
  level: IssueLevel;
  msg: string;
}

/** One finding, as the list a rule answers. */
export const finding = (cat: WriteCategory, level: IssueLevel, msg: string): RuleFinding[] => [
  { cat, level, msg },
];
