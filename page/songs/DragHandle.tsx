/**
 * A handle that drags a library song (or one of its stems) out into another program. The host
 * makes the tagged copy ahead, when the pointer comes near or the handle gets the focus, so the
 * system's drag can start at once.
 */
import type { DragEvent } from "react";
import { usePageServices } from "../backend/pageServices";
import { Tooltip } from "../ui/Tooltip";
import styles from "./DragHandle.module.css";

export interface DragHandleProps {
  jobId: string;
  stem?: string;
  label?: string;
}

export function DragHandle({ jobId, stem, label = "Drag" }: DragHandleProps) {
  const drag = usePageServices().bridges.vexmora?.drag;
  const prepare = () => {
    if (typeof drag?.prepare === "function") void drag.prepare(jobId, stem).catch(() => undefined);
  };
  const onDragStart = (event: DragEvent) => {
    // The page's own drag would carry nothing a music program takes.
    event.preventDefault();
    if (typeof drag?.start === "function") drag.start(jobId, stem);
  };
  return (
    <Tooltip text="Drag this into your music software">
      <button
        type="button"
        draggable
        className={styles.handle}
        onPointerEnter={prepare}
        onPointerDown={prepare}
        onFocus={prepare}
        onDragStart={onDragStart}
      >
        <span aria-hidden="true">⠿ </span>
        {label}
      </button>
    </Tooltip>
  );
}
