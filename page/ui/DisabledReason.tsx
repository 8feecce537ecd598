/**
 * The words beside a disabled button that say which step it waits for. The button names them as
 * its description, so a screen reader hears them with it.
 */
import { type ReactNode, useId } from "react";
import styles from "./DisabledReason.module.css";

export interface DisabledReason {
  /** For the button's `aria-describedby`; none while nothing is missing. */
  describedBy: string | undefined;
  /** The words to draw beside the button; none while nothing is missing. */
  note: ReactNode;
}

/**
 * `reason` is the missing step in plain words, or null when the button is ready or only busy.
 * `inline` sets the words in a row beside the button; otherwise they take a line of their own,
 * kept while empty.
 */
export function useDisabledReason(reason: string | null, inline = false): DisabledReason {
  const id = useId();
  const className = inline ? `${styles.reason} ${styles.inline}` : styles.reason;
  if (reason === null) {
    return {
      describedBy: undefined,
      note: inline ? null : <span className={className} aria-hidden="true" />,
    };
  }
  return {
    describedBy: id,
    note: (
      <span id={id} className={className}>
        {reason}
      </span>
    ),
  };
}
