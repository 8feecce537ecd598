/**
 * The dynamics, EQ and clarity settings of a channel, one row each: unit, range, slider step,
 * default and read-out. The record checkers clamp stored values to these ranges, the board's
 * sliders span them and the engine holds presence and air within them.
 */
import { clampNumber } from "./textRules";
import { dbText, hzText, msText } from "./readoutText";

type ParamUnit = "dB" | "ms" | "Hz" | "ratio" | "Q";

export interface ParamRow {
  unit: ParamUnit;
  min: number;
  max: number;
  /** The slider's step, or "log" for a slider that moves evenly by ear over its range. */
  step: number | "log";
  /** What a new track starts with and what a double-click on the slider gives. */
  start: number;
  /** The value as the board shows it. */
  text: (value: number) => string;
}

/** Rows under the fields of a settings record. */
type Rows<Field extends string> = Readonly<Record<Field, ParamRow>>;

const db = (value: number): string => dbText(value);

export const GATE_PARAMS: Rows<"threshold" | "range" | "attack" | "hold" | "release"> = {
  threshold: { unit: "dB", min: -90, max: 0, step: 0.5, start: -50, text: db },
  range: { unit: "dB", min: -90, max: 0, step: 1, start: -60, text: db },
  attack: { unit: "ms", min: 0.5, max: 100, step: "log", start: 1, text: msText },
  hold: { unit: "ms", min: 0, max: 2000, step: 5, start: 50, text: msText },
  release: { unit: "ms", min: 5, max: 3000, step: "log", start: 150, text: msText },
};

export const COMP_PARAMS: Rows<"threshold" | "ratio" | "knee" | "attack" | "release" | "makeup"> = {
  threshold: { unit: "dB", min: -60, max: 0, step: 0.5, start: -18, text: db },
  ratio: { unit: "ratio", min: 1, max: 20, step: 0.5, start: 3, text: (value) => `${value.toFixed(1)}:1` },
  knee: { unit: "dB", min: 0, max: 30, step: 1, start: 6, text: (value) => `${Math.round(value)} dB` },
  attack: { unit: "ms", min: 0.5, max: 300, step: "log", start: 10, text: msText },
  release: { unit: "ms", min: 5, max: 3000, step: "log", start: 120, text: msText },
  makeup: { unit: "dB", min: 0, max: 24, step: 0.5, start: 0, text: db },
};

export const DEESS_PARAMS: Rows<"freq" | "threshold" | "amount"> = {
  freq: { unit: "Hz", min: 3000, max: 10000, step: "log", start: 6500, text: hzText },
  threshold: { unit: "dB", min: -60, max: -10, step: 0.5, start: -30, text: db },
  amount: { unit: "dB", min: 0, max: 15, step: 0.5, start: 6, text: (value) => `${value.toFixed(1)} dB max` },
};

/** The gain of each EQ band. */
export const EQ_GAIN_PARAM: Readonly<ParamRow> = {
  unit: "dB",
  min: -12,
  max: 12,
  step: 0.5,
  start: 0,
  text: db,
};

const band = (min: number, max: number, start: number): ParamRow => ({
  unit: "Hz",
  min,
  max,
  step: "log",
  start,
  text: hzText,
});

/** The frequency of EQ bands 1 to 4: bass shelf, low-mid bell, mid bell, treble shelf. */
export const EQ_FREQ_PARAMS: readonly [ParamRow, ParamRow, ParamRow, ParamRow] = [
  band(30, 400, 120),
  band(100, 2000, 400),
  band(300, 8000, 1000),
  band(2000, 16000, 6000),
];

const width = (start: number): ParamRow => ({
  unit: "Q",
  min: 0.3,
  max: 8,
  step: "log",
  start,
  text: (q) => q.toFixed(1),
});

/** The width of the two bells, bands 2 and 3. */
export const EQ_Q_PARAMS: readonly [ParamRow, ParamRow] = [width(1), width(0.8)];

/** The channel's presence bell and air shelf, boosts only. */
export const CLARITY_PARAMS: Rows<"presenceDb" | "airDb"> = {
  presenceDb: { unit: "dB", min: 0, max: 9, step: 0.5, start: 0, text: db },
  airDb: { unit: "dB", min: 0, max: 9, step: 0.5, start: 0, text: db },
};

/** A stored value read by its row: a finite number held within the range, anything else the start. */
export const cleanParam = (value: unknown, row: ParamRow): number =>
  clampNumber(value, row.min, row.max, row.start);

/** Each row's start value under its field. */
export function startValues<T extends string>(rows: Rows<T>): Record<T, number> {
  const values = {} as Record<T, number>;
  for (const field of Object.keys(rows) as T[]) values[field] = rows[field].start;
  return values;
}

/** Each field of `raw` read by its row. */
export function cleanValues<T extends string>(
  raw: Record<string, unknown>,
  rows: Rows<T>,
): Record<T, number> {
  const values = {} as Record<T, number>;
  for (const field of Object.keys(rows) as T[]) values[field] = cleanParam(raw[field], rows[field]);
  return values;
}
