/** The one mixer board, floating over the page or in its own window, with the same inputs either way. */
import type { ReactNode } from "react";
import { FloatingPanel } from "../board/FloatingPanel";
import { PopOutWindow } from "../board/PopOutWindow";

export interface DeskBoardProps {
  poppedOut: boolean;
  onClose: () => void;
  onPopOut: () => void;
  onDock: () => void;
  onFail: (message: string) => void;
  children: ReactNode;
}

const TITLE = "Mixer board";

export function DeskBoard({ poppedOut, onClose, onPopOut, onDock, onFail, children }: DeskBoardProps) {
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
      defaultRect={{ x: 40, y: 140, w: Math.min(900, window.innerWidth - 80), h: 460 }}
      onClose={onClose}
      onPopOut={onPopOut}
    >
      {children}
    </FloatingPanel>
  );
}
