/** The twelve category chips and the list of findings; a finding about a section leads to its card. */
import type { WriteCheck, WriteIssue } from "../engine/lyricAnalyze";
import { BANNED_PHRASE } from "../engine/sectionRules";
import { classNames } from "../../ui/classNames";
import { IssueList } from "./IssueList";
import { useSectionJump } from "./useSectionJump";
import { useWrite } from "./WriteContext";
import styles from "./LivePanel.module.css";

const MAX_SHOWN = 60;

const MARKS: Readonly<Record<WriteCheck["status"], string>> = { ok: "✓", tip: "✓", warn: "!", fail: "✕" };

/** Whether a finding names a worn phrase the person put off limits. */
const isBannedPhrase = (issue: WriteIssue): boolean =>
  issue.cat === "craft" && issue.msg.includes(BANNED_PHRASE);

const WORSE: readonly WriteCheck["status"][] = ["ok", "tip", "warn", "fail"];

/**
 * The chip as shown: a banned worn phrase is filed under craft, but it breaks the off-limits
 * words too, so that chip counts it rather than ticking beside the finding.
 */
function shownCheck(check: WriteCheck, issues: readonly WriteIssue[]): WriteCheck {
  if (check.id !== "words") return check;
  const banned = issues.filter(isBannedPhrase);
  if (banned.length === 0) return check;
  const status = WORSE[Math.max(WORSE.indexOf(check.status), WORSE.indexOf("warn"))];
  return { ...check, status, count: check.count + banned.length };
}

export function WriteChecks() {
  const { A } = useWrite();
  const jump = useSectionJump();
  return (
    <div className={styles.checks}>
      <ul className={styles.chips} aria-label="Check categories">
        {A.checks
          .map((check) => shownCheck(check, A.issues))
          .map((check) => (
            <li
              key={check.id}
              className={classNames(styles.chip, styles[check.status])}
              title={check.count > 0 ? `${check.count} note(s)` : undefined}
            >
              {`${MARKS[check.status]} ${check.label}`}
            </li>
          ))}
      </ul>
      {A.issues.length === 0 ? (
        <p className={styles.nothing}>Nothing flagged.</p>
      ) : (
        <IssueList issues={A.issues.slice(0, MAX_SHOWN)} pick={jump} />
      )}
    </div>
  );
}
