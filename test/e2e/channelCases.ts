// Channel settings whose level the channel builder's tests measure, one row per kind of change,
// on the board that hears them.
import type { ChannelSettings } from "../../mix/shared/arrangement";

export type CaseBoard = "SIMPLE" | "PRO" | "CONSOLE";

export const CASE_FREQUENCIES = [100, 1000, 8000] as const;

export const CHANNEL_CASES: [string, Partial<ChannelSettings>, CaseBoard][] = [
  ["a new track", {}, "CONSOLE"],
  ["fader and pan", { volume: 0.5, pan: -0.6 }, "PRO"],
  ["trim and phase", { trimDb: 6, phase: true }, "CONSOLE"],
  ["bass, mid and treble", { low: 9, mid: -6, high: 6 }, "PRO"],
  ["low cut and low-pass", { lowCut: 300, lpf: 5000 }, "CONSOLE"],
  [
    "moved bands and their Q",
    { low: -4, lowMid: 5, mid: 3, high: -8, eqFreq: [80, 500, 2000, 8000], eqQ: [2, 0.5] },
    "CONSOLE",
  ],
  ["presence and air, air past its top", { presenceDb: 6, airDb: 12 }, "CONSOLE"],
  ["a reverb send", { reverb: 0.4, pan: 0.3 }, "PRO"],
  ["solo of one track", { solo: true, volume: 1.5 }, "PRO"],
  ["muted", { muted: true }, "PRO"],
  ["a shaped track on the Simple board", { pan: 0.8, low: 9, lowCut: 300, reverb: 0.6, trimDb: 6 }, "SIMPLE"],
];

/**
 * Each case's level in dB, [left, right] at each of `CASE_FREQUENCIES`, as the live and the
 * offline chains gave it while they were still built apart (they agreed to the last digit);
 * null is silence.
 */
export const LEVELS_BEFORE: Record<string, [number | null, number | null][]> = {
  "a new track": [
    [-15.052, -15.052],
    [-15.051, -15.051],
    [-15.051, -15.051],
  ],
  "fader and pan": [
    [-15.924, -25.688],
    [-15.923, -25.688],
    [-15.923, -25.688],
  ],
  "trim and phase": [
    [-9.052, -9.052],
    [-9.051, -9.051],
    [-9.051, -9.051],
  ],
  "bass, mid and treble": [
    [-9.195, -9.195],
    [-21.045, -21.045],
    [-10.442, -10.442],
  ],
  "low cut and low-pass": [
    [-34.192, -34.192],
    [-15.093, -15.093],
    [-24.965, -24.965],
  ],
  "moved bands and their Q": [
    [-16.14, -16.14],
    [-12.631, -12.631],
    [-18.497, -18.497],
  ],
  "presence and air, air past its top": [
    [-15.044, -15.044],
    [-14.255, -14.255],
    [-12.561, -12.561],
  ],
  "a reverb send": [
    [-13.132, -8.878],
    [-13.131, -8.878],
    [-13.131, -8.878],
  ],
  "solo of one track": [
    [-11.53, -11.53],
    [-11.53, -11.53],
    [-11.53, -11.53],
  ],
  muted: [
    [null, null],
    [null, null],
    [null, null],
  ],
  "a shaped track on the Simple board": [
    [-15.052, -15.052],
    [-15.051, -15.051],
    [-15.051, -15.051],
  ],
};
