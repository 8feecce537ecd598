// Loaded into Chromium by the Mix engine tests: the engine and its helpers on `window.mix`, and
// a float WAV writer so test signals can be made inside the page.
import { measureLoudness } from "../../shared/sound/loudness";
import { MixEngine } from "../../page/mix/engine/MixEngine";
import { LiveLoudnessMeter } from "../../page/mix/engine/LiveLoudnessMeter";
import { loadArrangement } from "../../page/mix/engine/loadArrangement";
import * as boards from "../fixtures/boardModes";
import { floatWav, sine } from "../fixtures/floatWav";

const harness = { MixEngine, LiveLoudnessMeter, loadArrangement, measureLoudness, floatWav, sine, boards };
export type MixHarness = typeof harness;
Object.assign(window, { mix: harness });
