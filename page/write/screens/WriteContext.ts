/** `WriteContext`: what the Write root hands every page of the song mode, read with `useWrite`. */
import { createContext, useContext } from "react";
import type { LyricRunner, StatusKind } from "../api/lyricRunner";
import type { WriteAnalysis } from "../engine/lyricAnalyze";
import type { WriteSongState } from "../engine/songState";
import type { WriteStatus } from "./writeStore";

/** The AI request runner as the pages use it, with what they show beside it. */
export interface WriteClaude extends Pick<
  LyricRunner,
  "writeAll" | "fixAll" | "senseAll" | "rewriteAll" | "rewriteLine" | "rewrite"
> {
  busy: boolean;
  status: WriteStatus;
  connected: boolean;
  /** Asks the suite's shell to open Buy credits. */
  openSettings: () => void;
}

export interface WriteContextValue {
  S: WriteSongState;
  /** Applies the change to a deep copy of the current song and makes the copy current. */
  edit: (change: (song: WriteSongState) => void) => void;
  A: WriteAnalysis;
  step: number;
  /** Moves to that step, held to 0-9. */
  go: (index: number) => void;
  replace: (song: WriteSongState) => void;
  claude: WriteClaude;
  /** Puts the text on the clipboard, then shows the message, or "Copied.". */
  copy: (text: string, message?: string) => void;
  say: (message: string, kind?: StatusKind) => void;
}

export const WriteContext = createContext<WriteContextValue | null>(null);

export function useWrite(): WriteContextValue {
  const value = useContext(WriteContext);
  if (!value) throw new Error("A Write page is drawn outside the Write root.");
  return value;
}
