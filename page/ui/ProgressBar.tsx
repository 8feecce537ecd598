/**
 * Progress of long work: a known share (0 to 1) with its text, or, with no share, work whose end
 * is not known yet. The text is shown and is what screen readers hear.
 */
import { Progress as Primitive } from "radix-ui";
import { classNames } from "./classNames";
import styles from "./ProgressBar.module.css";

export interface ProgressBarProps {
  label: string;
  /** Done so far, from 0 to 1; none while the end is not known. */
  share?: number;
  /** What the bar says, such as "Rendering… 40%"; the share as a percentage unless given. */
  text?: string;
  /** Draws the bar alone: its words already stand beside it, and screen readers still hear them. */
  bare?: boolean;
  className?: string;
}

/** The share as a whole percentage, kept inside 0 to 100. */
export const percentText = (share: number): string => `${Math.round(Math.min(1, Math.max(0, share)) * 100)}%`;

export function ProgressBar({ label, share, text, bare = false, className }: ProgressBarProps) {
  const known = share !== undefined && Number.isFinite(share);
  const shown = text ?? (known ? percentText(share) : undefined);
  const percent = known ? Math.min(100, Math.max(0, share * 100)) : null;
  return (
    <div className={classNames(styles.root, className)}>
      <Primitive.Root
        className={styles.track}
        aria-label={label}
        value={percent}
        max={100}
        aria-valuetext={shown}
      >
        <Primitive.Indicator
          className={styles.bar}
          style={percent === null ? undefined : { width: `${percent}%` }}
        />
      </Primitive.Root>
      {shown !== undefined && !bare && (
        <span className={styles.text} aria-hidden="true">
          {shown}
        </span>
      )}
    </div>
  );
}
