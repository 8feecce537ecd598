/** The overlay that stands over the workspace while its runner makes or changes a song. */
import { useEffect, useState } from "react";
import type { RenderKind } from "../../shared/studio/studioToolRunner";
import { usePageServices } from "../backend/pageServices";
import { OverPage } from "../ui/portal";
import { ProgressBar } from "../ui/ProgressBar";
import { clockText } from "./clockText";
import { PROGRESS_VERBS, progressPercent, stepAt } from "./progressSteps";
import styles from "./RenderProgress.module.css";

/**
 * Shows a status overlay with a heading, a progress bar and a clock. None of it comes from the
 * render itself: a local count of seconds picks both the step's text and the bar's share. The
 * count starts at 0 on mount and ends at unmount, so the parent decides how long the overlay
 * stands.
 */
export interface RenderProgressProps {
  takes: number;
  title: string;
  kind: RenderKind;
  /** A render whose plan sings nothing: the vocals step is left out. */
  instrumental?: boolean;
}

export function RenderProgress({ takes, title, kind, instrumental = false }: RenderProgressProps) {
  const { clock } = usePageServices();
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    // Each tick adds one to the count instead of reading the time, so late ticks make it lag
    // behind real time. The functional update lets the effect run without depending on seconds.
    const timer = clock.setInterval(() => setSeconds((now) => now + 1), 1000);
    return () => clock.clearInterval(timer);
  }, [clock]);

  // One take adds no suffix; takes = 2 adds " · 2 versions".
  const heading = `${PROGRESS_VERBS[kind]} “${title}”${takes > 1 ? ` · ${takes} versions` : ""}`;
  const step = `${stepAt(kind, instrumental, seconds)}…`;
  return (
    <OverPage>
      <div role="status" aria-live="polite" className={styles.overlay}>
        <div className={styles.card}>
          <strong className={styles.heading}>{heading}</strong>
          <ProgressBar
            label={heading}
            share={progressPercent(seconds) / 100}
            text={step}
            className={styles.bar}
          />
          <span className={`tabular ${styles.wait}`}>
            {clockText(seconds)} · this can take a minute or two. Keep the app open.
          </span>
        </div>
      </div>
    </OverPage>
  );
}
