/**
 * The song mode's body: the edit bar of an open album track, the stepper, the current step's
 * charge notice, the step's page, the back and next row and the status line, with the side panel beside.
 * Only the step's page scrolls, so the stepper above it and Back and Next below stay in view.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { PrimaryButton, QuietButton } from "../../ui/buttons";
import { LivePanel } from "./LivePanel";
import { StatusLine } from "./StatusLine";
import { StepStrip } from "./StepStrip";
import { StepPage } from "./StepFrames";
import { editBarText } from "./trackEditing";
import { useWriteRoot, useWriteSlice } from "./WriteContext";
import { LAST_STEP, WRITE_STEP } from "./writeSteps";
import { sameFields, type WriteState } from "./writeStore";
import styles from "./WriteApp.module.css";

export interface SongModeProps {
  backToAlbum: () => void;
  notice: ReactNode;
}

const modeView = ({ step, mode, editing, album, busy, status }: WriteState) => ({
  step,
  mode,
  editing,
  album,
  busy,
  status,
});

export function SongMode({ backToAlbum, notice }: SongModeProps) {
  const { go } = useWriteRoot();
  const state = useWriteSlice(modeView, sameFields);
  const { step } = state;
  const main = useRef<HTMLDivElement | null>(null);
  const trackId = state.editing?.id ?? null;

  useEffect(() => {
    main.current?.scrollTo?.({ top: 0 });
    window.scrollTo?.({ top: 0 });
  }, [step, state.mode, trackId]);

  return (
    <div className={styles.songBody}>
      <div className={styles.songMain}>
        {state.editing && (
          <div className={styles.editBar}>
            <span>{editBarText(state.album, state.editing)}</span>
            <QuietButton onClick={backToAlbum} disabled={state.busy}>
              ← Back to album
            </QuietButton>
          </div>
        )}
        <StepStrip step={step} />
        {/* A refused AI request is said at the top of the step, where it is in view. */}
        {notice}
        <div ref={main} className={styles.stepScroll}>
          <StepPage index={step} />
        </div>
        <div className={styles.moves}>
          {step >= 1 && <QuietButton onClick={() => go(step - 1)}>← Back</QuietButton>}
          <span className={styles.gap} />
          {step < LAST_STEP && <PrimaryButton onClick={() => go(step + 1)}>Next →</PrimaryButton>}
        </div>
        {step !== WRITE_STEP && <StatusLine status={state.status} />}
      </div>
      <div className={styles.side}>
        <LivePanel />
      </div>
    </div>
  );
}
