/**
 * The song mode's body: the edit bar of an open album track, the stepper, the current step's
 * page, the back and next row, the charge notice and the status line, with the side panel beside.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { PrimaryButton, QuietButton } from "../../ui/buttons";
import { classNames } from "../../ui/classNames";
import { LivePanel } from "./LivePanel";
import { StatusLine } from "./StatusLine";
import { StepPage } from "./StepFrames";
import { editBarText } from "./trackEditing";
import { useWrite } from "./WriteContext";
import { LAST_STEP, WRITE_STEP, WRITE_STEPS } from "./writeSteps";
import type { WriteState } from "./writeStore";
import styles from "./WriteApp.module.css";

export interface SongModeProps {
  state: WriteState;
  backToAlbum: () => void;
  notice: ReactNode;
}

export function SongMode({ state, backToAlbum, notice }: SongModeProps) {
  const { go } = useWrite();
  const { step } = state;
  const current = useRef<HTMLButtonElement | null>(null);
  const main = useRef<HTMLDivElement | null>(null);
  const trackId = state.editing?.id ?? null;

  useEffect(() => {
    current.current?.scrollIntoView?.({ block: "nearest", inline: "center" });
    main.current?.scrollTo?.({ top: 0 });
    window.scrollTo?.({ top: 0 });
  }, [step, state.mode, trackId]);

  return (
    <div className={styles.songBody}>
      <div ref={main} className={styles.songMain}>
        {state.editing && (
          <div className={styles.editBar}>
            <span>{editBarText(state)}</span>
            <QuietButton onClick={backToAlbum} disabled={state.busy}>
              ← Back to album
            </QuietButton>
          </div>
        )}
        <nav aria-label="Steps" className={styles.stepper}>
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
        <StepPage index={step} />
        <div className={styles.moves}>
          {step >= 1 && <QuietButton onClick={() => go(step - 1)}>← Back</QuietButton>}
          <span className={styles.gap} />
          {step < LAST_STEP && <PrimaryButton onClick={() => go(step + 1)}>Next →</PrimaryButton>}
        </div>
        {notice}
        {step !== WRITE_STEP && <StatusLine status={state.status} />}
      </div>
      <div className={styles.side}>
        <LivePanel />
      </div>
    </div>
  );
}
