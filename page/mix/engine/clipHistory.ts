/**
 * Undo history of the timeline's clip lists. Every operation gives a new history value and leaves
 * the one it was given unchanged, so a stored state is never altered.
 */

/** Earlier states, oldest first, are kept up to this many. */
export const HISTORY_LIMIT = 200;

export interface ClipHistory<State> {
  readonly past: readonly State[];
  readonly present: State;
  /** States undone, the next one to redo first. */
  readonly future: readonly State[];
}

export function newHistory<State>(state: State): ClipHistory<State> {
  return { past: [], present: state, future: [] };
}

/** Records a new present; the very same value as the present (not merely equal) changes nothing. */
export function pushHistory<State>(history: ClipHistory<State>, state: State): ClipHistory<State> {
  if (state === history.present) return history;
  return { past: [...history.past, history.present].slice(-HISTORY_LIMIT), present: state, future: [] };
}

export function undoStep<State>(history: ClipHistory<State>): ClipHistory<State> {
  if (history.past.length === 0) return history;
  return {
    past: history.past.slice(0, -1),
    present: history.past[history.past.length - 1],
    future: [history.present, ...history.future],
  };
}

export function redoStep<State>(history: ClipHistory<State>): ClipHistory<State> {
  if (history.future.length === 0) return history;
  return {
    past: [...history.past, history.present],
    present: history.future[0],
    future: history.future.slice(1),
  };
}

export const canUndo = (history: ClipHistory<unknown>): boolean => history.past.length > 0;
export const canRedo = (history: ClipHistory<unknown>): boolean => history.future.length > 0;
