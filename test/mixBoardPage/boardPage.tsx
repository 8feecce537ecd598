// The Mix board's test page: a Mix engine with tones on a few tracks and the board held as the
// desk will hold it. The address says how: ?tracks=24&mode=console&holder=floating
// (&play=0 leaves it stopped, &meters=off its meters unread). The engine and
// the tone makers are on `window.boardTest` for the board's tests.
import { createRoot } from "react-dom/client";
import { PageServicesProvider } from "../../page/backend/pageServices";
import { MixEngine } from "../../page/mix/engine/MixEngine";
import { boardModeOf, MIX_BOARD_MODES, type BoardModeId } from "../../page/mix/board/boardModes";
import "../../page/ui/page.css";
import { fakePageServices } from "../fakePageServices";
import { BoardHarness, type BoardHolder } from "./BoardHarness";
import { curveDb } from "../../page/mix/board/eqCurve";
import { SpectrumDrawer } from "../../page/mix/board/spectrumDrawer";
import { addToneTracks, floatWav, sine } from "./boardTracks";

const query = new URLSearchParams(window.location.search);
const mode: BoardModeId = MIX_BOARD_MODES.find((entry) => entry.id === query.get("mode"))?.id ?? "studio";
const holder: BoardHolder = query.get("holder") === "floating" ? "floating" : "inline";
const count = Number(query.get("tracks") ?? "2");

const engine = new MixEngine();
engine.setFeatures(boardModeOf(mode).features);
const boardTest = { engine, floatWav, sine, curveDb, SpectrumDrawer, ready: false };
Object.assign(window, { boardTest });
export type BoardTest = typeof boardTest;

const tracks = await addToneTracks(engine, count);
const labels = new Map(tracks.map((track) => [track.ref, track.label]));
createRoot(document.getElementById("root") as HTMLElement).render(
  <PageServicesProvider services={fakePageServices()}>
    <BoardHarness
      engine={engine}
      labels={labels}
      mode={mode}
      holder={holder}
      meters={query.get("meters") !== "off"}
    />
  </PageServicesProvider>,
);
// The gallery shows the board playing, so its meters and spectrum move; tests start it themselves.
if (query.get("play") !== "0") await engine.play();
boardTest.ready = true;
