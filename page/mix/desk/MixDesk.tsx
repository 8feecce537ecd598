/**
 * The Mix page proper: a view of the desk controller, which owns the arrangement being edited and
 * acts on the page's one sound engine. The board, the timeline and the loudness and export
 * panels act on that engine through the controller's operations.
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
import { trackWarning } from "../../../mix/shared/arrangement";
import { usePageServices } from "../../backend/pageServices";
import { QuietButton } from "../../ui/buttons";
import { EmptyState } from "../../ui/EmptyState";
import { Notice } from "../../ui/Notice";
import { Outcome } from "../../ui/Outcome";
import { Tab, TabList, TabPanel, Tabs } from "../../ui/Tabs";
import { useStoreSlice } from "../../ui/useStoreSlice";
import { MixerBoard } from "../board/MixerBoard";
import { MeterTicksProvider } from "../board/useMeterTick";
import { LiveLoudnessMeter } from "../engine/LiveLoudnessMeter";
import { MixEngine } from "../engine/MixEngine";
import { LoudnessPanel } from "../export/LoudnessPanel";
import { MixExportPanel } from "../export/MixExportPanel";
import { ReleasesPage } from "../releases/ReleasesPage";
import { SinglesPanel } from "../releases/SinglesPanel";
import { MixTimeline } from "../timeline/MixTimeline";
import { ArrangementBar } from "./ArrangementBar";
import { DeskBoard } from "./DeskBoard";
import { MixDesk as DeskController, DESK_TABS, toItems, type DeskState } from "./deskController";
import { recoveryText } from "./deskTexts";
import { LiveTransport } from "./DeskTransport";
import { durableStore } from "../../backend/pageStorage";
import { RazavSongPicker } from "./RazavSongPicker";
import { SavedView } from "./SavedView";
import styles from "./MixDesk.module.css";

/**
 * Pixels between the desk's top rows and the board's first place; where the rows are not laid
 * out, 140. Folded there, the board's title bar covers the timeline's ruler, not its lanes.
 */
const BOARD_GAP = 2;
const DEFAULT_BOARD_TOP = 140;

/** One slice of the desk's state; the caller redraws only when that slice changes. */
function useDesk<T>(desk: DeskController, select: (state: DeskState) => T): T {
  return useStoreSlice(desk, select);
}

/** A track's short and full label from its reference, the same functions while the labels stay. */
function useLabels(desk: DeskController) {
  const labels = useDesk(desk, (state) => state.labels);
  return useMemo(
    () => ({
      shortOf: (ref: string) => labels.get(ref)?.short ?? ref,
      fullOf: (ref: string) => labels.get(ref)?.full ?? ref,
    }),
    [labels],
  );
}

export function MixDesk() {
  const { bridges, clock, commands } = usePageServices();
  // Made when the desk is built; the desk lives as long as the page.
  const [desk] = useState(() => {
    return new DeskController({ engine: new MixEngine(), bridges, clock, store: durableStore() });
  });
  const [live] = useState(() => new LiveLoudnessMeter(desk.engine.context, desk.engine.outputNode));
  const { engine } = desk;
  // Only the count: a fader step or an edit redraws the parts that show it, not the whole desk.
  const trackCount = useSyncExternalStore(engine.subscribe, () => engine.getSnapshot().tracks.length);

  useEffect(() => {
    desk.start();
    return () => {
      desk.dispose();
      live.dispose();
      desk.engine.dispose();
    };
  }, [desk, live]);

  // The stems intake's sources: the title sent before the desk was built, then every one sent
  // while it lives.
  useEffect(() => {
    const waiting = commands.mix.takePendingStems();
    if (waiting) desk.addStems(waiting);
    return commands.answer.stems((title) => {
      commands.mix.takePendingStems();
      if (title !== "") desk.addStems(title);
    });
  }, [desk, commands]);

  const hasTracks = trackCount > 0;
  // The board first opens under the desk's top rows (the tabs, the transport and the timeline's
  // tools), which stay in reach above it. The tools' row keeps its room on every view, so the
  // board opens clear of the toolbar whichever view was shown when the first track came.
  const toolsRow = useRef<HTMLDivElement>(null);
  const [toolsSlot, setToolsSlot] = useState<HTMLDivElement | null>(null);
  const [boardTop, setBoardTop] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!hasTracks) return;
    const row = toolsRow.current;
    setBoardTop(row ? Math.round(row.getBoundingClientRect().bottom) + BOARD_GAP : DEFAULT_BOARD_TOP);
  }, [hasTracks]);
  const placeTools = useCallback((element: HTMLDivElement | null) => {
    toolsRow.current = element;
    setToolsSlot(element);
  }, []);
  const warning = trackWarning(trackCount);

  return (
    <MeterTicksProvider ticks={desk.ticks}>
      <div className={styles.desk}>
        <DeskBar desk={desk} hasTracks={hasTracks} />
        {warning && <Notice tone="warning">{warning}</Notice>}
        <DeskMessages desk={desk} hasTracks={hasTracks} />
        <DeskViews
          desk={desk}
          live={live}
          hasTracks={hasTracks}
          placeTools={placeTools}
          toolsSlot={toolsSlot}
        />
        {hasTracks && boardTop !== null && <DeskBoardView desk={desk} top={boardTop} />}
      </div>
    </MeterTicksProvider>
  );
}

