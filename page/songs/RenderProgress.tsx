/** The overlay shown while the workspace's runner makes or changes a song. */
import type { RenderKind } from "../../shared/studioToolRunner";
import { ProgressBar } from "../ui/ProgressBar";
import styles from "./RenderProgress.module.css";

export interface RenderProgressProps {
  takes: number;
  title: string;
  kind: RenderKind;
  instrumental: boolean;
}

const WORDS: Record<RenderKind, string> = {
  render: "Making",
  redo: "Redoing",
  stems: "Splitting",
  reference: "Uploading",
};

export function RenderProgress({ takes, title, kind }: RenderProgressProps) {
  return (
    <div role="status" aria-live="polite" className={styles.overlay}>
      <strong>
        {WORDS[kind]} “{title}”{takes > 1 ? ` (${takes} takes)` : ""}…
      </strong>
      <ProgressBar label={`${WORDS[kind]} “${title}”`} className={styles.bar} />
      <span className={styles.wait}>This takes a minute or two.</span>
    </div>
  );
}
