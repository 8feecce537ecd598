/**
 * The ten-step strip: one button per step, the current one marked. Where the strip is wider than
 * its room it scrolls, and an arrow at each end that has more steps beyond it shows that and
 * moves the strip along by most of its width.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { QuietButton } from "../../ui/buttons";
import { classNames } from "../../ui/classNames";
import { useWriteRoot } from "./WriteContext";
import { WRITE_STEPS } from "./writeSteps";
import styles from "./WriteApp.module.css";

interface Edges {
  before: boolean;
  after: boolean;
}

/** Whether `scroller` has content hidden before and after what it shows, as it scrolls or resizes. */
function useHiddenEdges(scroller: React.RefObject<HTMLElement | null>): Edges {
  const [edges, setEdges] = useState<Edges>({ before: false, after: false });
  const measure = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const before = element.scrollLeft > 1;
    const after = element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
    setEdges((now) => (now.before === before && now.after === after ? now : { before, after }));
  }, [scroller]);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    measure();
    element.addEventListener("scroll", measure, { passive: true });
    const watcher = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    watcher?.observe(element);
    return () => {
      element.removeEventListener("scroll", measure);
      watcher?.disconnect();
    };
  }, [scroller, measure]);
  return edges;
}

export function StepStrip({ step }: { step: number }) {
  const { go } = useWriteRoot();
  const scroller = useRef<HTMLElement | null>(null);
  const current = useRef<HTMLButtonElement | null>(null);
  const { before, after } = useHiddenEdges(scroller);
  // While every step fits, the arrows give their room back; else a spent one keeps its place.
  const arrowClass = (shown: boolean) =>
    classNames(styles.stepArrow, !shown && (before || after ? styles.hiddenArrow : styles.noArrow));

  useEffect(() => {
    current.current?.scrollIntoView?.({ block: "nearest", inline: "center" });
  }, [step]);

  // The arrows repeat what scrolling and Tab already do, so they stay out of the tab order.
  const slide = (direction: -1 | 1) => {
    const element = scroller.current;
    element?.scrollBy?.({ left: direction * element.clientWidth * 0.7, behavior: "smooth" });
  };

  return (
    <div className={styles.stepper}>
      <QuietButton className={arrowClass(before)} tabIndex={-1} aria-hidden="true" onClick={() => slide(-1)}>
        ←
      </QuietButton>
      <nav ref={scroller} aria-label="Steps" className={styles.stepScroller}>
        <ol className={styles.steps}>
          {WRITE_STEPS.map((entry, index) => (
            <li key={entry.page}>
              <button
                type="button"
                ref={index === step ? current : undefined}
                aria-current={index === step ? "step" : undefined}
                className={classNames(
                  styles.step,
                  index === step && styles.current,
                  index < step && styles.past,
                )}
                onClick={() => go(index)}
              >
                <span className={styles.stepNumber}>{index + 1}</span> {entry.title}
              </button>
            </li>
          ))}
        </ol>
      </nav>
      <QuietButton className={arrowClass(after)} tabIndex={-1} aria-hidden="true" onClick={() => slide(1)}>
        →
      </QuietButton>
    </div>
  );
}
