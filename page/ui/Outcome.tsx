/**
 * One line that says how a step the person started goes and how it ended, drawn where they
 * started it: while it works, the kit's progress before its words (how far, where that is
 * known); a failure as the error
 * notice; anything else as a plain status line, a success in the success colour.
 */
import { classNames } from "./classNames";
import { Notice } from "./Notice";
import { ProgressBar } from "./ProgressBar";
import styles from "./Outcome.module.css";

/** A success, a failure, or neither. */
export type OutcomeTone = "ok" | "err" | "";

export interface OutcomeProps {
  /** The words; an empty line keeps its place so nothing below it jumps. */
  text: string;
  tone?: OutcomeTone;
  /** The step is still at work. */
  waiting?: boolean;
  /** How much of it is done, 0 to 1, where that is known. */
  share?: number;
  className?: string;
}

export function Outcome({ text, tone = "", waiting = false, share, className }: OutcomeProps) {
  if (tone === "err" && text !== "" && !waiting) {
    return (
      <Notice tone="error" className={className}>
        {text}
      </Notice>
    );
  }
  return (
    <div role="status" className={classNames(styles.line, tone === "ok" && !waiting && styles.ok, className)}>
      {waiting && <ProgressBar label={text} share={share} text={text} bare className={styles.wait} />}
      {text}
    </div>
  );
}
