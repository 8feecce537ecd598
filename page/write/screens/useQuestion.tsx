/**
 * Yes-or-no questions of the Write root, asked in the kit's confirm dialog: `ask` answers a
 * promise of the person's choice, and `dialog` is what to draw meanwhile.
 */
import { type ReactNode, useCallback, useRef, useState } from "react";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import styles from "./WriteApp.module.css";

export interface Question {
  /** The question itself, as the dialog's title. */
  title: string;
  /** What follows from it. */
  detail: string;
  confirm: string;
  cancel?: string;
}

export function useQuestion(): { ask: (question: Question) => Promise<boolean>; dialog: ReactNode } {
  const [open, setOpen] = useState<Question | null>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const ask = useCallback(
    (question: Question) =>
      new Promise<boolean>((resolve) => {
        // A question still open is answered no: one question at a time.
        answer.current?.(false);
        answer.current = resolve;
        setOpen(question);
      }),
    [],
  );
  const close = (yes: boolean) => {
    answer.current?.(yes);
    answer.current = null;
    setOpen(null);
  };
  const dialog = open && (
    <ConfirmDialog
      title={open.title}
      description={<span className={styles.question}>{open.detail}</span>}
      confirmLabel={open.confirm}
      cancelLabel={open.cancel}
      onConfirm={() => close(true)}
      onCancel={() => close(false)}
    />
  );
  return { ask, dialog };
}

/** A question's text split after its first sentence that asks: "Start a new song?" and what follows. */
export function splitQuestion(text: string): { title: string; detail: string } {
  const mark = text.indexOf("? ");
  if (mark < 0) return { title: text, detail: "" };
  return { title: text.slice(0, mark + 1), detail: text.slice(mark + 2).trim() };
}
