/**
 * The Write root's state in one record that handlers can read as it is right now: a reply that
 * arrives after a dialog or a file call sees the state of that moment, not that of its render.
 */
import { useCallback, useRef, useState } from "react";
import type { ChargeNoticeInfo } from "../api/lyricRequests";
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

export type WriteUpdate = Partial<WriteState> | ((state: WriteState) => Partial<WriteState>);

export interface WriteStore {
  state: WriteState;
  /** The state as it is now, updates made since the last render included. */
  get: () => WriteState;
  set: (update: WriteUpdate) => void;
}

export function useWriteStore(): WriteStore {
  const current = useRef<WriteState | null>(null);
  current.current ??= newWriteState();
  const [state, setState] = useState<WriteState>(current.current);
  const get = useCallback(() => current.current ?? newWriteState(), []);
  const set = useCallback((update: WriteUpdate) => {
    const now = current.current ?? newWriteState();
    const next = { ...now, ...(typeof update === "function" ? update(now) : update) };
    current.current = next;
    setState(next);
  }, []);
  return { state, get, set };
}

export const workOf = (state: WriteState): SavedWork => ({
  mode: state.mode,
  song: state.song,
  album: state.album,
  editing: state.editing,
  folder: state.folder,
});
