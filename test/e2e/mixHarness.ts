// Loaded into Chromium by the Mix engine tests: the engine and its helpers on `window.mix`, and
// a float WAV writer so test signals can be made inside the page.
import { measureLoudness } from "../../shared/loudness";
import { MixEngine } from "../../page/mix/engine/MixEngine";
import { LiveLoudnessMeter } from "../../page/mix/engine/LiveLoudnessMeter";
import { loadArrangement } from "../../page/mix/engine/loadArrangement";
import * as boards from "../fixtures/boardModes";
import { floatWav } from "../fixtures/floatWav";

/** `seconds` of a sine of `amplitude` at `hz`, the same in `count` channels. */
function sine(hz: number, amplitude: number, seconds: number, rate: number, count = 2): Float32Array[] {
  const channel = Float32Array.from(
    { length: Math.round(seconds * rate) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate),
  );
  return Array.from({ length: count }, () => Float32Array.from(channel));
}

const harness = { MixEngine, LiveLoudnessMeter, loadArrangement, measureLoudness, floatWav, sine, boards };
export type MixHarness = typeof harness;
Object.assign(window, { mix: harness });
