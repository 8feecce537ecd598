/**
 * The ranges of a channel's settings and the values that mean "off": the model holds stored
 * values within them, and the board's controls span them. Gains are linear, EQ and trim in dB,
 * corners in Hz.
 */

/** Top of every channel fader and of the master volume (linear gain; unity is 1). */
export const FADER_MAX = 1.5;
/** EQ bands boost or cut up to this many dB. */
export const EQ_GAIN_MAX_DB = 12;
/** Input trim boosts or cuts up to this many dB. */
export const TRIM_MAX_DB = 24;
/** The low-cut value that means off. */
export const LOW_CUT_OFF_HZ = 20;
export const LOW_CUT_MAX_HZ = 400;
export const LOW_PASS_MIN_HZ = 2000;
/** The low-pass value that means off. */
export const LOW_PASS_OFF_HZ = 20000;
/** The range of each of EQ bands 1 to 4's frequency, Hz. */
export const EQ_FREQ_RANGE = [
  [30, 400],
  [100, 2000],
  [300, 8000],
  [2000, 16000],
] as const;
export const FREQ_DEFAULT = [120, 400, 1000, 6000] as const;
/** Q of bands 2 and 3. */
export const Q_RANGE = [0.3, 8] as const;
export const Q_DEFAULT = [1, 0.8] as const;
