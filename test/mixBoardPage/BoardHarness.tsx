// The part of the Mix desk that holds the board, for the gallery and the board's tests: the meters
// timer, `change` and `changeDyn`, the board mode, the selected channel, and the board inline, floating
// or popped out, as the desk will hold it.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { trackLabelsOf } from "../../page/mix/engine/trackLabels";
import type { MixEngine } from "../../page/mix/engine/MixEngine";
import type { MixerEdit } from "../../page/mix/board/boardEdit";
import { boardModeOf, saveBoardMode, type BoardModeId } from "../../page/mix/board/boardModes";
import { FloatingPanel } from "../../page/mix/board/FloatingPanel";
import { MixerBoard } from "../../page/mix/board/MixerBoard";
import { MeterTicksProvider } from "../../page/mix/board/useMeterTick";
import { MeterTicks } from "../../page/mix/engine/meterTicks";
import { PopOutWindow } from "../../page/mix/board/PopOutWindow";
import { QuietButton } from "../../page/ui/buttons";
import { useSyncExternalStore } from "react";
import styles from "./BoardHarness.module.css";

/**
 * Milliseconds between meter ticks, which makes about 14 redraws a second while the meters run.
 */
const METER_MS = 70;
/**
 * Quiet time in milliseconds after the last dynamics edit before the engine is told that dynamics
 * changed.
 */
const DYNAMICS_MS = 250;

export type BoardHolder = "inline" | "floating";

export interface BoardHarnessProps {
  engine: MixEngine;
  labels: ReadonlyMap<string, string>;
  mode: BoardModeId;
  holder: BoardHolder;
  /** Off leaves the meters timer unstarted, so a benchmark times its own frames on a quiet page. */
  meters?: boolean;
}

export function BoardHarness({ engine, labels, mode: firstMode, holder, meters = true }: BoardHarnessProps) {
  // Edits change the engine in place, so React sees no new value from them. Raising this number is
  // what redraws the board after an edit or a meter tick.
  const [tick, setTick] = useState(0);
  // The initialiser runs once, so one MeterTicks serves the harness for its whole life and stays
  // tied to the engine of the first render.
  const [ticks] = useState(() => new MeterTicks(engine));
  const [mode, setMode] = useState(firstMode);
  const [selected, setSelected] = useState(0);
  const [shown, setShown] = useState(true);
  const [poppedOut, setPoppedOut] = useState(false);
  const [problem, setProblem] = useState("");
  const dynamicsTimer = useRef(0);
  const { tracks } = useSyncExternalStore(engine.subscribe, engine.getSnapshot);

  // `ticks.tick()` runs before the state update, so the redraw comes after the new meter tick. The
  // cleanup stops the timer on unmount, or when `meters` changes.
  useEffect(() => {
    if (!meters) return;
    const timer = window.setInterval(() => {
      ticks.tick();
      setTick((now) => now + 1);
    }, METER_MS);
    return () => window.clearInterval(timer);
  }, [ticks, meters]);

  const refresh = useCallback(() => setTick((now) => now + 1), []);
  const change = useCallback(
    (edit: MixerEdit) => {
      edit(engine);
      refresh();
    },
    [engine, refresh],
  );
  // The edit reaches the engine at once, and only the slower `dynamicsChanged()` waits. Each call
  // restarts the wait, so edits at 0, 100 and 200 ms lead to one call at 450 ms. The second
  // refresh draws what that call settled.
  const changeDyn = useCallback(
    (edit: MixerEdit) => {
      change(edit);
      window.clearTimeout(dynamicsTimer.current);
      dynamicsTimer.current = window.setTimeout(
        () => void engine.dynamicsChanged().then(refresh),
        DYNAMICS_MS,
      );
    },
    [change, engine, refresh],
  );
  // The features go through `change`, so the engine gets the new mode's set and the board redraws
  // along with it.
  const pickBoard = (id: BoardModeId) => {
    saveBoardMode(id);
    setMode(id);
    change((mixer) => mixer.setFeatures(boardModeOf(id).features));
  };

  // Keyed by track reference. A reference without an entry is shown as it stands by `shortOf` and
  // `fullOf`.
  const full = useMemo(
    () =>
      trackLabelsOf(
        tracks.map((track) => track.name),
        labels,
      ),
    [tracks, labels],
  );

  // One element for all three holders. The conditions below let just one of them render it at a
  // time.
  const board = (
    <MeterTicksProvider ticks={ticks}>
      <MixerBoard
        mixer={engine}
        tick={tick}
        board={mode}
        pickBoard={pickBoard}
        shortOf={(ref) => full.get(ref)?.short ?? ref}
        fullOf={(ref) => full.get(ref)?.full ?? ref}
        change={change}
        changeDyn={changeDyn}
        removeTrack={(index) => change((mixer) => mixer.removeTrack(index))}
        selected={selected}
        setSelected={setSelected}
      />
    </MeterTicksProvider>
  );

  if (holder === "inline") return <main className={styles.inline}>{board}</main>;
  return (
    <main className={styles.desk}>
      <h1 className={styles.heading}>Mix</h1>
      {problem && <p role="alert">{problem}</p>}
      {!shown && <QuietButton onClick={() => setShown(true)}>Mixer board</QuietButton>}
      {shown && tracks.length > 0 && !poppedOut && (
        <FloatingPanel
          title="Mixer board"
          storageKey="dalmerin.boardRect"
          defaultRect={{ x: 40, y: 140, w: Math.min(900, window.innerWidth - 80), h: 460 }}
          onClose={() => setShown(false)}
          onPopOut={() => setPoppedOut(true)}
        >
          {board}
        </FloatingPanel>
      )}
      {shown && tracks.length > 0 && poppedOut && (
        <PopOutWindow
          title="Mixer board"
          storageKey="dalmerin.boardWindow"
          onDock={() => setPoppedOut(false)}
          onFail={(message) => {
            // Clearing `poppedOut` brings the floating panel back, so a window that fails to open
            // still leaves a board on screen, with the message above it as an alert.
            setPoppedOut(false);
            setProblem(message);
          }}
        >
          {board}
        </PopOutWindow>
      )}
    </main>
  );
}
