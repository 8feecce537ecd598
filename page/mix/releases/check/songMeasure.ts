/** What a check keeps of a rendered song: its length, loudness, peak and silent ends. */
import { measureLoudness, type LoudnessMeasurement } from "../../../../shared/loudness";
import { edgeSilence } from "../../engine/exportMeasure";

/** Rate of every render, measure and file of a release. */
export const RELEASE_RATE = 44100;

export interface SongMeasure {
  /** Samples per channel. */
  frames: number;
  durationSec: number;
  loud: LoudnessMeasurement;
  /** Largest sample magnitude of any channel. */
  peakLinear: number;
  leadSec: number;
  tailSec: number;
}

export function measureSong(channels: readonly Float32Array[], rate: number): SongMeasure {
  const frames = channels[0]?.length ?? 0;
  let peakLinear = 0;
  for (const samples of channels) {
    for (let i = 0; i < samples.length; i += 1) {
      const magnitude = Math.abs(samples[i]);
      if (magnitude > peakLinear) peakLinear = magnitude;
    }
  }
  const { leadSec, tailSec } = edgeSilence(channels, rate, -60);
  return {
    frames,
    durationSec: frames / rate,
    loud: measureLoudness(channels, rate),
    peakLinear,
    leadSec,
    tailSec,
  };
}
