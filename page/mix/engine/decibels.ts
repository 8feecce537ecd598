/** The engine's one conversion between decibels and linear gain. */

/** 10^(dB/20). */
export const dbToGain = (db: number): number => Math.pow(10, db / 20);

/** 20 log10 of a gain; silence reads as -180 dB rather than minus infinity. */
export const gainToDb = (gain: number): number => 20 * Math.log10(Math.max(gain, 1e-9));
