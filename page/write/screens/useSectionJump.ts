/** Going to a section's card on the Write step, as the side panel and the check list do. */
import { usePageServices } from "../../backend/pageServices";
import { useWriteRoot } from "./WriteContext";
import { WRITE_STEP } from "./writeSteps";

/** The anchor of section `index`'s card on the Write step. */
export const sectionAnchor = (index: number): string => `sec-${index}`;

// The Write step draws its cards after the step changes; the scroll waits for them.
const SCROLL_DELAY_MS = 80;

/** Moves to the Write step, then scrolls that section's card smoothly to the middle of the view. */
export function useSectionJump(): (index: number) => void {
  const { go } = useWriteRoot();
  const { clock } = usePageServices();
  return (index) => {
    go(WRITE_STEP);
    clock.setTimeout(() => {
      document
        .getElementById(sectionAnchor(index))
        ?.scrollIntoView?.({ behavior: "smooth", block: "center" });
    }, SCROLL_DELAY_MS);
  };
}
