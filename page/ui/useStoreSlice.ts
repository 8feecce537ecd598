/** One slice of a store's state for a screen: the screen redraws only when that slice changes. */
import { useRef, useSyncExternalStore } from "react";

/** A store a slice is read from: its state now, and word of each change. */
export interface SliceSource<State> {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => State;
}

/**
 * The part of the state `select` picks, drawn again only when it changes: when `equal` (identity
 * unless given) tells the new pick from the last one, so a pick that makes a new object each time
 * redraws only when `equal` says it differs.
 */
export function useStoreSlice<State, T>(
  store: SliceSource<State>,
  select: (state: State) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ state: State; select: (state: State) => T; value: T } | null>(null);
  const pick = () => {
    const state = store.getSnapshot();
    const before = last.current;
    if (before && before.state === state && before.select === select) return before.value;
    const picked = select(state);
    const value = before && equal(before.value, picked) ? before.value : picked;
    last.current = { state, select, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, pick, pick);
}
