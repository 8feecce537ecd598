/**
 * The signed-in shell's main area: the Songs, Write and Mix tabs, the album import sheet, the
 * page's one Studio runner with its progress overlay, the song dialogs and the page commands that
 * hand songs and albums in from the other areas.
 */
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from "react";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import { isInstrumental } from "../../shared/songs/songPrompt";
import type { SongPlan } from "../../shared/songs/songPlan";
import { parseAlbumPick, SUITE_ALBUM_FILE } from "../../shared/albums/albumFile";
import type { SongRecord } from "../../shared/songs/songRecord";
import type { StemVariation } from "../../shared/songs/stemSet";
import { paidAnswer } from "../../shared/studio/paidOutcome";
import type { RenderKind } from "../../shared/studio/studioToolRunner";
import { KEEP_CREDITS, keepSong, unkeepSong, useKeptSongs } from "../backend/keptSongs";
import { LibraryPanel } from "../songs/LibraryPanel";
import type { MakeSongResult } from "../backend/pageCommands";
import { personText } from "./personText";
import { RenderProgress } from "../songs/RenderProgress";
import { AlbumImportSheet } from "../songs/album/AlbumImportSheet";
import type { AlbumLaunch } from "../songs/album/albumPick";
import {
  CoverDesigner,
  FinishReleaseDialog,
  MixerBoardDialog,
  PluginDialog,
  RedoSectionDialog,
} from "../songs/songDialogs";
import { usePageServices } from "../backend/pageServices";
import { suiteBridge } from "../backend/suiteBridge";
import { exportMixWav, exportStemsWav } from "../songs/wavExports";
import { QuietButton } from "../ui/buttons";
import { AreaBarRoom } from "../ui/AreaBar";
import { classNames } from "../ui/classNames";
import { Tab, TabList, TabPanel, Tabs } from "../ui/Tabs";
import styles from "./RazavWorkspace.module.css";

// The Write and Mix areas, with their engines, load the first time their tab is shown.
const WriteTab = lazy(() => import("./WriteTab").then((module) => ({ default: module.WriteTab })));
/**
 * React's lazy wants a module whose default export is the component. The tab files export theirs
 * by name, so the loaded module is mapped to that shape here.
 */
const MixTab = lazy(() => import("./MixTab").then((module) => ({ default: module.MixTab })));

/**
 * Answered at once, without starting or queueing anything, when another area asks for a song while
 * one is being made or the runner is in any render.
 */
export const ALREADY_MAKING = "A song is already being made. Wait for it to finish.";
export const MAKE_SONG_SHORT =
  "Not enough credits. Use Buy credits at the top, then try again. Nothing was charged.";
export const MAKE_SONG_READY = "Your song is ready. It is at the top of Songs.";
/**
 * Used only when the thrown value is not an Error. An Error's own message goes back to the asking
 * area instead.
 */
const MAKE_SONG_BROKE = "Something went wrong. Nothing was charged.";

export interface RazavWorkspaceProps {
  songs: SongRecord[];
  credits: number | undefined;
  onRendered: (song: SongRecord) => void;
  onSongsChanged: () => void;
  refreshBalance: () => void;
  onBuy: () => void;
  /** Told the tab shown, at the start and after every change. */
  onTabShown?: (tab: WorkspaceTab) => void;
}

export type WorkspaceTab = "songs" | "write" | "mix";
type Tab = WorkspaceTab;
/**
 * Filled from what the runner reports when a render starts. A null overlay means no render is
 * running, and the `rendering` flag given to the dialogs is derived from that.
 */
interface Overlay {
  takes: number;
  title: string;
  kind: RenderKind;
}

/** The one song dialog open at a time, with the song it works on, or the plugin dialog. */
export type OpenDialog =
  | { kind: "redo" | "cover" | "finish"; jobId: string }
  // `split`: the board offers that split again for a song whose stems hold no singing.
  | { kind: "stems"; jobId: string; split?: StemVariation }
  | { kind: "plugin" }
  | null;

/**
 * State here decides what is shown, while refs serve the callbacks that are registered once and
 * would otherwise see old values. Renders from the dialogs and from the page commands go through
 * the same runner, so they share one overlay and one busy flag.
 */
