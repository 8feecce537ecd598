/*
 * Checks that the peak read-out and the above-limit answer agree, since both go by the value at
 * one decimal.
 */
import { describe, expect, it } from "vitest";
import { peakShownAbove, truePeakText } from "./loudnessText";

describe("a true peak against −1 dBTP", () => {
  // A peak of −0.96 read "−1.0 dBTP" beside "The peaks are above −1 dBTP".
  it.each([
    { peak: -0.96, shown: "-1.0 dBTP", above: false },
    { peak: -1, shown: "-1.0 dBTP", above: false },
    { peak: -1.04, shown: "-1.0 dBTP", above: false },
    { peak: -0.94, shown: "-0.9 dBTP", above: true },
    { peak: 0.2, shown: "0.2 dBTP", above: true },
    { peak: -Infinity, shown: "−∞", above: false },
  ])("$peak, shown as $shown, is above: $above", ({ peak, shown, above }) => {
    expect(truePeakText(peak)).toBe(shown);
    // -0.96 rounds to -1.0, which is not above -1; -0.94 rounds to -0.9, which is.
    expect(peakShownAbove(peak, -1)).toBe(above);
  });
});
