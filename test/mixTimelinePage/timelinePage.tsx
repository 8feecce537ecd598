// The timeline editor's test page: a Mix engine with tone tracks laid out as one of the page's
// arrangements, and the timeline held as the desk holds it. The address says which:
// ?arrangement=dense (edit, stems, dense or empty); &trim=1 leaves a right-edge trim half done.
// The engine and what the desk was told are on `window.timelineTest`.
import { useCallback, useEffect, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import { PageServicesProvider } from "../../page/backend/pageServices";
import { MixEngine } from "../../page/mix/engine/MixEngine";
import { shortLabels } from "../../page/mix/engine/trackLabels";
import { MixTimeline } from "../../page/mix/timeline/MixTimeline";
import "../../page/ui/page.css";
import { fakePageServices } from "../fakePageServices";
import { ARRANGEMENTS, type ArrangementName, type TimelineTrack } from "./timelineTracks";
import styles from "./timelinePage.module.css";

const query = new URLSearchParams(window.location.search);
const name = (query.get("arrangement") ?? "edit") as ArrangementName;

const engine = new MixEngine();
const timelineTest = { engine, edited: 0, changed: 0, ready: false };
Object.assign(window, { timelineTest });
export type TimelineTest = typeof timelineTest;

function TimelineHarness({ tracks }: { tracks: readonly TimelineTrack[] }) {
  const [, setTick] = useState(0);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void afterTwoFrames().then(() => {
      if (query.get("trim") === "1") trimHalfDone();
      timelineTest.ready = true;
      setReady(true);
    });
  }, []);
  const labels = useMemo(() => {
    const shorts = shortLabels(tracks.map((track) => track.label));
    return new Map(tracks.map((track, i) => [track.ref, shorts[i]]));
  }, [tracks]);
  const onEdited = useCallback(() => {
    timelineTest.edited += 1;
    setTick((now) => now + 1);
  }, []);
  const onChanged = useCallback(() => {
    timelineTest.changed += 1;
  }, []);
  return (
    <main className={styles.page}>
      {/* Named only once the page is as asked, so a test or a picture waits for that. */}
      <h1 className={styles.heading}>{ready ? "Timeline" : "Loading"}</h1>
      <MixTimeline
        mixer={engine}
        labelOf={(ref) => labels.get(ref) ?? ref}
        onTogglePlay={() => (engine.playing ? engine.pause() : void engine.play())}
        onEdited={onEdited}
        onChanged={onChanged}
        marks={name === "stems" ? [41.5, 73] : []}
      />
    </main>
  );
}

const afterTwoFrames = () =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** Presses a clip's right edge and drags it partway back, without letting go. */
function trimHalfDone() {
  const edge = document.querySelector<HTMLElement>("[data-clip-id] [data-part='r']");
  if (!edge) return;
  const box = edge.getBoundingClientRect();
  const at = {
    clientX: box.left + box.width / 2,
    clientY: box.top + box.height / 2,
    pointerId: 1,
    bubbles: true,
  };
  edge.dispatchEvent(new PointerEvent("pointerdown", { ...at, button: 0, buttons: 1 }));
  for (const step of [10, 30, 60, 90]) {
    edge.dispatchEvent(new PointerEvent("pointermove", { ...at, clientX: at.clientX - step, buttons: 1 }));
  }
}

const tracks = await ARRANGEMENTS[name](engine);
createRoot(document.getElementById("root") as HTMLElement).render(
  <PageServicesProvider services={fakePageServices()}>
    <TimelineHarness tracks={tracks} />
  </PageServicesProvider>,
);
