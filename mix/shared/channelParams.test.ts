/*
 * Holds the channel parameter table and the record checkers built on it to the same numbers. The
 * rows are gathered into one list to test their ranges and starts, then the gate, compressor and
 * de-esser checkers are fed values at and beyond each row's limits. The defaults are compared as
 * JSON text, so field order counts as well as value.
 */
import { describe, expect, it } from "vitest";
import {
  CLARITY_PARAMS,
  COMP_PARAMS,
  DEESS_PARAMS,
  EQ_FREQ_PARAMS,
  EQ_GAIN_PARAM,
  EQ_Q_PARAMS,
  GATE_PARAMS,
  type ParamRow,
} from "./channelParams";
import { cleanAir, cleanDeEss, cleanPresence, DEFAULT_DEESS } from "./clarity";
import { cleanComp, cleanGate, DEFAULT_COMP, DEFAULT_GATE } from "./dynamicsSettings";

/**
 * Flattens the tables into name and row pairs, so a failing case names its setting. Frequencies
 * count from band 1, but widths from band 2, because EQ_Q_PARAMS holds only the two bells.
 */
const ROWS: [string, ParamRow][] = [
  ...Object.entries(GATE_PARAMS).map(([field, row]): [string, ParamRow] => [`gate ${field}`, row]),
  ...Object.entries(COMP_PARAMS).map(([field, row]): [string, ParamRow] => [`comp ${field}`, row]),
  ...Object.entries(DEESS_PARAMS).map(([field, row]): [string, ParamRow] => [`deess ${field}`, row]),
  ...Object.entries(CLARITY_PARAMS).map(([field, row]): [string, ParamRow] => [field, row]),
  ["EQ gain", EQ_GAIN_PARAM],
  ...EQ_FREQ_PARAMS.map((row, at): [string, ParamRow] => [`EQ band ${at + 1} frequency`, row]),
  ...EQ_Q_PARAMS.map((row, at): [string, ParamRow] => [`EQ band ${at + 2} width`, row]),
];

describe("the channel parameter table", () => {
  it.each(ROWS)("%s starts inside its range, on a step a slider can reach", (_, row) => {
    expect(row.min).toBeLessThan(row.max);
    expect(row.start).toBeGreaterThanOrEqual(row.min);
    expect(row.start).toBeLessThanOrEqual(row.max);
    // Steps are whole or halves, so twice the distance in steps is a whole number exactly.
    if (row.step !== "log") expect(Number.isInteger((2 * (row.start - row.min)) / (2 * row.step))).toBe(true);
  });

  it("gives the defaults and the stored field order the saved mixes have", () => {
    // JSON.stringify writes fields in the order they were added, so this fails on a reordered
    // field as well as on a changed default.
    expect(JSON.stringify(DEFAULT_GATE)).toBe(
      '{"on":false,"threshold":-50,"range":-60,"attack":1,"hold":50,"release":150}',
    );
    expect(JSON.stringify(DEFAULT_COMP)).toBe(
      '{"on":false,"threshold":-18,"ratio":3,"knee":6,"attack":10,"release":120,"makeup":0}',
    );
    // DEFAULT_DEESS puts on first and then spreads startValues, which follows the key order of
    // DEESS_PARAMS. Moving a row in that table changes this text.
    expect(JSON.stringify(DEFAULT_DEESS)).toBe('{"on":false,"freq":6500,"threshold":-30,"amount":6}');
    // Each number is inside its range and differs from the gate's default, so a checker that fell
    // back to a start value or clamped wrongly would show.
    const stored = { on: true, threshold: -40, range: -30, attack: 2, hold: 80, release: 200 };
    expect(JSON.stringify(cleanGate(stored))).toBe(JSON.stringify(stored));
  });

  /** A record checker read as a plain record of its fields. */
  const byField =
    (clean: (value: unknown) => object) =>
    (value: unknown): Record<string, unknown> => ({ ...clean(value) });
  // The rows supply both the field names to try and the limits to expect, so a field added to a
  // table is tested without a change here. The on flag has no row and is not covered by this loop.
  const checkers: [
    string,
    (value: unknown) => Record<string, unknown>,
    Readonly<Record<string, ParamRow>>,
  ][] = [
    ["gate", byField(cleanGate), GATE_PARAMS],
    ["compressor", byField(cleanComp), COMP_PARAMS],
    ["de-esser", byField(cleanDeEss), DEESS_PARAMS],
  ];
  it.each(checkers)("the %s record checker holds each field to its row", (_, clean, rows) => {
    for (const [field, row] of Object.entries(rows)) {
      // A number outside the range moves to the nearest limit, not to the start: a gate threshold
      // of 1 gives 0, and -91 gives -90.
      expect(clean({ [field]: row.max + 1 })[field]).toBe(row.max);
      expect(clean({ [field]: row.min - 1 })[field]).toBe(row.min);
      // Text is no number, so the field takes its start value, -50 for the gate threshold.
      expect(clean({ [field]: "loud" })[field]).toBe(row.start);
      expect(clean({ [field]: row.max })[field]).toBe(row.max);
    }
  });

  it("presence and air are read within their rows", () => {
    expect([cleanPresence(12), cleanPresence(-1), cleanPresence(4.5)]).toEqual([9, 0, 4.5]);
    // Infinity is not finite, so it reads as the start value 0 instead of being held to the
    // maximum 9.
    expect([cleanAir(Infinity), cleanAir(9)]).toEqual([0, 9]);
  });
});
