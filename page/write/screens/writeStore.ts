/**
 * The Write root's state in one record outside React, that handlers read as it is right now (a
 * reply that arrives after a dialog or a file call sees the state of that moment, not that of its
 * render) and that each screen subscribes to only the part it shows.
 */
import { useState } from "react";
import type { ChargeNoticeInfo } from "../../../write/shared/lyricsApi";
import type { StatusKind } from "../api/lyricRunner";
import { lyricNewSong } from "../engine/sections";
import type { StyleProfile } from "../engine/styleProfiles";
import type { SavedWork } from "../engine/writeAutosave";
import { newWriteAlbum } from "../engine/writeAlbum";

export interface WriteStatus {
  msg: string;
  kind: StatusKind;
}

export interface WriteState extends SavedWork {
  /** Index into the ten steps; never saved. */
  step: number;
  /** The start-up reads are done; autosave and profiles wait for it. */
  loaded: boolean;
  /** An AI request is running. */
  busy: boolean;
  status: WriteStatus;
  connected: boolean;
  profiles: StyleProfile[];
  newFromOpen: boolean;
  notice: ChargeNoticeInfo | null;
}

export function newWriteState(): WriteState {
  return {
    mode: "song",
    song: lyricNewSong(),
    album: newWriteAlbum(),
    editing: null,
    folder: null,
    step: 0,
    loaded: false,
    busy: false,
    status: { msg: "", kind: "" },
    connected: false,
    profiles: [],
    newFromOpen: false,
    notice: null,
  };
}

type WriteUpdate = Partial<WriteState> | ((state: WriteState) => Partial<WriteState>);

/** The Write root's state outside React: read it now, change it, and hear of each change. */
export interface WriteStore {
  /** The state as it is now. */
  get: () => WriteState;
  /** `get`, under the name the kit's slice hook reads. */
  getSnapshot: () => WriteState;
  set: (update: WriteUpdate) => void;
  /** Calls `listener` after each change; answers the function that stops. */
  subscribe: (listener: () => void) => () => void;
}

export function createWriteStore(start: WriteState = newWriteState()): WriteStore {
  let state = start;
  const listeners = new Set<() => void>();
  const get = () => state;
  return {
    get,
    getSnapshot: get,
    set(update) {
      state = { ...state, ...(typeof update === "function" ? update(state) : update) };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One store for the component's life. */
export function useWriteStore(): WriteStore {
  const [store] = useState(createWriteStore);
  return store;
}

/** Whether two records hold the same members, each the same value or the same record. */
export function sameFields<T extends object>(a: T | undefined, b: T | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

export const workOf = (state: WriteState): SavedWork => ({
  mode: state.mode,
  song: state.song,
  album: state.album,
  editing: state.editing,
  folder: state.folder,
});
