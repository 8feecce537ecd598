/**
 * How a long task of the Releases page goes and how it ended, shown where the person started it
 * and brought into view whenever it changes, so no result lands out of sight.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { percentText, ProgressBar } from "../../ui/ProgressBar";
import styles from "./ReleasesPage.module.css";

export interface TaskOutcomeProps {
  /** The step being done; nothing is shown of the task while it is empty. */
  status: string;
  /** Done so far, 0 to 1; null while the end is not known; undefined for a plain status line. */
  share?: number | null;
  /** The share as a percent after the status; off where the status already counts the work. */
  percent?: boolean;
  /** Controls that act on the running task, such as Stop. */
  actions?: ReactNode;
  /** What the task ended with: its error, its message and anything else it shows. */
  children?: ReactNode;
  /** Changes whenever what the task shows changes, and then brings it into view. */
  shownKey: string;
}

export function TaskOutcome({
  status,
  share,
  percent = true,
  actions,
  children,
  shownKey,
}: TaskOutcomeProps) {
  const place = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (shownKey !== "") place.current?.scrollIntoView?.({ block: "nearest" });
  }, [shownKey]);
  return (
    <div ref={place} className={styles.outcome}>
      {status !== "" && (
        <div className={styles.progress}>
          <div role="status" className={styles.progressLine}>
            {share === undefined ? (
              status
            ) : (
              <ProgressBar
                label={status}
                share={share ?? undefined}
                text={share === null || !percent ? status : `${status} ${percentText(share)}`}
              />
            )}
          </div>
          {actions}
        </div>
      )}
      {children}
    </div>
  );
}
