/** The question a `QuestionBlock` asks, read by the controls inside it to name themselves. */
import { createContext, useContext } from "react";

export interface QuestionLabel {
  /** The element that holds the question's text. */
  id: string;
  text: string;
  /** The element that holds the question's explanation, when given. */
  whyId?: string;
}

export const QuestionLabelContext = createContext<QuestionLabel | null>(null);

/** The accessible name of a control: its own label, else its question's. */
export function useControlName(label: string | undefined) {
  const question = useContext(QuestionLabelContext);
  if (label !== undefined) return { name: label, labelledBy: undefined, describedBy: undefined };
  return { name: question?.text ?? "", labelledBy: question?.id, describedBy: question?.whyId };
}
