/**
 * Moves the master volume until the whole mix measures a streaming service's loudness: at most
 * four passes, each a new offline render and measurement, under a -1 dBTP ceiling.
 */
import { gainToTarget, type LoudnessMeasurement } from "../../../shared/sound/loudness";
import { FADER_MAX } from "../../../mix/shared/channelRanges";
import type { StreamingTarget } from "../engine/exportMeasure";
import { changeText, lufsText } from "./loudnessText";

const PASSES = 4;
const CLOSE_LU = 0.3;
/** A mix this close to a target counts as set for it. */
export const REACHED_LU = 0.5;
const SMALLEST_DB = 0.05;
const CEILING_DB = -1;

export interface LoudnessResult {
  ok: boolean;
  text: string;
}

export interface SetLoudnessInput {
  target: StreamingTarget;
  /** The kept measurement when it is current, else null. */
  kept: LoudnessMeasurement | null;
  /** Renders and measures the whole mix as it is now. */
  measure: () => Promise<LoudnessMeasurement>;
  masterVolume: () => number;
  /** Sets the master volume (already within 0 to `FADER_MAX`) and pushes it into the engine. */
  setMasterVolume: (volume: number) => void;
  onAdjusted: () => void;
}

export async function setLoudness(input: SetLoudnessInput): Promise<LoudnessResult> {
  const { target } = input;
  let measurement = input.kept ?? (await input.measure());
  if (!Number.isFinite(measurement.integrated))
    return { ok: false, text: "The mix is silent, so there is nothing to set." };
  const start = input.masterVolume();
  let peakLimited = false;
  let atTop = false;
  for (let pass = 0; pass < PASSES; pass += 1) {
    if (Math.abs(measurement.integrated - target.lufs) < CLOSE_LU) break;
    const gain = gainToTarget(measurement, target.lufs, CEILING_DB);
    if (gain.limitedByPeak) peakLimited = true;
    if (Math.abs(gain.gainDb) < SMALLEST_DB) break;
    const volume = input.masterVolume() * 10 ** (gain.gainDb / 20);
    if (volume > FADER_MAX) atTop = true;
    input.setMasterVolume(Math.min(FADER_MAX, Math.max(0, volume)));
    input.onAdjusted();
    measurement = await input.measure();
  }
  const change = 20 * Math.log10(Math.max(0.000001, input.masterVolume()) / Math.max(0.000001, start));
  const integrated = lufsText(measurement.integrated);
  if (Math.abs(measurement.integrated - target.lufs) < REACHED_LU) {
    return {
      ok: true,
      text: `Set for ${target.name}: the whole mix now measures ${integrated} (master ${changeText(change)}), with peaks at ${measurement.truePeakDb.toFixed(1)} dBTP.`,
    };
  }
  const suffix = peakLimited ? "" : atTop ? " (the master is at its top)" : "";
  return {
    ok: false,
    text: `The mix now measures ${integrated}, as close to ${target.name}'s ${target.lufs} LUFS as it can get without its peaks going over -1 dBTP${suffix}. On the Pro or Console board, turn on the Limiter in Master clarity to hold the peaks down, then set it again.`,
  };
}
