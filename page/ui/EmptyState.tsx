/** What a list or an area shows while it has nothing in it, with the way to fill it. */
import type { ReactNode } from "react";
import styles from "./EmptyState.module.css";

export interface EmptyStateProps {
  title?: string;
  /** The action that fills the list, such as a button. */
  action?: ReactNode;
  children: ReactNode;
}

export function EmptyState({ title, action, children }: EmptyStateProps) {
  return (
    <div className={styles.empty}>
      {title !== undefined && <h3 className={styles.title}>{title}</h3>}
      <p className={styles.text}>{children}</p>
      {action}
    </div>
  );
}
