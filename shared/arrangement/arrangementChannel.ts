/**
 * The channel fields both arrangement versions hold: gains linear 0..1.5, pan -1..1, EQ in dB
 * -12..12, the low cut's corner in Hz 20..400. The Mix area's version 2 adds its own after these.
 */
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
