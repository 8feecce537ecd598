// The channel fields both arrangement versions hold, with the same ranges and defaults; the Mix
// area's version 2 adds its own fields after these.
import { clampNumber } from "./clamp";

/** Gains linear 0..1.5, pan -1..1, EQ in dB -12..12, the low cut's corner in Hz 20..400. */
export interface BaseChannel {
  volume: number;
  pan: number;
  low: number;
  mid: number;
  high: number;
  lowCut: number;
  reverb: number;
  muted: boolean;
  solo: boolean;
}

/** The base channel fields read from a record; missing or damaged ones take their defaults. */
export function cleanBaseChannel(raw: Record<string, unknown>): BaseChannel {
  return {
    volume: clampNumber(raw.volume, 0, 1.5, 1),
    pan: clampNumber(raw.pan, -1, 1, 0),
    low: clampNumber(raw.low, -12, 12, 0),
    mid: clampNumber(raw.mid, -12, 12, 0),
    high: clampNumber(raw.high, -12, 12, 0),
    lowCut: clampNumber(raw.lowCut, 20, 400, 20),
    reverb: clampNumber(raw.reverb, 0, 1, 0),
    muted: raw.muted === true,
    solo: raw.solo === true,
  };
}
