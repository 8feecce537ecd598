/**
 * The Write root's saved work on timers: the autosave 400 ms after the last change of a burst,
 * the style profiles 1.5 s after a change. Nothing is written before the start-up reads are done,
 * and a write still waiting when the root goes away is made at once.
 */
import { useEffect, useRef } from "react";
import type { PageClock } from "../../backend/pageServices";
import type { LyricsApi } from "../api/lyricsApi";
import { albumProfile, isRemembered, mergeProfiles, songProfile } from "../engine/styleProfiles";
import { autosaveText } from "../engine/writeAutosave";
import { workOf, type WriteStore } from "./writeStore";

export const AUTOSAVE_MS = 400;
export const PROFILE_MS = 1500;

/** What the start-up reads found that holds writes back. */
export interface SaveHolds {
  /** The autosave could not be read: the start-up write-back of new values is skipped. */
  skipStartWrite: boolean;
  /** The styles file holds something other than profiles: it is not written this session. */
  stylesBlocked: boolean;
}

/** Sends a write at once without waiting for it; these writes never report a failure. */
function sendQuietly(send: () => Promise<unknown>): void {
  try {
    void send().catch(() => undefined);
  } catch {
    // No lyric service: nothing can be saved, and nothing is said.
  }
}

export function useSavedWork(store: WriteStore, lyrics: () => LyricsApi, clock: PageClock, holds: SaveHolds) {
  const { state, get, set } = store;
  const { loaded, song, album, mode, editing, folder } = state;
  const trackOpen = editing !== null;
  const waiting = useRef(false);
  const latest = useRef({ lyrics, clock, holds });
  latest.current = { lyrics, clock, holds };

  const writeAutosave = () => {
    waiting.current = false;
    sendQuietly(() => latest.current.lyrics().autosaveWrite(autosaveText(workOf(get()))));
  };

  useEffect(() => {
    if (!loaded) return;
    if (latest.current.holds.skipStartWrite) {
      latest.current.holds.skipStartWrite = false;
      return;
    }
    const timers = latest.current.clock;
    waiting.current = true;
    const timer = timers.setTimeout(writeAutosave, AUTOSAVE_MS);
    return () => timers.clearTimeout(timer);
    // The timer restarts on every change of the saved fields.
  }, [loaded, song, album, mode, editing, folder]);

  useEffect(() => {
    if (!loaded || trackOpen) return;
    const timers = latest.current.clock;
    const timer = timers.setTimeout(() => {
      const now = get();
      const at = timers.now();
      const profile = now.mode === "album" ? albumProfile(now.album, at) : songProfile(now.song, at);
      if (!profile || isRemembered(now.profiles, profile)) return;
      const profiles = mergeProfiles(now.profiles, profile);
      set({ profiles });
      if (latest.current.holds.stylesBlocked) return;
      sendQuietly(() => latest.current.lyrics().stylesWrite(JSON.stringify(profiles)));
    }, PROFILE_MS);
    return () => timers.clearTimeout(timer);
  }, [loaded, song, album, mode, trackOpen]);

  // Going away (signing out, say) must not lose the last burst of typing.
  useEffect(
    () => () => {
      if (waiting.current) writeAutosave();
    },
    [],
  );
}
