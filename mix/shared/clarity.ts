import { CLARITY_PARAMS, cleanParam, cleanValues, DEESS_PARAMS, startValues } from "./channelParams";
import { asRecord, clampNumber, isOn } from "./textRules";

export const MUD_MAX_DB = 6;
export const MASTER_AIR_MAX_DB = 6;
/** The master limiter's ceiling range in dBTP. */
export const CEILING_RANGE = [-6, -0.3] as const;
/** Centre of each channel's presence bell, Hz. */
export const PRESENCE_FREQ = 3500;
/** Corner of the channel and master air shelves, Hz. */
export const AIR_FREQ = 12000;
/** Centre of the master mud cut, Hz. */
export const MUD_FREQ = 250;

/** A channel's de-esser: frequency in Hz, threshold and largest reduction (`amount`) in dB. */
export interface DeEssSettings {
  on: boolean;
  freq: number;
  threshold: number;
  amount: number;
}

/** The master's clarity: mud cut and air boost in dB, and the true-peak limiter. */
export interface MasterClarity {
  mud: number;
  air: number;
  limiter: { on: boolean; ceiling: number };
}

export const DEFAULT_DEESS: Readonly<DeEssSettings> = Object.freeze({
  on: false,
  ...startValues(DEESS_PARAMS),
});

export const DEFAULT_CLARITY: Readonly<MasterClarity> = Object.freeze({
  mud: 0,
  air: 0,
  limiter: Object.freeze({ on: false, ceiling: -1 }),
});

export function cleanDeEss(value: unknown): DeEssSettings {
  const raw = asRecord(value);
  return { on: isOn(raw.on), ...cleanValues(raw, DEESS_PARAMS) };
}

export function cleanPresence(value: unknown): number {
  return cleanParam(value, CLARITY_PARAMS.presenceDb);
}

export function cleanAir(value: unknown): number {
  return cleanParam(value, CLARITY_PARAMS.airDb);
}

export function cleanMasterClarity(value: unknown): MasterClarity {
  const raw = asRecord(value);
  const limiter = asRecord(raw.limiter);
  return {
    mud: clampNumber(raw.mud, 0, MUD_MAX_DB, 0),
    air: clampNumber(raw.air, 0, MASTER_AIR_MAX_DB, 0),
    limiter: {
      on: isOn(limiter.on),
      ceiling: clampNumber(
        limiter.ceiling,
        CEILING_RANGE[0],
        CEILING_RANGE[1],
        DEFAULT_CLARITY.limiter.ceiling,
      ),
    },
  };
}
