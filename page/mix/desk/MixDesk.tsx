/**
 * The Mix page proper: it owns the page's one sound engine and live loudness meter, and the
 * arrangement being edited. The board, the timeline and the loudness and export panels act on
 * that engine through the operations made here.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  cleanArrangement,
  importRef,
  trackWarning,
  type MixArrangement,
} from "../../../mix/shared/arrangement";
import { DEFAULT_CLARITY } from "../../../mix/shared/clarity";
import { bridgeErrorText } from "../../backend/bridgeErrorText";
import { mixBridge } from "../../backend/mixBridge";
import { usePageServices } from "../../backend/pageServices";
import { QuietButton } from "../../ui/buttons";
import { EmptyState } from "../../ui/EmptyState";
import { Notice } from "../../ui/Notice";
import { Tab, TabList, TabPanel, Tabs } from "../../ui/Tabs";
import type { MixerEdit } from "../board/boardEdit";
import { boardModeOf, readBoardMode, saveBoardMode, type BoardModeId } from "../board/boardModes";
import { MixerBoard } from "../board/MixerBoard";
import { LiveLoudnessMeter } from "../engine/LiveLoudnessMeter";
import { loadArrangement } from "../engine/loadArrangement";
import { MixEngine } from "../engine/MixEngine";
import { trackLabelsOf } from "../engine/trackLabels";
import { LoudnessPanel } from "../export/LoudnessPanel";
import { MixExportPanel } from "../export/MixExportPanel";
import { ReleasesPage } from "../releases/ReleasesPage";
import { SinglesPanel } from "../releases/SinglesPanel";
import { MixTimeline } from "../timeline/MixTimeline";
import { addTracksTo, type TrackItem } from "./addTracks";
import { ArrangementBar } from "./ArrangementBar";
import {
  importResultOf,
  outcomesOf,
  songListOf,
  summariesOf,
  summaryOf,
  type AddedAudio,
  type ArrangementSummary,
} from "./bridgeAnswers";
import { DeskBoard } from "./DeskBoard";
import { DeskTransport } from "./DeskTransport";
import { durableStore } from "../../backend/pageStorage";
import { handoffStatus, missingFilesProblem, recoveryText, startedFromLastMix } from "./deskTexts";
import { loadLastMix, readStartFromLastMix, saveLastMix, writeStartFromLastMix } from "./lastMix";
import { readImportAudio } from "./readImportAudio";
import { clearRecovery, readRecovery, writeRecovery, type RecoveryRecord } from "./recovery";
import { RazavSongPicker } from "./RazavSongPicker";
import { SavedView } from "./SavedView";
import { snapshotArrangement, UNTITLED } from "./snapshotArrangement";
import { stemCopyName, stemsGroupName } from "../../../mix/shared/stemsGroup";
import styles from "./MixDesk.module.css";

/** The desk's views, in the order of their tabs. */
export const DESK_TABS = [
  { id: "timeline", text: "Timeline" },
  { id: "songs", text: "Add songs" },
  { id: "saved", text: "Saved" },
  { id: "export", text: "Loudness and export" },
  { id: "releases", text: "Releases" },
  { id: "singles", text: "Singles" },
] as const;

export type DeskTab = (typeof DESK_TABS)[number]["id"];

/** The Songs area hands a split song's title over on this window event. */
export const METER_MS = 70;
export const SNAPSHOT_MS = 1500;
export const DYNAMICS_MS = 250;
export const NOT_SPLIT = "Could not find that song's tracks. Split it into tracks first.";
export const PRESS_NEW_AGAIN = "You have unsaved changes. Press New again to throw them away.";
export const PRESS_OPEN_AGAIN = "You have unsaved changes. Press Open again to throw them away.";
export const FORMATS_NOTE = "Mix reads WAV, MP3, FLAC, OGG, M4A, AAC and OPUS files up to 300 MB.";
const UNREADABLE_SAVE = "The arrangement was not saved.";
/** Pixels between the tabs' row and the board's first place; where the row is not laid out, 140. */
const BOARD_GAP = 8;
const DEFAULT_BOARD_TOP = 140;

const toItems = (added: readonly AddedAudio[]): TrackItem[] =>
  added.map((audio) => ({ ref: importRef(audio.audioId), label: audio.name }));

