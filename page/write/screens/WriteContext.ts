/**
 * `WriteContext`: what the Write root hands every page of the song mode. The value is one object
 * for the root's life (its store, the checker and the actions), so handing it down redraws
 * nothing; a page reads the state it shows from the store, with `useWriteSlice` for a narrow part
 * or `useWrite` for the whole song, its analysis and the runner's state.
 */
import { createContext, useContext, useMemo } from "react";
import type { LyricRunner, StatusKind } from "../api/lyricRunner";
import type { WriteAnalysis } from "../engine/lyricAnalyze";
import type { WriteSongState } from "../engine/songState";
import { changed } from "./drafts";
import { clampStep } from "./writeSteps";
import { useStoreSlice } from "../../ui/useStoreSlice";
import type { WriteState, WriteStatus, WriteStore } from "./writeStore";

/** The AI request runner's actions as the pages use them. */
export interface WriteClaudeActions extends Pick<
  LyricRunner,
  "writeAll" | "fixAll" | "senseAll" | "rewriteAll" | "rewriteLine" | "rewrite"
> {
  /** Asks the suite's shell to open Buy credits. */
  openSettings: () => void;
}

/** The AI request runner as the pages use it, with what they show beside it. */
export interface WriteClaude extends WriteClaudeActions {
  busy: boolean;
  status: WriteStatus;
  connected: boolean;
}

/** The Write root as its pages reach it; the same object for the root's life. */
export interface WriteRoot {
  store: WriteStore;
  /** The checker's answer for the song as it is now, worked out once per song. */
  analysis: () => WriteAnalysis;
  /** Applies the change to the current song; the parts it leaves alone stay the same records. */
  edit: (change: (song: WriteSongState) => void) => void;
  /** Moves to that step, held to 0-9. */
  go: (index: number) => void;
  replace: (song: WriteSongState) => void;
  claude: WriteClaudeActions;
  /** Puts the text on the clipboard, then shows the message, or "Copied.". */
  copy: (text: string, message?: string) => void;
  say: (message: string, kind?: StatusKind) => void;
}

export interface WriteRootParts {
  store: WriteStore;
  check: (song: WriteSongState) => WriteAnalysis;
  claude: WriteClaudeActions;
  copy: WriteRoot["copy"];
  /** Where `go` sends the step; the store's step unless given. */
  go?: WriteRoot["go"];
}

/** The root's one context value over its store and checker. */
export function createWriteRoot({ store, check, claude, copy, go }: WriteRootParts): WriteRoot {
  let analysed: { song: WriteSongState; analysis: WriteAnalysis } | null = null;
  return {
    store,
    analysis() {
      const song = store.get().song;
      if (analysed?.song !== song) analysed = { song, analysis: check(song) };
      return analysed.analysis;
    },
    edit: (change) => store.set((state) => ({ song: changed(state.song, change) })),
    go: go ?? ((index) => store.set({ step: clampStep(index) })),
    replace: (song) => store.set({ song }),
    claude,
    copy,
    say: (msg, kind = "") => store.set({ status: { msg, kind } }),
  };
}

/** What a page that shows the whole song reads: the song, its analysis, the step and the runner. */
export interface WriteContextValue extends Omit<WriteRoot, "store" | "analysis" | "claude"> {
  S: WriteSongState;
  A: WriteAnalysis;
  step: number;
  claude: WriteClaude;
}

export const WriteContext = createContext<WriteRoot | null>(null);

/** The Write root; its members never change, so reading it redraws nothing. */
export function useWriteRoot(): WriteRoot {
  const root = useContext(WriteContext);
  if (!root) throw new Error("A Write page is drawn outside the Write root.");
  return root;
}

/** The part of the Write state `select` picks, drawn again only when `equal` tells it changed. */
export function useWriteSlice<T>(
  select: (state: WriteState, root: WriteRoot) => T,
  equal?: (a: T, b: T) => boolean,
): T {
  const root = useWriteRoot();
  return useStoreSlice(root.store, (state) => select(state, root), equal);
}

const sameView = (a: WriteState, b: WriteState) =>
  a.song === b.song &&
  a.step === b.step &&
  a.busy === b.busy &&
  a.status === b.status &&
  a.connected === b.connected;

/** The whole song with its analysis; a page that reads it is drawn again on every edit. */
export function useWrite(): WriteContextValue {
  const root = useWriteRoot();
  const state = useStoreSlice(root.store, (now) => now, sameView);
  const { song, step, busy, status, connected } = state;
  return useMemo(
    () => ({
      S: song,
      A: root.analysis(),
      step,
      claude: { ...root.claude, busy, status, connected },
      edit: root.edit,
      go: root.go,
      replace: root.replace,
      copy: root.copy,
      say: root.say,
    }),
    [root, song, step, busy, status, connected],
  );
}
