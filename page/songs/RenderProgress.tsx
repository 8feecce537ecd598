/** The overlay shown while the workspace's runner makes or changes a song. */
import type { RenderKind } from "../../shared/studioToolRunner";
import { colors, space } from "../ui/theme";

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
    <div
      role="status"
      aria-live="polite"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 30,
        background: colors.overlay,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: space.md,
      }}
    >
      <strong>
        {WORDS[kind]} “{title}”{takes > 1 ? ` (${takes} takes)` : ""}…
      </strong>
      <span style={{ color: colors.textMuted }}>This takes a minute or two.</span>
    </div>
  );
}