interface SliceProps {
  desk: DeskController;
  hasTracks: boolean;
}

function DeskBar({ desk, hasTracks }: SliceProps) {
  const name = useDesk(desk, (state) => state.name);
  const busy = useDesk(desk, (state) => state.busy);
  const unsaved = useDesk(desk, (state) => state.unsaved);
  const startFromLast = useDesk(desk, (state) => state.startFromLast);
  return (
    <ArrangementBar
      name={name}
      onName={desk.setName}
      busy={busy}
      unsaved={unsaved}
      hasTracks={hasTracks}
      startFromLast={startFromLast}
      onStartFromLast={desk.setStartFromLast}
      onNew={desk.newArrangement}
      onOpen={() => void desk.showSaved()}
      onSave={() => void desk.saveArrangement()}
      onAddSongs={() => desk.setTab("songs")}
      onAddFiles={() => void desk.addAudioFiles()}
    />
  );
}

function DeskMessages({ desk, hasTracks }: SliceProps) {
  const handoffProblems = useDesk(desk, (state) => state.handoffProblems);
  const problem = useDesk(desk, (state) => state.problem);
  const status = useDesk(desk, (state) => state.status);
  const recovery = useDesk(desk, (state) => state.recovery);
  const busy = useDesk(desk, (state) => state.busy);
  return (
    <>
      {handoffProblems.length > 0 && (
        <Notice
          tone="error"
          actions={<QuietButton onClick={desk.dismissHandoffProblems}>Dismiss</QuietButton>}
        >
          {handoffProblems.join(" ")}
        </Notice>
      )}
      {problem && <Notice tone="error">{problem}</Notice>}
      <Outcome text={status} waiting={busy && status !== ""} className={styles.status} />
      {recovery && !hasTracks && (
        // An offer, not a failure: the work left by the last run waits to be taken back.
        <Notice
          tone="info"
          actions={
            <>
              <QuietButton disabled={busy} onClick={() => void desk.restoreRecovery()}>
                Restore it
              </QuietButton>
              <QuietButton onClick={desk.throwAwayRecovery}>Throw it away</QuietButton>
            </>
          }
        >
          {recoveryText(recovery.at, recovery.arr.name, recovery.arr.tracks.length)}
        </Notice>
      )}
    </>
  );
}

interface ViewsProps extends SliceProps {
  live: LiveLoudnessMeter;
  /** Takes the row that holds the timeline's tools, above the board's first place. */
  placeTools: (element: HTMLDivElement | null) => void;
  toolsSlot: HTMLDivElement | null;
}

function DeskViews({ desk, live, hasTracks, placeTools, toolsSlot }: ViewsProps) {
  const { engine } = desk;
  const tab = useDesk(desk, (state) => state.tab);
  const boardShown = useDesk(desk, (state) => state.boardShown);
  const releasesBuilt = useDesk(desk, (state) => state.releasesBuilt);
  const openRequest = useDesk(desk, (state) => state.openRequest);
  const { shortOf } = useLabels(desk);
  return (
    <Tabs value={tab} onChange={desk.showTab} className={styles.views}>
      {/* The transport shares the tabs' row, so the lanes start high in a small window. */}
      <div className={styles.tabRow}>
        <TabList label="Page">
          {DESK_TABS.map((entry) => (
            <Tab key={entry.id} value={entry.id}>
              {entry.text}
            </Tab>
          ))}
        </TabList>
        {hasTracks && (
          <LiveTransport
            engine={engine}
            onTogglePlay={desk.togglePlay}
            onSeek={desk.seek}
            onShowBoard={boardShown ? undefined : desk.showBoard}
          />
        )}
      </div>
      {hasTracks && <div ref={placeTools} className={styles.tools} />}
      <TabPanel value="timeline">
        {tab === "timeline" && (
          <TimelineView desk={desk} hasTracks={hasTracks} shortOf={shortOf} toolsSlot={toolsSlot} />
        )}
      </TabPanel>
      <TabPanel value="songs">{tab === "songs" && <SongsView desk={desk} />}</TabPanel>
      <TabPanel value="saved">{tab === "saved" && <SavedListView desk={desk} />}</TabPanel>
      <TabPanel value="export">
        {tab === "export" &&
          (hasTracks ? (
            <ExportView desk={desk} live={live} />
          ) : (
            <p className={styles.muted}>Add some audio first.</p>
          ))}
      </TabPanel>
      <TabPanel value="releases" keepMounted>
        {releasesBuilt && (
          <ReleasesPage active={tab === "releases"} pause={desk.pause} openRequest={openRequest} />
        )}
      </TabPanel>
      <TabPanel value="singles">{tab === "singles" && <SinglesPanel />}</TabPanel>
    </Tabs>
  );
}

