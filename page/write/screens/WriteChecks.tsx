/** The twelve category chips and the list of findings; a finding about a section leads to its card. */
import type { WriteCheck } from "../engine/lyricAnalyze";
import { classNames } from "../../ui/classNames";
import { IssueList } from "./IssueList";
import { useSectionJump } from "./useSectionJump";
import { useWrite } from "./WriteContext";
import styles from "./LivePanel.module.css";

const MAX_SHOWN = 60;

const MARKS: Readonly<Record<WriteCheck["status"], string>> = { ok: "✓", tip: "✓", warn: "!", fail: "✕" };

export function WriteChecks() {
  const { A } = useWrite();
  const jump = useSectionJump();
  return (
    <div className={styles.checks}>
      <ul className={styles.chips} aria-label="Check categories">
        {A.checks.map((check) => (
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
