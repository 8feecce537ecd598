/** The checker's findings, one line each styled by its level; a finding about a section can lead to it. */
import type { WriteIssue } from "../engine/lyricAnalyze";
import type { IssueLevel } from "../engine/lyricCheckRecords";
import { classNames } from "../../ui/classNames";
import styles from "./IssueList.module.css";

const ISSUE_PREFIXES: Readonly<Record<IssueLevel, string>> = {
  fail: "Fix: ",
  warn: "Check: ",
  tip: "Tip: ",
};

export interface IssueListProps {
  issues: readonly WriteIssue[];
  /** Called with the section index of a clicked finding that is about one section. */
  pick?: (section: number) => void;
}

export function IssueList({ issues, pick }: IssueListProps) {
  return (
    <ul className={styles.list}>
      {issues.map((issue, index) => {
        const text = (
          <>
            <strong>{ISSUE_PREFIXES[issue.level]}</strong>
            {issue.msg}
          </>
        );
        const className = classNames(styles.issue, styles[issue.level]);
        return (
          <li key={`${index}-${issue.msg}`}>
            {pick && issue.section >= 0 ? (
              <button type="button" className={className} onClick={() => pick(issue.section)}>
                {text}
              </button>
            ) : (
              <span className={className}>{text}</span>
            )}
          </li>
        );
      })}
    </ul>
  );
}
