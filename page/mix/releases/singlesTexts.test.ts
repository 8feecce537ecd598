/*
 * Pins the exact sentences and rounding the singles panel shows, so a change of wording, plural or
 * rounding fails here. Each case calls a text function with plain numbers or a small record and
 * compares the whole string; nothing is shared between cases.
 */
import { describe, expect, it } from "vitest";
import { kiloHertz, leftOutText, progressText, singleLengthText, stoppedText } from "./singlesTexts";

describe("the singles panel's texts", () => {
  // Rounding comes before the split into minutes: 59.6 becomes 60 and reads "1:00", not "0:60",
  // while 59.4 becomes 59.
  it.each([
    [59.6, "1:00"],
    [185.2, "3:05"],
    [59.4, "0:59"],
    [0, "0:00"],
  ])("writes %f seconds as %s", (seconds, text) => {
    expect(singleLengthText(seconds)).toBe(text);
  });

  // A count of zero adds no part, and with no parts the closing sentence goes too.
  it.each([
    [
      2,
      1,
      "Left out: 2 stem files (bass, drums and so on) and 1 extra copy of songs already listed. Only finished songs are shown.",
    ],
    [1, 0, "Left out: 1 stem file (bass, drums and so on). Only finished songs are shown."],
    [0, 3, "Left out: 3 extra copies of songs already listed. Only finished songs are shown."],
    [0, 0, ""],
  ])("says what was left out of %i stems and %i copies", (stemsLeftOut, duplicatesLeftOut, text) => {
    expect(leftOutText({ stemsLeftOut, duplicatesLeftOut })).toBe(text);
  });

  // The table above leaves `pastLimit` out, which counts as 0. When given, it comes first in the
  // sentence.
  it.each([
    [1, 0, "Left out: 1 song past the limit of 200 songs at a time. Only finished songs are shown."],
    [
      12,
      2,
      "Left out: 12 songs past the limit of 200 songs at a time and 2 stem files (bass, drums and so on). Only finished songs are shown.",
    ],
  ])("says %i songs past the limit were left out, not unreadable", (pastLimit, stemsLeftOut, text) => {
    expect(leftOutText({ stemsLeftOut, duplicatesLeftOut: 0, pastLimit })).toBe(text);
  });

  it("follows a batch and says what a stop kept", () => {
    expect(progressText({ done: 0, total: 5, current: "" })).toBe("Making singles… 0 of 5 done.");
    expect(progressText({ done: 2, total: 5, current: "Tide" })).toBe("Making “Tide”… 2 of 5 done.");
    expect(stoppedText({ done: 2, total: 5, current: "Tide" })).toBe("2 singles were saved before the stop.");
    expect(stoppedText({ done: 1, total: 5, current: "Tide" })).toBe("1 single was saved before the stop.");
    expect(stoppedText({ done: 0, total: 5, current: "" })).toBe("");
    expect(stoppedText(null)).toBe("");
  });

  // 22050 Hz is 220.5 hundreds, rounded up to 221, hence "22.1".
  it.each([
    [44100, "44.1"],
    [48000, "48.0"],
    [22050, "22.1"],
  ])("writes %i Hz as %s kHz", (rate, text) => {
    expect(kiloHertz(rate)).toBe(text);
  });
});
