/** One slice of a store's state for a screen: the screen redraws only when that slice changes. */
import { useSyncExternalStore } from "react";
import type { SnapshotStore } from "./snapshotStore";

/** `select` must answer a part of the state as it stands (not a new object), so an unchanged slice compares equal. */
export function useStoreSlice<State extends object, T>(
  store: SnapshotStore<State>,
  select: (state: State) => T,
): T {
  return useSyncExternalStore(store.subscribe, () => select(store.getSnapshot()));
}
