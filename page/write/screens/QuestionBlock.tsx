/** One interview question: its label, an explanation under it when given, then its controls. */
import { type ReactNode, useId } from "react";
import { classNames } from "../../ui/classNames";
import { QuestionLabelContext } from "./questionLabel";
import styles from "./form.module.css";

export interface QuestionBlockProps {
  label: string;
  why?: string;
  /** Lays the block out in one row. */
  row?: boolean;
  children?: ReactNode;
}

export function QuestionBlock({ label, why, row = false, children }: QuestionBlockProps) {
  const id = useId();
  const whyId = why ? `${id}-why` : undefined;
  return (
    <div
      role="group"
      aria-labelledby={`${id}-label`}
      aria-describedby={whyId}
      className={classNames(styles.block, row && styles.row)}
    >
      <span id={`${id}-label`} className={styles.label}>
        {label}
      </span>
      {why && (
        <p id={whyId} className={styles.why}>
          {why}
        </p>
      )}
      <QuestionLabelContext.Provider value={{ id: `${id}-label`, text: label, whyId }}>
        {children}
      </QuestionLabelContext.Provider>
    </div>
  );
}