export function MixDesk() {
  const { bridges, clock, commands } = usePageServices();
  // Made when the desk is built; the desk lives as long as the page.
  const [engine] = useState(() => {
    const made = new MixEngine();
    made.setFeatures(boardModeOf(readBoardMode()).features);
    return made;
  });
  const [live] = useState(() => new LiveLoudnessMeter(engine.context, engine.outputNode));
  const snapshot = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  const { tracks } = snapshot;

  const [tick, setTick] = useState(0);
  const [name, setName] = useState(UNTITLED);
  const [savedId, setSavedIdState] = useState<string | null>(null);
  const labels = useRef(new Map<string, string>());
  const [unsaved, setUnsaved] = useState(false);
  const [status, setStatus] = useState("");
  const [problem, setProblem] = useState("");
  // Failed hand-offs stay in view until the person dismisses them: they arrive unasked.
  const [handoffProblems, setHandoffProblems] = useState<string[]>([]);
  const [busy, setBusyState] = useState(false);
  const [tab, setTab] = useState<DeskTab>("timeline");
  const [releasesBuilt, setReleasesBuilt] = useState(false);
  const [openRequest, setOpenRequest] = useState<{ id: string; n: number } | undefined>(undefined);
  const [boardShown, setBoardShown] = useState(true);
  const [boardPoppedOut, setBoardPoppedOut] = useState(false);
  const [selected, setSelected] = useState(0);
  const [marks, setMarks] = useState<number[]>([]);
  const [store] = useState(durableStore);
  const [recovery, setRecovery] = useState<RecoveryRecord | null>(null);
  const [boardMode, setBoardMode] = useState<BoardModeId>(() => readBoardMode());
  const [savedList, setSavedList] = useState<ArrangementSummary[]>([]);
  const [confirmNew, setConfirmNew] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState<string | null>(null);
  const [startFromLast, setStartFromLast] = useState(() => readStartFromLastMix());
  const [changeCount, setChangeCount] = useState(0);
  // While an arrangement is being put on the engine track by track, the timeline waits: built
  // from a half-loaded engine it would hold fresh clips for the tracks still to come.
  const [loading, setLoading] = useState(false);

  // What async steps read after their awaits: the values as they are then, not as they were.
  const latest = useRef({ name, savedId, startFromLast, changeCount });
  latest.current = { name, savedId, startFromLast, changeCount };
  const busyNow = useRef(false);
  const setBusy = useCallback((on: boolean) => {
    busyNow.current = on;
    setBusyState(on);
  }, []);
  const setSavedId = (id: string | null) => {
    latest.current.savedId = id;
    setSavedIdState(id);
  };

  // Labels change only together with the tracks or a redraw.
  const trackLabels = useMemo(
    () =>
      trackLabelsOf(
        tracks.map((track) => track.name),
        labels.current,
      ),
    [tracks, tick],
  );
  const shortOf = useCallback((ref: string) => trackLabels.get(ref)?.short ?? ref, [trackLabels]);
  const fullOf = useCallback((ref: string) => trackLabels.get(ref)?.full ?? ref, [trackLabels]);
  const fullNow = (ref: string) => trackLabelsOf([ref], labels.current).get(ref)?.full ?? ref;
  const read = useCallback((ref: string) => readImportAudio(mixBridge(bridges), ref), [bridges]);

  const refresh = useCallback(() => setTick((now) => now + 1), []);
  const markChanged = useCallback(() => {
    setUnsaved(true);
    setConfirmNew(false);
    setConfirmOpen(null);
    setChangeCount((now) => now + 1);
  }, []);
  const change = useCallback(
    (edit: MixerEdit) => {
      edit(engine);
      markChanged();
      refresh();
    },
    [engine, markChanged, refresh],
  );
  const dynamicsTimer = useRef<number | null>(null);
  const changeDyn = useCallback(
    (edit: MixerEdit) => {
      change(edit);
      if (dynamicsTimer.current !== null) clock.clearTimeout(dynamicsTimer.current);
      dynamicsTimer.current = clock.setTimeout(() => {
        dynamicsTimer.current = null;
        void engine.dynamicsChanged().then(refresh);
      }, DYNAMICS_MS);
    },
    [change, clock, engine, refresh],
  );
  const resyncPlayback = useCallback(() => {
    if (engine.playing) void engine.seek(engine.position);
  }, [engine]);
  const togglePlay = useCallback(() => {
    if (engine.playing) engine.pause();
    else void engine.play().then(refresh);
    refresh();
  }, [engine, refresh]);
  const runBusy = useCallback(
    async (text: string, work: () => Promise<void>) => {
      setBusy(true);
      setStatus(text);
      engine.pause();
      try {
        await work();
        setStatus("");
      } catch (error) {
        setStatus(bridgeErrorText(error));
      } finally {
        setBusy(false);
      }
    },
    [engine, setBusy],
  );
  const removeTrack = useCallback(
    (index: number) => {
      engine.removeTrack(index);
      markChanged();
      resyncPlayback();
      refresh();
    },
    [engine, markChanged, resyncPlayback, refresh],
  );
  const pickBoard = useCallback(
    (id: BoardModeId) => {
      saveBoardMode(id);
      setBoardMode(id);
      change((mixer) => mixer.setFeatures(boardModeOf(id).features));
    },
    [change],
  );

  /** Adds the items as tracks; answers the labels of those that failed. */
  const addTracks = useCallback(
    async (items: readonly TrackItem[]): Promise<string[]> => {
      const template = latest.current.startFromLast ? loadLastMix() : null;
      const outcome = await addTracksTo(engine, items, read, labels.current, template);
      if (outcome.applied > 0) setStatus(startedFromLastMix(outcome.applied));
      markChanged();
      resyncPlayback();
      refresh();
      return outcome.failed;
    },
    [engine, read, markChanged, resyncPlayback, refresh],
  );

  const addAudioFiles = async () => {
    setProblem("");
    setStatus("");
    setBusy(true);
    try {
      const result = importResultOf(await mixBridge(bridges).arranger.importAudio());
      const failed = await addTracks(toItems(result.added));
      const names = [...result.skipped, ...failed];
      if (names.length > 0) setProblem(`Could not use: ${names.join(", ")}. ${FORMATS_NOTE}`);
    } catch (error) {
      setProblem(bridgeErrorText(error));
    } finally {
      setBusy(false);
    }
  };

  const addStemsOf = useCallback(
    async (title: string) => {
      setProblem("");
      await runBusy("Loading the tracks…", async () => {
        const mix = mixBridge(bridges);
        const group = stemsGroupName(title);
        const list = songListOf(await mix.songs.list());
        const stems = list.items.filter((item) => item.group === group);
        if (stems.length === 0) {
          setProblem(NOT_SPLIT);
          return;
        }
        // Every copy gets a new audio id, so a song handed over again would land twice: a stem
        // whose track is on the desk already is not copied again.
        const onDesk = new Set(engine.getSnapshot().tracks.map((track) => labels.current.get(track.name)));
        const ids = stems
          .filter((item) => !onDesk.has(stemCopyName(title, item.name)))
          .map((item) => item.id);
        if (ids.length > 0) {
          const result = importResultOf(await mix.songs.copyIn(ids));
          const failed = await addTracks(toItems(result.added));
          if (failed.length > 0) setProblem(`Could not use: ${failed.join(", ")}.`);
        }
        setTab("timeline");
      });
    },
    [bridges, engine, runBusy, addTracks],
  );

  // The stems intake waits while the desk is busy, so two pieces of work never overlap.
  const waitingStems = useRef<string[]>([]);
  const draining = useRef(false);
  const latestAddStems = useRef(addStemsOf);
  latestAddStems.current = addStemsOf;
  const drainStems = useCallback(async () => {
    if (draining.current) return;
    draining.current = true;
    try {
      while (waitingStems.current.length > 0 && !busyNow.current) {
        const title = waitingStems.current.shift() ?? "";
        await latestAddStems.current(title);
      }
    } finally {
      draining.current = false;
    }
  }, []);
  const takeStems = useCallback(
    (title: string) => {
      waitingStems.current.push(title);
      void drainStems();
    },
    [drainStems],
  );
  useEffect(() => {
    if (!busy) void drainStems();
  }, [busy, drainStems]);

  const saveArrangement = async () => {
    setBusy(true);
    setProblem("");
    const changesAtSnapshot = latest.current.changeCount;
    try {
      const arrangement = snapshotArrangement(
        engine.getSnapshot(),
        latest.current.name,
        fullNow,
        new Date(clock.now()),
      );
      const summary = summaryOf(await mixBridge(bridges).arranger.save(latest.current.savedId, arrangement));
      if (!summary) throw new Error(UNREADABLE_SAVE);
      if (latest.current.startFromLast) saveLastMix(arrangement);
      setSavedId(summary.id);
      // A change made while the save was on its way is not in the saved file.
      if (latest.current.changeCount === changesAtSnapshot) {
        setUnsaved(false);
        void clearRecovery(store);
      }
      // The saved file now holds the work: the copy found at start is no longer on offer.
      setRecovery(null);
      setConfirmNew(false);
      setStatus(`Saved “${summary.name}”.`);
    } catch (error) {
      setProblem(bridgeErrorText(error));
    } finally {
      setBusy(false);
    }
  };

  const showSaved = async () => {
    setTab("saved");
    try {
      setSavedList(summariesOf(await mixBridge(bridges).arranger.list()));
    } catch (error) {
      setProblem(bridgeErrorText(error));
    }
  };

  const openArrangement = async (arrangement: MixArrangement, id: string | null) => {
    // The board names each channel as it arrives, not by its reference.
    labels.current = new Map(arrangement.tracks.map((track) => [track.ref, track.label]));
    setLoading(true);
    let opened;
    try {
      opened = await loadArrangement(engine, arrangement, read);
    } finally {
      setLoading(false);
    }
    setSelected(0);
    labels.current = opened.labels;
    setName(arrangement.name);
    setSavedId(id);
    setConfirmNew(false);
    setConfirmOpen(null);
    setTab("timeline");
    setMarks([]);
    if (opened.missing > 0) setProblem(missingFilesProblem(opened.missing));
  };

  const openSaved = async (id: string) => {
    // Opening replaces the mix, so unsaved work is not thrown away on a single press.
    if (unsaved && tracks.length > 0 && confirmOpen !== id) {
      setConfirmOpen(id);
      setStatus(PRESS_OPEN_AGAIN);
      return;
    }
    setBusy(true);
    setProblem("");
    setStatus("Opening…");
    engine.pause();
    try {
      const check = cleanArrangement(await mixBridge(bridges).arranger.read(id));
      if (!check.ok) throw new Error(check.problem);
      await openArrangement(check.arrangement, id);
      setUnsaved(false);
      void clearRecovery(store);
    } catch (error) {
      setProblem(bridgeErrorText(error));
    } finally {
      setBusy(false);
      setStatus("");
      setConfirmOpen(null);
      refresh();
    }
  };

  const deleteSaved = async (id: string) => {
    try {
      await mixBridge(bridges).arranger.remove(id);
      setSavedList((list) => list.filter((entry) => entry.id !== id));
      if (latest.current.savedId === id) setSavedId(null);
    } catch (error) {
      setProblem(bridgeErrorText(error));
    }
  };

  const newArrangement = () => {
    if (unsaved && tracks.length > 0 && !confirmNew) {
      setConfirmNew(true);
      setStatus(PRESS_NEW_AGAIN);
      return;
    }
    engine.pause();
    while (engine.getSnapshot().tracks.length > 0) engine.removeTrack(0);
    engine.setMaster({
      masterVolume: 1,
      glue: false,
      clarity: { ...DEFAULT_CLARITY, limiter: { ...DEFAULT_CLARITY.limiter } },
    });
    void clearRecovery(store);
    setMarks([]);
    labels.current = new Map();
    setName(UNTITLED);
    setSavedId(null);
    setUnsaved(false);
    setConfirmNew(false);
    setConfirmOpen(null);
    setStatus("");
    setProblem("");
    refresh();
  };

  const restoreRecovery = async () => {
    if (!recovery) return;
    setBusy(true);
    setProblem("");
    setStatus("Restoring…");
    engine.pause();
    try {
      await openArrangement(recovery.arr, recovery.id);
      setUnsaved(true);
      // The next snapshot follows from here, also when the mix was already unsaved.
      setChangeCount((now) => now + 1);
      setRecovery(null);
    } catch (error) {
      setProblem(bridgeErrorText(error));
    } finally {
      setBusy(false);
      setStatus("");
      refresh();
    }
  };

  const throwAway = () => {
    void clearRecovery(store);
    setRecovery(null);
  };

  // The recovery found when the desk was built, on offer until restored or thrown away.
  useEffect(() => {
    let active = true;
    void readRecovery(store).then((found) => {
      if (active) setRecovery(found);
    });
    return () => {
      active = false;
    };
  }, [store]);

  // The meters timer: the one thing that moves the meters, the clock and the board's lamps.
  useEffect(() => {
    const timer = clock.setInterval(() => {
      engine.meters();
      setTick((now) => now + 1);
    }, METER_MS);
    return () => clock.clearInterval(timer);
  }, [clock, engine]);

  useEffect(
    () => () => {
      live.dispose();
      engine.dispose();
    },
    [engine, live],
  );

  // The crash-recovery snapshot, 1.5 s after the last change while there is unsaved work.
  useEffect(() => {
    if (!unsaved) return;
    const timer = clock.setTimeout(() => {
      const now = engine.getSnapshot();
      if (now.tracks.length === 0) return;
      const arrangement = snapshotArrangement(now, latest.current.name, fullNow, new Date(clock.now()));
      void writeRecovery(store, {
        arr: arrangement,
        id: latest.current.savedId,
        at: new Date(clock.now()).toISOString(),
      });
      if (latest.current.startFromLast) saveLastMix(arrangement);
    }, SNAPSHOT_MS);
    return () => clock.clearTimeout(timer);
    // The snapshot reads the latest values itself; these are what restart its wait.
  }, [unsaved, changeCount, startFromLast]);

  // The hand-off intake: what waits now, and again on every push.
  useEffect(() => {
    const mix = bridges.dalmerin;
    if (!mix) return;
    let active = true;
    const take = async () => {
      let outcomes;
      try {
        outcomes = outcomesOf(await mix.handoff.take());
      } catch {
        return;
      }
      if (!active) return;
      for (const outcome of outcomes) {
        if (!outcome.ok) {
          setHandoffProblems((now) => [...now, outcome.problem]);
          continue;
        }
        setProblem("");
        setHandoffProblems([]);
        setReleasesBuilt(true);
        setTab("releases");
        setOpenRequest({ id: outcome.releaseId, n: clock.now() });
        setStatus(handoffStatus(outcome));
      }
    };
    void take();
    const stop = mix.handoff.onReady(() => void take());
    return () => {
      active = false;
      stop();
    };
  }, [bridges, clock]);

  // The stems intake: the title sent before the desk was built, then every one sent while it lives.
  useEffect(() => {
    const waiting = commands.mix.takePendingStems();
    if (waiting) takeStems(waiting);
    return commands.answer.stems((title) => {
      commands.mix.takePendingStems();
      if (title !== "") takeStems(title);
    });
    // Once per desk: the intake keeps its first listener.
  }, []);

  const showTab = (next: DeskTab) => {
    if (next === "saved") {
      void showSaved();
      return;
    }
    if (next === "releases") setReleasesBuilt(true);
    setTab(next);
  };

  const hasTracks = tracks.length > 0;
  // The board first opens under the tabs and the transport, which stay in reach above it.
  const tabRow = useRef<HTMLDivElement>(null);
  const [boardTop, setBoardTop] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!hasTracks) return;
    const row = tabRow.current;
    setBoardTop(row ? Math.round(row.getBoundingClientRect().bottom) + BOARD_GAP : DEFAULT_BOARD_TOP);
  }, [hasTracks]);
  const warning = trackWarning(tracks.length);
  const refsKey = tracks.map((track) => track.name).join("\n");
  const board = (
    <MixerBoard
      mixer={engine}
      tick={tick}
      board={boardMode}
      pickBoard={pickBoard}
      shortOf={shortOf}
      fullOf={fullOf}
      change={change}
      changeDyn={changeDyn}
      removeTrack={removeTrack}
      selected={selected}
      setSelected={setSelected}
    />
  );

  return (
    <div className={styles.desk}>
      <ArrangementBar
        name={name}
        onName={(next) => {
          setName(next);
          markChanged();
        }}
        busy={busy}
        unsaved={unsaved}
        hasTracks={hasTracks}
        startFromLast={startFromLast}
        onStartFromLast={(on) => {
          setStartFromLast(on);
          writeStartFromLastMix(on);
        }}
        onNew={newArrangement}
        onOpen={() => void showSaved()}
        onSave={() => void saveArrangement()}
        onAddSongs={() => setTab("songs")}
        onAddFiles={() => void addAudioFiles()}
      />
      {warning && <Notice tone="warning">{warning}</Notice>}
      {handoffProblems.length > 0 && (
        <Notice
          tone="error"
          actions={<QuietButton onClick={() => setHandoffProblems([])}>Dismiss</QuietButton>}
        >
          {handoffProblems.join(" ")}
        </Notice>
      )}
      {problem && (
        <p role="alert" className={styles.problem}>
          {problem}
        </p>
      )}
      <p role="status" className={styles.status}>
        {status}
      </p>
      {recovery && !hasTracks && (
        <Notice
          tone="error"
          actions={
            <>
              <QuietButton disabled={busy} onClick={() => void restoreRecovery()}>
                Restore it
              </QuietButton>
              <QuietButton onClick={throwAway}>Throw it away</QuietButton>
            </>
          }
        >
          {recoveryText(recovery.at, recovery.arr.name, recovery.arr.tracks.length)}
        </Notice>
      )}
      <Tabs value={tab} onChange={showTab} className={styles.views}>
        {/* The transport shares the tabs' row, so the lanes start high in a small window. */}
        <div ref={tabRow} className={styles.tabRow}>
          <TabList label="Page">
            {DESK_TABS.map((entry) => (
              <Tab key={entry.id} value={entry.id}>
                {entry.text}
              </Tab>
            ))}
          </TabList>
          {hasTracks && (
            <DeskTransport
              playing={engine.playing}
              position={engine.position}
              duration={engine.duration}
              onTogglePlay={togglePlay}
              onSeek={(seconds) => void engine.seek(seconds).then(refresh)}
              onShowBoard={boardShown ? undefined : () => setBoardShown(true)}
            />
          )}
        </div>
        <TabPanel value="timeline">
          {tab === "timeline" &&
            !loading &&
            (hasTracks ? (
              <MixTimeline
                key={refsKey}
                mixer={engine}
                labelOf={shortOf}
                onTogglePlay={togglePlay}
                onEdited={refresh}
                onChanged={markChanged}
                marks={marks}
              />
            ) : (
              <EmptyState title="Nothing open yet">
                Use “Add from my Vexmora songs…” or “Add audio files…” above to start, or open an arrangement
                you saved. Files are copied into Mix and the originals are never changed.
              </EmptyState>
            ))}
        </TabPanel>
        <TabPanel value="songs">
          {tab === "songs" && (
            <RazavSongPicker
              busy={busy}
              setBusy={setBusy}
              onDone={() => setTab("timeline")}
              onAdd={(added) => addTracks(toItems(added))}
            />
          )}
        </TabPanel>
        <TabPanel value="saved">
          {tab === "saved" && (
            <SavedView
              list={savedList}
              busy={busy}
              onOpen={(id) => void openSaved(id)}
              onDelete={(id) => void deleteSaved(id)}
            />
          )}
        </TabPanel>
        <TabPanel value="export">
          {tab === "export" &&
            (hasTracks ? (
              <div className={styles.view}>
                <LoudnessPanel
                  mixer={engine}
                  live={live}
                  working={busy}
                  run={runBusy}
                  onOvers={setMarks}
                  onAdjusted={() => {
                    markChanged();
                    refresh();
                  }}
                />
                <MixExportPanel
                  mixer={engine}
                  name={name}
                  rev={changeCount}
                  labelOf={fullOf}
                  working={busy}
                  run={runBusy}
                />
                <p className={styles.muted}>
                  Save keeps the arrangement (which audio, where each clip sits, every fader and setting).
                  Your audio files are never changed.
                </p>
              </div>
            ) : (
              <p className={styles.muted}>Add some audio first.</p>
            ))}
        </TabPanel>
        <TabPanel value="releases" keepMounted>
          {releasesBuilt && (
            <ReleasesPage
              active={tab === "releases"}
              pause={() => engine.pause()}
              openRequest={openRequest}
            />
          )}
        </TabPanel>
        <TabPanel value="singles">{tab === "singles" && <SinglesPanel />}</TabPanel>
      </Tabs>
      {hasTracks && boardShown && boardTop !== null && (
        <DeskBoard
          top={boardTop}
          poppedOut={boardPoppedOut}
          onClose={() => setBoardShown(false)}
          onPopOut={() => setBoardPoppedOut(true)}
          onDock={() => setBoardPoppedOut(false)}
          onFail={(message) => {
            setBoardPoppedOut(false);
            setProblem(message);
          }}
        >
          {board}
        </DeskBoard>
      )}
    </div>
  );
}
