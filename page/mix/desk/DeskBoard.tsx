/** The one mixer board, floating over the page or in its own window, with the same inputs either way. */
import type { ReactNode } from "react";
import { FloatingPanel } from "../board/FloatingPanel";
import type { FloatRect } from "../board/floatRect";
import { PopOutWindow } from "../board/PopOutWindow";

export interface DeskBoardProps {
  /** Where the floating board first opens, in pixels from the window's top. */
  top: number;
  poppedOut: boolean;
  onClose: () => void;
  onPopOut: () => void;
  onDock: () => void;
  onFail: (message: string) => void;
  children: ReactNode;
}

const TITLE = "Mixer board";

/** The floating board's first place: below `top`, as tall as fits up to 460 px (the panel's limits apply). */
export function defaultBoardRect(top: number, width: number, height: number): FloatRect {
  return { x: 40, y: top, w: Math.min(900, width - 80), h: Math.min(460, height - top - 8) };
}

export function DeskBoard({ top, poppedOut, onClose, onPopOut, onDock, onFail, children }: DeskBoardProps) {
  if (poppedOut) {
    return (
      <PopOutWindow title={TITLE} storageKey="dalmerin.boardWindow" onDock={onDock} onFail={onFail}>
        {children}
      </PopOutWindow>
    );
  }
  return (
    <FloatingPanel
      title={TITLE}
      storageKey="dalmerin.boardRect"
      defaultRect={defaultBoardRect(top, window.innerWidth, window.innerHeight)}
      onClose={onClose}
      onPopOut={onPopOut}
    >
      {children}
    </FloatingPanel>
  );
}