export function RazavWorkspace(props: RazavWorkspaceProps) {
  const { songs, credits, refreshBalance, onBuy } = props;
  const { bridges, makeRunner, commands, clock, auth } = usePageServices();
  const kept = useKeptSongs();
  // Memoised so the library panel gets the same object until the kept songs or the sign-in change,
  // not a new one for each overlay or dialog change.
  const keeping = useMemo(
    () => ({
      kept,
      credits: KEEP_CREDITS,
      keep: (song: SongRecord) => keepSong(song, auth),
      unkeep: (jobId: string) => unkeepSong(jobId, auth),
    }),
    [kept, auth],
  );
  const [tab, setTab] = useState<Tab>("songs");
  // Turns true the first time the tab is shown and is never set back. Together with `keepMounted`
  // on the panel, this keeps the area mounted, and its work in place, while another tab is shown.
  const [writeBuilt, setWriteBuilt] = useState(false);
  const [mixBuilt, setMixBuilt] = useState(false);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Closing the sheet leaves this value alone; a later hand-over replaces it. The stamp from the
  // clock tells two hand-overs apart even when folder and text are the same.
  const [launch, setLaunch] = useState<AlbumLaunch | null>(null);
  // One state for all the dialogs, so opening one replaces the other. It holds the job id and not
  // the song, so the dialog gets the current record from the list on each render.
  const [openDialog, setOpenDialog] = useState<OpenDialog>(null);
  // Where the areas put their own bars, on the tab row's line.
  const [songsRoom, setSongsRoom] = useState<HTMLElement | null>(null);
  // Held in state and not in a ref: the element is null on the first render, and setting it
  // renders again so the area can then be given its place in the bar.
  const [writeRoom, setWriteRoom] = useState<HTMLElement | null>(null);
  const [mixRoom, setMixRoom] = useState<HTMLElement | null>(null);

  // The latest props, for callbacks made once.
  const latest = useRef(props);
  // Written on every render, so the runner and the command answers, which outlive many renders,
  // reach the current props without being made again.
  latest.current = props;
  // A ref, because the command answer has to see the change at once, before any render. It covers
  // the whole job, including the moments before the runner reports a start and after it reports an
  // end.
  const makingSong = useRef(false);
  // Covers renders this component did not start itself, such as those from the redo and mixer
  // dialogs, which are given the same runner.
  const runnerWorking = useRef(false);

  // Props are read through `latest` and left out of the dependencies on purpose. With them in the
  // list, a reloaded song list could swap the runner in the middle of a render, and the plan it
  // holds would go with it.
  const runner = useMemo(
    () =>
      makeRunner((song) => latest.current.onRendered(song), {
        onRenderStart: (takes, title, kind) => {
          runnerWorking.current = true;
          setOverlay({ takes, title, kind });
        },
        onRenderEnd: () => {
          runnerWorking.current = false;
          setOverlay(null);
        },
        onLibraryChanged: () => latest.current.onSongsChanged(),
        exportMixWav: (song) => exportMixWav(song, suiteBridge(bridges)),
        exportStemsWav: (song) => exportStemsWav(song, suiteBridge(bridges)),
      }),
    [makeRunner, bridges],
  );

  // Depends on the tab alone. A parent that passes a new function on each render does not cause a
  // second call for the same tab.
  useEffect(() => latest.current.onTabShown?.(tab), [tab]);

  // Use this and not `setTab` to go to Write or Mix: without the built flag their panel would stay
  // empty. Songs has no such flag, so going there with `setTab` is enough.
  const show = (next: Tab) => {
    if (next === "write") setWriteBuilt(true);
    if (next === "mix") setMixBuilt(true);
    setTab(next);
  };

  useEffect(() => {
    // Turns each way a render can end into an answer for the asking area: short of credits, not
    // saved, saved, or thrown. It does not reject, so the caller can just show the message.
    const makeSong = async (plan: SongPlan): Promise<MakeSongResult> => {
      // Set before the first await, so a second request arriving while this one waits finds the
      // flag up and is refused.
      makingSong.current = true;
      try {
        // The render step takes no plan of its own, only the number of takes, so the plan has to
        // be on the runner first.
        runner.setPlan(plan, "user");
        const outcome = await runner.steps.render(1);
        if (outcome.kind === "short") return { ok: false, message: MAKE_SONG_SHORT };
        if (outcome.kind !== "saved") return { ok: false, message: personText(paidAnswer(outcome).content) };
        // Reached only for a saved song. The balance is read again through `latest`, because the
        // props may have changed during the long wait.
        latest.current.refreshBalance();
        setTab("songs");
        return { ok: true, message: MAKE_SONG_READY };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : MAKE_SONG_BROKE };
      } finally {
        // In `finally`, so the early returns and a throw free the flag too. If it stayed up, every
        // later request would be refused until the workspace is mounted again.
        makingSong.current = false;
      }
    };

    // Each registration gives back a function that ends it. They are collected so the cleanup can
    // end all three before the effect registers again with a new runner.
    const stops = [
      commands.answer.makeSong((plan) =>
        // A redo or split on the same runner would end this render's overlay in its middle.
        makingSong.current || runnerWorking.current
          ? Promise.resolve({ ok: false, message: ALREADY_MAKING })
          : makeSong(plan),
      ),
      commands.answer.makeAlbum((text, folder) => {
        // An album written in the app takes the same shape as one picked from disk, so the sheet
        // has one way in. `from` tells the two sources apart.
        setLaunch({
          pick: { folder, fileName: SUITE_ALBUM_FILE, text },
          stamp: clock.now(),
          from: "write",
        });
        setSheetOpen(true);
        setTab("songs");
      }),
      commands.answer.finishSong((jobId) => setOpenDialog({ kind: "finish", jobId })),
    ];
    return () => stops.forEach((stop) => stop());
  }, [runner, commands, clock]);

  // The desktop hands albums in from the command line and the lyric program.
  useEffect(() => {
    // Android and the web have no `albums`.
    const offered: Partial<VexmoraBridge["albums"]> | undefined = bridges.vexmora?.albums;
    // Both functions are checked before the cast below, so a host that offers only one of them is
    // treated like a host with no albums at all.
    if (typeof offered?.takeLaunch !== "function" || typeof offered.onLaunch !== "function") return;
    const albums = offered as VexmoraBridge["albums"];
    let live = true;
    const take = () => {
      albums
        .takeLaunch()
        .then((answer) => {
          // An answer that is not a usable album gives nothing here, and then neither the launch
          // nor the sheet is touched.
          const pick = parseAlbumPick(answer);
          if (!live || !pick) return;
          setLaunch({ pick, stamp: clock.now(), from: "penhollow" });
          setSheetOpen(true);
        })
        // Nothing waits to be taken, or the host could not hand it over: the sheet stays shut,
        // and the host's own message box already told the person about a bad album.
        .catch(() => undefined);
    };
    // Fetches an album that was already waiting when the workspace appeared. The listener below
    // covers later ones; it runs the same fetch and uses nothing from the event itself.
    take();
    const stop = albums.onLaunch(take);
    return () => {
      // A fetch may still be under way at this point. Its answer is then dropped, so it cannot
      // open the sheet for an effect that has ended.
      live = false;
      stop();
    };
  }, [bridges, clock]);

  // A dialog asked for a song that is not listed opens nothing and is forgotten, so it cannot
  // pop up by itself once that song arrives.
  useEffect(() => {
    // Also closes an open dialog when its song leaves the list. With jobs a1 and a2 listed, a redo
    // for a3 becomes null, while the plugin dialog has no job id and stays. When nothing is wrong
    // the same object is returned, so React sees no change and the effect does not loop.
    const listed = new Set(songs.map((song) => song.jobId));
    setOpenDialog((open) => (open && "jobId" in open && !listed.has(open.jobId) ? null : open));
  }, [songs, openDialog]);
  // Gives a song for at most one of the four kinds, as one dialog is open at a time. An unlisted
  // job id gives undefined, so nothing is drawn even before the effect above clears the state.
  const dialogSong = (kind: "redo" | "stems" | "cover" | "finish") =>
    openDialog?.kind === kind ? songs.find((song) => song.jobId === openDialog.jobId) : undefined;
  const redoSong = dialogSong("redo");
  const stemsSong = dialogSong("stems");
  const coverSong = dialogSong("cover");
  const finishSong = dialogSong("finish");
  const closeDialog = () => setOpenDialog(null);
  const rendering = overlay !== null;
  // The runner holds the plan outside React's state, so a change to it does not render by itself.
  // Setting the overlay at a render's start does, and the plan is read afresh then for the
  // progress display.
  const plan: SongPlan | null = runner.getPlan();
  const runnerProps = { runner, credits, rendering, onBuy, refreshBalance };

  return (
    <Tabs value={tab} onChange={show} className={styles.workspace}>
      <div className={styles.bar} data-density="compact">
        <TabList label="Sections">
          <Tab value="songs">{`Songs (${songs.length})`}</Tab>
          <Tab value="write">Write</Tab>
          <Tab value="mix">Mix</Tab>
        </TabList>
        <div ref={setSongsRoom} hidden={tab !== "songs"} className={styles.room} />
        <div ref={setWriteRoom} hidden={tab !== "write"} className={classNames(styles.room, styles.fills)} />
        <div ref={setMixRoom} hidden={tab !== "mix"} className={classNames(styles.room, styles.fills)} />
        <span className={styles.gap} />
        <QuietButton
          title="Open an album from Penhollow and render all its tracks"
          onClick={() => setSheetOpen(true)}
        >
          Import album
        </QuietButton>
      </div>
      <div className={styles.area}>
        <TabPanel value="songs" className={styles.panel}>
          <AreaBarRoom room={songsRoom}>
            <LibraryPanel
              songs={songs}
              onEdit={(song) => {
                // Redoing a section needs the song's plan and its section times. For a song
                // without them, or with an empty list of times, the click opens nothing.
                if (song.plan && song.sectionMs && song.sectionMs.length > 0)
                  setOpenDialog({ kind: "redo", jobId: song.jobId });
              }}
              onStems={(song, split) => setOpenDialog({ kind: "stems", jobId: song.jobId, split })}
              onCover={(song) => setOpenDialog({ kind: "cover", jobId: song.jobId })}
              onPlugin={() => setOpenDialog({ kind: "plugin" })}
              onImportAlbum={() => setSheetOpen(true)}
              onChange={() => latest.current.onSongsChanged()}
              exportWav={(song) => exportMixWav(song, suiteBridge(bridges))}
              keeping={keeping}
            />
          </AreaBarRoom>
        </TabPanel>
        <TabPanel value="write" keepMounted className={styles.panel}>
          <Suspense fallback={null}>
            {writeBuilt && (
              <AreaBarRoom room={writeRoom}>
                <WriteTab hidden={tab !== "write"} />
              </AreaBarRoom>
            )}
          </Suspense>
        </TabPanel>
        <TabPanel value="mix" keepMounted className={styles.panel}>
          <Suspense fallback={null}>
            {mixBuilt && (
              <AreaBarRoom room={mixRoom}>
                <MixTab hidden={tab !== "mix"} />
              </AreaBarRoom>
            )}
          </Suspense>
        </TabPanel>
      </div>

      {sheetOpen && (
        <AlbumImportSheet
          launch={launch}
          songs={songs}
          credits={credits}
          onClose={() => setSheetOpen(false)}
          onRendered={(song) => latest.current.onRendered(song)}
          onSongsChanged={() => latest.current.onSongsChanged()}
          refreshBalance={refreshBalance}
          onBuy={onBuy}
          onEditInWrite={(folder) => {
            setSheetOpen(false);
            // Goes through `show` because Write may never have been opened in this session. The
            // folder is handed over after the tab has been asked for.
            show("write");
            commands.write.openFolder(folder);
          }}
        />
      )}
      {redoSong && <RedoSectionDialog song={redoSong} {...runnerProps} onClose={closeDialog} />}
      {stemsSong && (
        <MixerBoardDialog
          song={stemsSong}
          split={openDialog?.kind === "stems" ? openDialog.split : undefined}
          {...runnerProps}
          onClose={() => {
            // The board has no callback of its own for changes, so closing it reloads the list
            // whether or not anything was made.
            closeDialog();
            latest.current.onSongsChanged();
          }}
          onMix={(song) => {
            closeDialog();
            latest.current.onSongsChanged();
            // The board is closed first, then Mix is built and shown, and last the stems are asked
            // for. They are named by the song's title, not by its job id.
            show("mix");
            commands.mix.addStems(song.title);
          }}
        />
      )}
      {coverSong && (
        <CoverDesigner
          song={coverSong}
          onSaved={() => latest.current.onSongsChanged()}
          onClose={closeDialog}
        />
      )}
      {finishSong && (
        <FinishReleaseDialog
          song={finishSong}
          onSaved={() => latest.current.onSongsChanged()}
          onClose={closeDialog}
        />
      )}
      {openDialog?.kind === "plugin" && <PluginDialog onClose={closeDialog} />}
      {overlay && (
        <RenderProgress
          takes={overlay.takes}
          title={overlay.title}
          kind={overlay.kind}
          instrumental={overlay.kind === "render" && plan !== null && isInstrumental(plan)}
        />
      )}
    </Tabs>
  );
}
