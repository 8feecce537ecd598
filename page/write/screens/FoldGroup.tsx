/** A fold, closed at first, whose summary is its title. */
import type { ReactNode } from "react";
import styles from "./form.module.css";

export function FoldGroup({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <details className={styles.fold}>
      <summary>{title}</summary>
      <div className={styles.foldBody}>{children}</div>
    </details>
  );
}
