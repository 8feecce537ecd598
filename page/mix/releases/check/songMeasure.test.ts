/*
 * Checks that a song measured in pieces gives the same figures as one measured whole. Each case
 * builds seeded stereo noise, feeds it to a `SongMeter` in uneven pieces, and compares the result
 * with figures worked out separately from the full channels. `measureSong` must match those same
 * figures.
 */
import { describe, expect, it } from "vitest";
import { measureLoudness } from "../../../../shared/sound/loudness";
import { mulberry32 } from "../../../../shared/base/mulberry32";
import { edgeSilence } from "../../engine/exportMeasure";
import { measureSong, SongMeter } from "./songMeasure";

const RATE = 44100;
const random = mulberry32(31);

/** Stereo: `lead` frames of near-silence (just under -60 dB), `sound` frames of noise, `tail` quiet again. */
function song(lead: number, sound: number, tail: number): Float32Array[] {
  // -60 dB is a gain of 0.001, so noise of at most 0.0009 stays below the silence level.
  const quiet = 0.0009;
  return [0, 1].map((c) =>
    Float32Array.from({ length: lead + sound + tail }, (_, i) =>
      i >= lead && i < lead + sound ? (random() * 2 - 1) * (c === 0 ? 0.8 : 0.3) : quiet * (random() * 2 - 1),
    ),
  );
}

describe("SongMeter", () => {
  it.each([
    ["a song with quiet ends", song(30_000, 200_000, 12_345), [4096, 1, 77_777]],
    ["a silent song", song(50_000, 0, 0), [10_000]],
    ["one loud sample", song(1000, 1, 999), [3, 1000]],
    ["sound up to both ends", song(0, 5000, 0), [1, 2, 4999]],
  ])("measures %s in pieces as the whole song measures", (_name, channels, sizes) => {
    const meter = new SongMeter(channels.length, RATE);
    const frames = channels[0].length;
    for (let at = 0, turn = 0; at < frames; turn += 1) {
      // Sizes repeat in turn and the last piece is cut to fit: 2000 frames with sizes 3 and 1000
      // go in as 3, 1000, 3 and 994.
      const size = Math.min(frames - at, sizes[turn % sizes.length]);
      meter.push(channels.map((samples) => samples.subarray(at, at + size)));
      at += size;
    }
    const peakLinear = channels.reduce(
      (most, samples) => samples.reduce((m, x) => Math.max(m, Math.abs(x)), most),
      0,
    );
    const expected = {
      frames,
      durationSec: frames / RATE,
      loud: measureLoudness(channels, RATE),
      peakLinear,
      ...edgeSilence(channels, RATE, -60),
    };
    // Strict equality leaves no room for a rounding difference between the two ways.
    expect(meter.finish()).toStrictEqual(expected);
    expect(measureSong(channels, RATE)).toStrictEqual(expected);
  });
});
