/**
 * The ranges of a channel's settings and the values that mean "off": the model holds stored
 * values within them, and the board's controls span them. Gains are linear, EQ and trim in dB,
 * corners in Hz. The EQ's rows are in the channel parameter table.
 */
import { EQ_FREQ_PARAMS, EQ_GAIN_PARAM, EQ_Q_PARAMS } from "./channelParams";

/** Top of every channel fader and of the master volume (linear gain; unity is 1). */
export const FADER_MAX = 1.5;
/** EQ bands boost or cut up to this many dB. */
export const EQ_GAIN_MAX_DB = EQ_GAIN_PARAM.max;
/** Input trim boosts or cuts up to this many dB. */
export const TRIM_MAX_DB = 24;
/** The low-cut value that means off. */
export const LOW_CUT_OFF_HZ = 20;
export const LOW_CUT_MAX_HZ = 400;
export const LOW_PASS_MIN_HZ = 2000;
/** The low-pass value that means off. */
export const LOW_PASS_OFF_HZ = 20000;
/** The range of each of EQ bands 1 to 4's frequency, Hz. */
export const EQ_FREQ_RANGE = EQ_FREQ_PARAMS.map((row) => [row.min, row.max] as const);
export const FREQ_DEFAULT = Object.freeze(EQ_FREQ_PARAMS.map((row) => row.start)) as readonly [
  number,
  number,
  number,
  number,
];
/** Q of bands 2 and 3. */
export const Q_RANGE = [EQ_Q_PARAMS[0].min, EQ_Q_PARAMS[0].max] as const;
export const Q_DEFAULT = Object.freeze(EQ_Q_PARAMS.map((row) => row.start)) as readonly [number, number];
