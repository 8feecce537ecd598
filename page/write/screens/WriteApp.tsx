/**
 * `WriteApp`: the root of the Write area. It owns every piece of Write state: the song and the
 * album, the mode, an album track open in the song editor, the linked album folder, the step,
 * the status line, the AI runner and the charge notice; it restores and autosaves the work and
 * remembers style profiles.
 */
import { useEffect, useRef, useState } from "react";
import { useStoreSlice } from "../../ui/useStoreSlice";
import { type PageClock, usePageServices } from "../../backend/pageServices";
import { createLyricRunner, type StatusKind } from "../api/lyricRunner";
import { createLyricChecker } from "../engine/lyricAnalyze";
import type { WriteAlbum } from "../engine/writeAlbum";
import { AlbumPlannerScreen } from "./AlbumPlannerScreen";
import { ChargeNotice } from "./ChargeNotice";
import { NewFromDialog } from "./NewFromDialog";
import { readStartUp } from "./startUp";
import { SongMode } from "./SongMode";
import { StatusLine } from "./StatusLine";
import { useQuestion } from "./useQuestion";
import { type SaveHolds, useSavedWork } from "./useSavedWork";
import { createWriteActions } from "./writeActions";
import { changed } from "./drafts";
import { createWriteRoot, WriteContext } from "./WriteContext";
import { sameFields, useWriteStore, type WriteState, type WriteStore } from "./writeStore";
import { TabPanel, Tabs } from "../../ui/Tabs";
import { WriteTopBar } from "./WriteTopBar";
import styles from "./WriteApp.module.css";

/**
 * Some of the runner's questions end with this text, and the dialog in `confirm` below already
 * shows "Continue?" as its title. The ending is cut off there so the words do not appear twice:
 * "Replace it?\n\nContinue?" is shown as "Replace it?". A question without this exact ending is
 * shown whole.
 */
const CONTINUE = "\n\nContinue?";

/** The autosave's timers, in a part of their own that draws nothing, so an edit redraws only it. */
function SavedWork({ store, clock, holds }: { store: WriteStore; clock: PageClock; holds: SaveHolds }) {
  const { lyrics } = usePageServices();
  useSavedWork(store, lyrics, clock, holds);
  return null;
}

/** What the root itself draws: everything but the song, which the pages read for themselves. */
const rootView = ({ song: _song, ...rest }: WriteState) => rest;

