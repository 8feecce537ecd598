/**
 * An error notice about something the person can finish themselves: it shows the text they need
 * (an address, a folder's full path) on a line of its own with a Copy button.
 */
import { useState } from "react";
import { QuietButton } from "./buttons";
import { Notice } from "./Notice";
import styles from "./CopyNotice.module.css";

export const COPY_FAILED = "Could not copy it. Select it and copy it yourself.";

export interface CopyNoticeProps {
  /** The sentence the person reads. */
  lead: string;
  /** The text to copy, shown whole. */
  target: string;
  /** Puts the text on the clipboard. */
  copy: (text: string) => Promise<unknown>;
  /** Adds a Dismiss button that calls this. */
  onDismiss?: () => void;
  className?: string;
}

export function CopyNotice({ lead, target, copy, onDismiss, className }: CopyNoticeProps) {
  const [state, setState] = useState<"ready" | "copied" | "failed">("ready");
  const copyTarget = () => {
    copy(target).then(
      () => setState("copied"),
      () => setState("failed"),
    );
  };
  return (
    <Notice
      tone="error"
      className={className}
      actions={
        <>
          <QuietButton onClick={copyTarget}>{state === "copied" ? "Copied" : "Copy"}</QuietButton>
          {onDismiss && <QuietButton onClick={onDismiss}>Dismiss</QuietButton>}
        </>
      }
    >
      {lead} <span className={styles.target}>{target}</span>
      {state === "failed" && <span className={styles.copyFailed}>{COPY_FAILED}</span>}
    </Notice>
  );
}
