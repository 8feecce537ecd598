/**
 * The Write root's saved work on timers: the autosave 400 ms after the last change of a burst,
 * and at least every 2 s while changes keep coming (steady typing never pauses for 400 ms); the
 * style profiles 1.5 s after a change. Nothing is written before the start-up reads are done,
 * and a write still waiting when the root goes away is made at once. An autosave the host could
 * not write is said once on the status line and tried again until it is written, which is said too.
 */
import { useCallback, useEffect, useRef } from "react";
import { useStoreSlice } from "../../ui/useStoreSlice";
import type { PageClock } from "../../backend/pageServices";
import type { LyricsApi } from "../../../write/shared/lyricsApi";
import { parseWriteFailure } from "../../../write/shared/writeAnswers";
import { albumProfile, isRemembered, mergeProfiles, songProfile } from "../engine/styleProfiles";
import { autosaveText } from "../engine/writeAutosave";
import { workOf, type WriteStore } from "./writeStore";

const AUTOSAVE_MS = 400;
/** The longest changes wait for the autosave while they keep coming. */
const AUTOSAVE_AT_MOST_MS = 2000;
/** How soon an autosave that could not be written is tried again without a new change. */
export const AUTOSAVE_RETRY_MS = 5000;
const PROFILE_MS = 1500;

export const SAVED_AGAIN = "Your work is being saved again.";

/** Said once when the autosave stops being written. */
export function notSavedText(reason: string): string {
  return `Your work is not being saved: ${reason} Write keeps trying and says when it saves again.`;
}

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
  const { get, set } = store;
  // Every change of the state restarts the timers below; the part that calls this draws nothing.
  const state = useStoreSlice(store, (now) => now);
  const { loaded, song, album, mode, editing, folder } = state;
  const trackOpen = editing !== null;
  const waiting = useRef(false);
  /** When the oldest change the autosave has not written yet was made, or null. */
  const unsavedSince = useRef<number | null>(null);
  const failing = useRef(false);
  const retry = useRef<number | null>(null);
  const latest = useRef({ lyrics, clock, holds, set });
  latest.current = { lyrics, clock, holds, set };

  const writeAutosave = useCallback(() => {
    waiting.current = false;
    unsavedSince.current = null;
    const timers = latest.current.clock;
    if (retry.current !== null) timers.clearTimeout(retry.current);
    retry.current = null;
    sendQuietly(async () => {
      const answer = await latest.current.lyrics().autosaveWrite(autosaveText(workOf(get())));
      const failure = parseWriteFailure(answer);
      if (failure !== null) {
        if (!failing.current) latest.current.set({ status: { msg: notSavedText(failure), kind: "err" } });
        failing.current = true;
        // Tried again on its own, so the person learns when it works again without typing.
        if (retry.current === null && !waiting.current)
          retry.current = timers.setTimeout(writeAutosave, AUTOSAVE_RETRY_MS);
      } else if (failing.current) {
        failing.current = false;
        latest.current.set({ status: { msg: SAVED_AGAIN, kind: "ok" } });
      }
    });
  }, [get]);

  useEffect(() => {
    if (!loaded) return;
    if (latest.current.holds.skipStartWrite) {
      latest.current.holds.skipStartWrite = false;
      return;
    }
    const timers = latest.current.clock;
    const now = timers.now();
    unsavedSince.current ??= now;
    waiting.current = true;
    const due = Math.min(AUTOSAVE_MS, Math.max(0, unsavedSince.current + AUTOSAVE_AT_MOST_MS - now));
    const timer = timers.setTimeout(writeAutosave, due);
    return () => timers.clearTimeout(timer);
    // The timer restarts on every change of the saved fields, never past the longest wait.
  }, [loaded, song, album, mode, editing, folder, writeAutosave]);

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
  }, [loaded, song, album, mode, trackOpen, get, set]);

  // Going away (signing out, say) must not lose the last burst of typing.
  useEffect(
    () => () => {
      if (retry.current !== null) latest.current.clock.clearTimeout(retry.current);
      retry.current = null;
      if (waiting.current) writeAutosave();
    },
    [writeAutosave],
  );
}
