/*
 * Pins the exact results of the player's small number helpers: clock text, playback rate, speed
 * readout and spectrum bars. The first three run as tables of inputs and expected values, and the
 * bars are checked on hand-filled bins. Nothing is rendered and the tests share no state.
 */
import { describe, expect, it } from "vitest";
import { clockText } from "./clockText";
import { clampRate } from "./playbackRate";
import { speedReadout } from "./PlayerBar";
import { spectrumBars } from "./spectrumBars";

describe("the player's numbers", () => {
  it.each([
    [125.9, "2:05"],
    [3600, "60:00"],
    [59.99, "0:59"],
    [-1, "0:00"],
    [Number.NaN, "0:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
  ])("clockText(%s) is %s", (seconds, text) => expect(clockText(seconds)).toBe(text));

  // Values that are not finite fall back to the normal rate 1 and not to the nearest bound, so
  // negative infinity does not become 0.5.
  it.each([
    [2, 1.5],
    // Rounded to hundredths first, then held to the range: 0.333 reads 0.33 and is held at 0.5.
    [0.333, 0.5],
    [0.005, 0.5],
    [0.675, 0.68],
    [1.234, 1.23],
    [Number.NaN, 1],
    [Number.NEGATIVE_INFINITY, 1],
  ])("clampRate(%s) is %s", (value, rate) => expect(clampRate(value)).toBe(rate));

  it.each([
    [120, 0.75, "90 BPM"],
    [null, 1.25, "125%"],
    [97, 1, "97 BPM"],
  ])("the speed of a plan at %s BPM at %s reads %s", (bpm, rate, text) =>
    expect(speedReadout(bpm, rate)).toBe(text),
  );

  it("stands 32 spectrum bars at 3 pixels for silence and reads only the lower four fifths of the bins", () => {
    const silent = spectrumBars(new Uint8Array(64), 320, 40);
    expect(silent).toHaveLength(32);
    expect(silent.every((bar) => bar.height === 3 && bar.y === 37 && bar.width === 6)).toBe(true);
    const bins = new Uint8Array(64);
    // Four fifths of 64 is 51.2, so loud bins from 52 up lie outside what is read.
    bins.fill(255, 52);
    expect(spectrumBars(bins, 320, 40).every((bar) => bar.height === 3)).toBe(true);
    bins[0] = 255;
    expect(spectrumBars(bins, 320, 40)[0]).toEqual({ x: 2, y: 0, width: 6, height: 40 });
  });
});
