/** One interview page: its heading, its lead when it has one, then its questions. */
import { type ReactNode, useId } from "react";
import styles from "./StepFrame.module.css";

export interface StepFrameProps {
  heading: string;
  lead?: string;
  children?: ReactNode;
}

export function StepFrame({ heading, lead, children }: StepFrameProps) {
  const id = useId();
  return (
    <section className={styles.frame} aria-labelledby={id}>
      <h2 id={id} className={styles.heading}>
        {heading}
      </h2>
      {lead && <p className={styles.lead}>{lead}</p>}
      {children}
    </section>
  );
}
