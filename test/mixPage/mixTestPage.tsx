// A small stand-in for the Mix desk's "Loudness and export" tab, for the gallery and the
// end-to-end tests: a real engine with two generated tracks, the real bridges, the loudness panel
// and the export panel, and a runner that shows its status as the desk's does. Never shipped.
//
// The address's query picks a state: `loud` drives the mix past full scale, `play` starts it,
// `hold=render` keeps every render waiting, `hold=write` keeps the second file's write waiting.
// `view=releases` and `view=singles` show the desk's Releases page or Singles tab instead.
import { type ReactNode, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { realPageServices } from "../../page/backend/realPageServices";
import { PageServicesProvider, type PageServices } from "../../page/backend/pageServices";
import { LiveLoudnessMeter } from "../../page/mix/engine/LiveLoudnessMeter";
import { MixEngine } from "../../page/mix/engine/MixEngine";
import { LoudnessPanel } from "../../page/mix/export/LoudnessPanel";
import { MixExportPanel } from "../../page/mix/export/MixExportPanel";
import { ReleasesPage } from "../../page/mix/releases/ReleasesPage";
import { SinglesPanel } from "../../page/mix/releases/SinglesPanel";
import type { DeskRun } from "../../page/mix/export/deskRun";
import { bridgeErrorText } from "../../page/backend/bridgeErrorText";
import { floatWav } from "../fixtures/floatWav";
import "../../page/ui/page.css";
import styles from "./mixTestPage.module.css";

const query = new URLSearchParams(location.search);
const RATE = 44100;
const SECONDS = 6;
const LABELS: Record<string, string> = { "import:keys": "Keys", "import:bass": "Bass line" };

/** A tone with a slow swell, so the mix has some life. */
function tone(hz: number, amplitude: number): Float32Array[] {
  const left = Float32Array.from({ length: SECONDS * RATE }, (_, i) => {
    const t = i / RATE;
    return amplitude * (0.7 + 0.3 * Math.sin(2 * Math.PI * 0.5 * t)) * Math.sin(2 * Math.PI * hz * t);
  });
  return [left, left.slice()];
}

async function startEngine(): Promise<MixEngine> {
  const engine = new MixEngine();
  const level = query.has("loud") ? 0.9 : 0.25;
  await engine.addTrack("import:keys", floatWav(tone(440, level), RATE));
  await engine.addTrack("import:bass", floatWav(tone(110, level), RATE));
  if (query.has("loud")) engine.setChannel(0, { volume: 1.5 });
  if (query.get("hold") === "render") engine.renderMix = () => new Promise(() => undefined);
  return engine;
}

/** The page's services, with the second write of an export kept waiting when asked. */
function services(): PageServices {
  const real = realPageServices();
  const dalmerin = real.bridges.dalmerin;
  if (query.get("hold") !== "write" || !dalmerin) return real;
  let writes = 0;
  const arranger = {
    ...dalmerin.arranger,
    exportWrite: (...args: Parameters<typeof dalmerin.arranger.exportWrite>) => {
      writes += 1;
      return writes > 1 ? new Promise<void>(() => undefined) : dalmerin.arranger.exportWrite(...args);
    },
  };
  return { ...real, bridges: { ...real.bridges, dalmerin: { ...dalmerin, arranger } } };
}

const signature = (engine: MixEngine) => {
  const { master, tracks } = engine.getSnapshot();
  return JSON.stringify([master, tracks.map((track) => [track.channel, track.clips])]);
};

function TestDesk({ engine }: { engine: MixEngine }) {
  const live = useMemo(() => new LiveLoudnessMeter(engine.context, engine.outputNode), [engine]);
  const [working, setWorking] = useState(false);
  const [status, setStatus] = useState("");
  const [marks, setMarks] = useState<number[]>([]);
  const [rev, setRev] = useState(0);
  const mixed = useSyncExternalStore(engine.subscribe, () => signature(engine));
  useEffect(() => setRev((n) => n + 1), [mixed]);
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    if (!query.has("play")) return;
    // Said once the live meter has had time to hear the output.
    void engine.play().then(() => setTimeout(() => setPlaying(true), 600));
  }, [engine]);

  const run: DeskRun = useCallback(
    async (label, work) => {
      setWorking(true);
      setStatus(label);
      engine.pause();
      try {
        await work();
        setStatus("");
      } catch (error) {
        setStatus(error instanceof Error ? bridgeErrorText(error) : String(error));
      } finally {
        setWorking(false);
      }
    },
    [engine],
  );

  return (
    <main className={styles.desk}>
      <h2 className={styles.title}>Loudness and export</h2>
      <p role="status" className={styles.status}>
        {status}
      </p>
      <p className={styles.marks}>
        Timeline marks: {marks.length}. {playing ? "Playing" : "Stopped"}
      </p>
      <LoudnessPanel
        mixer={engine}
        live={live}
        working={working}
        run={run}
        onOvers={setMarks}
        onAdjusted={() => setRev((n) => n + 1)}
      />
      <MixExportPanel
        mixer={engine}
        name="Summer Nights"
        rev={rev}
        labelOf={(name) => LABELS[name] ?? name}
        working={working}
        run={run}
      />
    </main>
  );
}

function show(page: ReactNode) {
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(<PageServicesProvider services={services()}>{page}</PageServicesProvider>);
}

const view = query.get("view");
if (view === "releases") show(<ReleasesPage active pause={() => undefined} />);
else if (view === "singles") show(<SinglesPanel />);
else void startEngine().then((engine) => show(<TestDesk engine={engine} />));
