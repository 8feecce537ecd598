/*
 * Runs one table of formatter, input and expected text over the board's own formatters and the
 * shared read-out texts, so the two sets can be compared side by side. Only gainText puts a plus
 * sign on zero.
 */
import { describe, expect, it } from "vitest";
import { dbText, hzText, msText } from "../../../mix/shared/readoutText";
import { clockText, gainText, panText } from "./formatters";

describe("the board's read-out texts", () => {
  // The rows sit on the edges: a gain of exactly 0.001 already reads as silence, 59.9 s is rounded
  // down, and 999.6 stays in Hz although it prints as 1000.
  it.each([
    [clockText, 59.9, "0:59"],
    [clockText, 61, "1:01"],
    [clockText, 3600, "60:00"],
    [clockText, -1, "0:00"],
    [clockText, Number.NaN, "0:00"],
    [clockText, Infinity, "0:00"],
    [gainText, 1, "+0.0 dB"],
    [gainText, 1.5, "+3.5 dB"],
    [gainText, 0.5, "-6.0 dB"],
    [gainText, 0.001, "\u2212\u221e"],
    [gainText, 0, "\u2212\u221e"],
    [panText, -0.5, "L50"],
    [panText, 0.04, "C"],
    [panText, -0.04, "C"],
    [panText, 1, "R100"],
    [dbText, 3, "+3.0 dB"],
    [dbText, 0, "0.0 dB"],
    [dbText, -3, "-3.0 dB"],
    [hzText, 250, "250 Hz"],
    [hzText, 999.6, "1000 Hz"],
    [hzText, 6500, "6.5 kHz"],
    [hzText, 12000, "12 kHz"],
    [msText, 0.5, "0.5 ms"],
    [msText, 9.96, "10.0 ms"],
    [msText, 120, "120 ms"],
    [msText, 1500, "1.5 s"],
  ] as const)("%o of %s reads %s", (format, value, text) => {
    expect(format(value)).toBe(text);
  });

  it("dbText takes a count of decimals", () => {
    expect(dbText(-1.234, 2)).toBe("-1.23 dB");
  });
});
