/**
 * A message shown in place, where the thing it is about is: information, a warning, or an error.
 * Errors are announced at once; the others when the reader is free.
 */
import type { ReactNode } from "react";
import { classNames } from "./classNames";
import styles from "./Notice.module.css";

type NoticeTone = "info" | "warning" | "error";

export interface NoticeProps {
  tone: NoticeTone;
  title?: string;
  /** Buttons at the notice's end, such as "Try again" or "Dismiss". */
  actions?: ReactNode;
  className?: string;
  children: ReactNode;
}

export function Notice({ tone, title, actions, className, children }: NoticeProps) {
  return (
    <div
      role={tone === "error" ? "alert" : "status"}
      className={classNames(styles.notice, styles[tone], className)}
    >
      <div className={styles.body}>
        {title !== undefined && <span className={styles.title}>{title}</span>}
        <span>{children}</span>
      </div>
      {actions && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}