function TimelineView({
  desk,
  hasTracks,
  shortOf,
  toolsSlot,
}: SliceProps & { shortOf: (ref: string) => string; toolsSlot: HTMLDivElement | null }) {
  const loading = useDesk(desk, (state) => state.loading);
  const marks = useDesk(desk, (state) => state.marks);
  const refsKey = useSyncExternalStore(desk.engine.subscribe, () =>
    desk.engine
      .getSnapshot()
      .tracks.map((track) => track.name)
      .join("\n"),
  );
  if (loading) return null;
  return hasTracks ? (
    <MixTimeline
      key={refsKey}
      mixer={desk.engine}
      labelOf={shortOf}
      onTogglePlay={desk.togglePlay}
      onEdited={desk.refresh}
      onChanged={desk.markChanged}
      marks={marks}
      toolbarSlot={toolsSlot}
    />
  ) : (
    <EmptyState title="Nothing open yet">
      Use “Add from my Vexmora songs…” or “Add audio files…” above to start, or open an arrangement you saved.
      Files are copied into Mix and the originals are never changed.
    </EmptyState>
  );
}

function SongsView({ desk }: { desk: DeskController }) {
  const busy = useDesk(desk, (state) => state.busy);
  return (
    <RazavSongPicker
      busy={busy}
      setBusy={desk.setBusy}
      onDone={() => desk.setTab("timeline")}
      onAdd={(added) => desk.addTracks(toItems(added))}
    />
  );
}

function SavedListView({ desk }: { desk: DeskController }) {
  const savedList = useDesk(desk, (state) => state.savedList);
  const busy = useDesk(desk, (state) => state.busy);
  return (
    <SavedView
      list={savedList}
      busy={busy}
      onOpen={(id) => void desk.openSaved(id)}
      onDelete={(id) => void desk.deleteSaved(id)}
    />
  );
}

function ExportView({ desk, live }: { desk: DeskController; live: LiveLoudnessMeter }) {
  const busy = useDesk(desk, (state) => state.busy);
  const name = useDesk(desk, (state) => state.name);
  const changeCount = useDesk(desk, (state) => state.changeCount);
  const { fullOf } = useLabels(desk);
  return (
    <div className={styles.view}>
      <LoudnessPanel
        mixer={desk.engine}
        live={live}
        working={busy}
        run={desk.runBusy}
        onOvers={desk.setMarks}
        onAdjusted={() => {
          desk.markChanged();
          desk.refresh();
        }}
      />
      <MixExportPanel
        mixer={desk.engine}
        name={name}
        rev={changeCount}
        labelOf={fullOf}
        working={busy}
        run={desk.runBusy}
      />
      <p className={styles.muted}>
        Save keeps the arrangement (which audio, where each clip sits, every fader and setting). Your audio
        files are never changed.
      </p>
    </div>
  );
}

function DeskBoardView({ desk, top }: { desk: DeskController; top: number }) {
  const boardShown = useDesk(desk, (state) => state.boardShown);
  const poppedOut = useDesk(desk, (state) => state.boardPoppedOut);
  const boardMode = useDesk(desk, (state) => state.boardMode);
  const selected = useDesk(desk, (state) => state.selected);
  const redraws = useDesk(desk, (state) => state.redraws);
  const { shortOf, fullOf } = useLabels(desk);
  if (!boardShown) return null;
  return (
    <DeskBoard
      top={top}
      poppedOut={poppedOut}
      onClose={desk.closeBoard}
      onPopOut={desk.popOutBoard}
      onDock={desk.dockBoard}
      onFail={desk.boardFailed}
    >
      <MixerBoard
        mixer={desk.engine}
        tick={redraws}
        board={boardMode}
        pickBoard={desk.pickBoard}
        shortOf={shortOf}
        fullOf={fullOf}
        change={desk.change}
        changeDyn={desk.changeDyn}
        removeTrack={desk.removeTrack}
        selected={selected}
        setSelected={desk.setSelected}
      />
    </DeskBoard>
  );
}