export function WriteApp() {
  const services = usePageServices();
  const { clock, lyrics, notices } = services;
  const store = useWriteStore();
  const { get, set } = store;
  // This slice has no `song`, so code in this component that needs the song must take it from
  // `get()` when it runs.
  const state = useStoreSlice(store, rootView, sameFields);
  const { ask, dialog } = useQuestion();
  // One mutable object for the component's life. `SavedWork` receives this same reference, so the
  // start-up read must fill it in place; putting a new object here would leave the autosave
  // looking at the old flags.
  const holds = useRef<SaveHolds>({ skipStartWrite: false, stylesBlocked: false }).current;
  // A folder sent while the start-up reads run waits for them, then wins over the slot.
  const earlyFolder = useRef<string | null>(null);
  // Built once through the state initialiser. The start-up effect lists `actions` among its
  // dependencies, so a new object on each render would run the start-up reads again.
  const [actions] = useState(() => createWriteActions({ store, lyrics, ask }));

  // Also built once, because this object is the context value and a new one would redraw its
  // readers. Its callbacks outlive the first render, so they go through `get` and `set` and
  // capture no song or status.
  const [root] = useState(() => {
    const runner = createLyricRunner(
      {
        song: () => get().song,
        replace: (song) => set({ song }),
        setBusy: (busy) => set({ busy }),
        say: (msg, kind) => set({ status: { msg, kind } }),
        confirm: (question) =>
          ask({
            title: "Continue?",
            detail: question.endsWith(CONTINUE) ? question.slice(0, -CONTINUE.length) : question,
            confirm: "Continue",
          }),
      },
      services,
    );
    const say = (msg: string, kind: StatusKind = "") => set({ status: { msg, kind } });
    return createWriteRoot({
      store,
      check: createLyricChecker(),
      claude: {
        openSettings: () => void lyrics().openAccount(),
        writeAll: runner.writeAll,
        fixAll: runner.fixAll,
        senseAll: runner.senseAll,
        rewriteAll: runner.rewriteAll,
        rewriteLine: runner.rewriteLine,
        rewrite: runner.rewrite,
      },
      // Success and failure are the two arguments of one `then`, so "Could not copy." answers a
      // failed copy alone. An empty message falls back to "Copied." as a missing one does.
      copy: (text, message) => {
        void lyrics()
          .copy(text)
          .then(
            () => say(message || "Copied.", "ok"),
            () => say("Could not copy.", "err"),
          );
      },
    });
  });
  const { say, copy } = root;
  const { openSettings } = root.claude;

  // `live` turns false on cleanup, and the callbacks below check it, so a late notice, folder or
  // start-up read does not write to the store after the component has gone.
  useEffect(() => {
    let live = true;
    const api = lyrics();
    const stopNotices = notices.listen((notice) => {
      if (live) set({ notice });
    });
    api.onLaunchFolder((folder) => {
      if (!live) return;
      // Before `loaded` the start-up read could still overwrite an opened album, so the folder is
      // kept, and a later one replaces an earlier one. Afterwards it opens at once.
      if (!get().loaded) earlyFolder.current = folder;
      else void actions.loadAlbumFolder(folder);
    });
    void readStartUp(api).then(async (read) => {
      if (!live) return;
      // The flags go in before the `set` that turns `loaded` true, so whatever reacts to that
      // update finds them already filled.
      Object.assign(holds, read.holds);
      // One `set` for everything, so no reader sees `loaded` true beside the old work. Without
      // saved work the store keeps its present song and album, and without a message it keeps its
      // status.
      set({
        ...(read.work ?? {}),
        profiles: read.profiles,
        connected: read.connected,
        loaded: true,
        ...(read.message ? { status: { msg: read.message, kind: "err" as const } } : {}),
      });
      const slot = await api.takeLaunchFolder().catch(() => null);
      // With "A" kept from the handler and "B" in the slot, "A" opens; with nothing kept, "B"
      // does. The slot is taken either way, and a failed read of it counts as no folder. `live` is
      // tested again below because the component may have gone during the wait.
      const folder = earlyFolder.current ?? slot;
      earlyFolder.current = null;
      if (live && folder) await actions.loadAlbumFolder(folder);
    });
    return () => {
      live = false;
      stopNotices();
    };
  }, [actions, get, holds, lyrics, notices, set]);

  // Starts from the album in the store, not the one last drawn, so two edits made before a redraw
  // both survive.
  const albumEdit = (change: (album: WriteAlbum) => void) => set({ album: changed(get().album, change) });
  const notice = (
    <ChargeNotice notice={state.notice} close={() => set({ notice: null })} openSettings={openSettings} />
  );
  const songBody = <SongMode backToAlbum={actions.backToAlbum} notice={notice} />;
  const albumBody = (
    <div className={styles.albumBody}>
      {notice}
      <AlbumPlannerScreen
        folder={state.folder}
        setFolder={(folder) => set({ folder })}
        album={state.album}
        albumEdit={albumEdit}
        connected={state.connected}
        openSettings={openSettings}
        openTrackInEditor={actions.openTrackInEditor}
        say={say}
        copy={copy}
      />
      <StatusLine status={state.status} />
    </div>
  );
  const inside = (
    <>
      <WriteTopBar
        state={state}
        actions={actions}
        openNewFrom={() => set({ newFromOpen: true })}
        openSettings={openSettings}
      />
      {state.editing ? (
        songBody
      ) : (
        <>
          <TabPanel value="song" className={styles.mode}>
            {songBody}
          </TabPanel>
          <TabPanel value="album" className={styles.mode}>
            {albumBody}
          </TabPanel>
        </>
      )}
      {state.newFromOpen && (
        <NewFromDialog
          kind={state.mode === "album" ? "album" : "song"}
          profiles={state.profiles}
          start={(profile, keep) => void actions.startFromProfile(profile, keep)}
          close={() => set({ newFromOpen: false })}
        />
      )}
      {dialog}
    </>
  );

  return (
    <WriteContext.Provider value={root}>
      <SavedWork store={store} clock={clock} holds={holds} />
      {state.editing ? (
        <div className={styles.app}>{inside}</div>
      ) : (
        // The mode tabs' panels are the two modes; a track open in the editor has no tabs.
        <Tabs value={state.mode} onChange={(mode) => set({ mode })} className={styles.app}>
          {inside}
        </Tabs>
      )}
    </WriteContext.Provider>
  );
}
