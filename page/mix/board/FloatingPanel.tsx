/**
 * A panel that floats over the page: moved by its title bar, resized by its grip, folded to its
 * title bar and closed. Its place is kept in page storage after each drag.
 */
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { Tooltip } from "../../ui/Tooltip";
import type { PageKey } from "../../backend/pageStorage";
import { type FloatRect, loadFloatRect, placeFloat, saveFloatRect } from "./floatRect";
import styles from "./FloatingPanel.module.css";

export interface FloatingPanelProps {
  title: string;
  storageKey: PageKey;
  defaultRect: FloatRect;
  onClose: () => void;
  /** Without it there is no pop-out button. */
  onPopOut?: () => void;
  children: ReactNode;
}

/**
 * What a press records: the pointer's start point and the rect at that moment. Moves are measured
 * from these, not from the previous move, so distance lost to clamping comes back when the pointer
 * returns.
 */
interface Drag {
  kind: "move" | "size";
  startX: number;
  startY: number;
  rect: FloatRect;
}

const viewOf = () => ({ width: window.innerWidth, height: window.innerHeight });

export function FloatingPanel({
  title,
  storageKey,
  defaultRect,
  onClose,
  onPopOut,
  children,
}: FloatingPanelProps) {
  // The initialiser runs on mount alone, so a later change of storageKey or defaultRect does not
  // reload the place.
  const [rect, setRect] = useState(() => loadFloatRect(storageKey, defaultRect, viewOf()));
  const [folded, setFolded] = useState(false);
  const drag = useRef<Drag | null>(null);
  // Refreshed on each render, so that start and end read the last rendered rect whichever render
  // their handler came from.
  const latest = useRef(rect);
  latest.current = rect;

  // The listener is added once. The functional update hands it the current rect, so it needs no
  // dependency on rect.
  useEffect(() => {
    // A smaller window brings the panel back within reach; that place is not stored.
    const onResize = () => setRect((current) => placeFloat(current, viewOf()));
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  const start = (kind: Drag["kind"]) => (event: PointerEvent<HTMLElement>) => {
    // Reacts to the main button alone, and leaves presses on the bar's buttons to those buttons.
    if (event.button !== 0 || (event.target as Element).closest("button")) return;
    // Capture keeps the moves coming to this element when the pointer outruns the thin bar or the
    // small grip.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { kind, startX: event.clientX, startY: event.clientY, rect: latest.current };
  };
  const move = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    const from = current.rect;
    // A move shifts x and y, a resize changes w and h. From x 40, a pointer 60 px to the right of
    // its start gives x 100.
    const next =
      current.kind === "move"
        ? { ...from, x: from.x + dx, y: from.y + dy }
        : { ...from, w: from.w + dx, h: from.h + dy };
    setRect(placeFloat(next, viewOf()));
  };
  // Runs on release and again when capture is lost. Clearing drag first makes the second call do
  // nothing, so a drag is saved once. A press without a move saves the current rect too.
  const end = () => {
    if (!drag.current) return;
    drag.current = null;
    saveFloatRect(storageKey, latest.current);
  };
  // Losing capture also ends the drag, which covers a pointer that is cancelled and sends no
  // release.
  const dragHandlers = (kind: Drag["kind"]) => ({
    onPointerDown: start(kind),
    onPointerMove: move,
    onPointerUp: end,
    onLostPointerCapture: end,
  });
  // Folding leaves rect.h untouched, so unfolding restores the height. The children are unmounted
  // meanwhile and lose their own state.
  const fold = () => setFolded((now) => !now);
  // A panel partly off screen keeps its title and its buttons on the part in the window.
  const view = viewOf();
  // The cast is needed because CSSProperties has no custom property names. With x -300 the left
  // inset is 300px; a side inside the window gets 0px.
  const barInsets = {
    "--off-left": `${Math.max(0, -rect.x)}px`,
    "--off-right": `${Math.max(0, rect.x + rect.w - view.width)}px`,
  } as CSSProperties;

  return (
    <div
      role="dialog"
      aria-label={title}
      className={styles.panel}
      data-folded={folded ? "" : undefined}
      style={{ left: rect.x, top: rect.y, width: rect.w, height: folded ? undefined : rect.h }}
    >
      <div
        className={styles.titleBar}
        style={barInsets}
        {...dragHandlers("move")}
        onDoubleClick={(event) => {
          // Two quick clicks on Fold have already toggled twice; without this check the
          // double-click would toggle a third time and leave the panel folded.
          if (!(event.target as Element).closest("button")) fold();
        }}
      >
        {/* The title fills the bar, so its hint shows wherever the bar can be grabbed. */}
        <Tooltip text="Drag to move. Double-click to fold.">
          <strong className={styles.title}>{title}</strong>
        </Tooltip>
        {onPopOut && (
          <Tooltip text="Pop out into its own window. Drag that window to any screen.">
            <button
              type="button"
              className={styles.barButton}
              aria-label="Pop out into its own window"
              onClick={onPopOut}
            >
              ⧉ Pop out
            </button>
          </Tooltip>
        )}
        <Tooltip text={folded ? "Unfold" : "Fold to the title bar"}>
          <button
            type="button"
            className={styles.barButton}
            aria-label={folded ? "Unfold" : "Fold"}
            onClick={fold}
          >
            {folded ? "▢" : "—"}
          </button>
        </Tooltip>
        <Tooltip text="Close (the Mixer board button brings it back)">
          <button type="button" className={styles.barButton} aria-label="Close the board" onClick={onClose}>
            ✕
          </button>
        </Tooltip>
      </div>
      {!folded && (
        <>
          <div className={styles.body}>{children}</div>
          <Tooltip text="Drag to resize">
            <div className={styles.grip} aria-hidden="true" {...dragHandlers("size")} />
          </Tooltip>
        </>
      )}
    </div>
  );
}
