/*
 * Checks three sets of helpers on plain values: default track labels, short labels within a set,
 * and waveform peaks. The label tables compare whole results, so a change in the cleaning or
 * cutting rules shows up as a changed text. No state passes between the cases, so they hold in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { defaultTrackLabel, shortLabels } from "./trackLabels";
import { clipPeaks, peakBuckets } from "./waveformPeaks";

describe("defaultTrackLabel", () => {
  // "123.wav" loses its extension and then all its digits, and a name with nothing left is given
  // back whole.
  it.each([
    ["01 - vocals.wav", "Vocals"],
    ["no_vocals.mp3", "Instrumental"],
    ["lead-guitar.flac", "Lead guitar"],
    ["OTHER.WAV", "Other instruments"],
    ["my__song--mix.ogg", "My song mix"],
    ["123.wav", "123.wav"],
  ])("%s gives %s", (name, label) => {
    expect(defaultTrackLabel(name)).toBe(label);
  });
});

describe("shortLabels", () => {
  // "Track bass line" and "Track bassoon" share "Track bass", which is cut back to the space so
  // that no word is split.
  it.each([
    ["a shared title", ["My Song - Vocals", "My Song - Drums"], ["Vocals", "Drums"]],
    ["one label all prefix", ["Vocals", "Vocals 2"], ["Vocals", "Vocals 2"]],
    ["a single label", ["My Song - Vocals"], ["My Song - Vocals"]],
    ["a prefix cut back to a word", ["Track bass line", "Track bassoon"], ["Bass line", "Bassoon"]],
    ["case ignored", ["song (vox)", "SONG (keys)"], ["Vox)", "Keys)"]],
    ["results that would repeat", ["Mix - a", "Mix - A"], ["Mix - a", "Mix - A"]],
    ["no shared prefix", ["Drums", "Bass"], ["Drums", "Bass"]],
    // A song's stems beside the person's own files all read "Night Drive - …" on the board.
    [
      "a song's parts beside other audio",
      ["Night Drive - vocals", "Night Drive - drums", "Own take.wav", "Field - rain"],
      ["Vocals", "Drums", "Own take.wav", "Field - rain"],
    ],
    [
      "two songs' parts",
      ["One - vocals", "One - bass", "Two - piano", "Two - other", "Loop"],
      ["Vocals", "Bass", "Piano", "Other", "Loop"],
    ],
    [
      "two songs' parts that would repeat",
      ["One - vocals", "One - bass", "Two - vocals", "Two - drums", "Loop"],
      ["One - vocals", "One - bass", "Two - vocals", "Two - drums", "Loop"],
    ],
  ])("%s", (_name, labels, expected) => {
    expect(shortLabels(labels)).toEqual(expected);
  });
});

describe("waveform peaks", () => {
  it("gives count zeros for no samples and reads at least one sample per bucket", () => {
    expect(peakBuckets([], 4)).toEqual([0, 0, 0, 0]);
    // With fewer samples than buckets, neighbouring buckets read the same sample.
    expect(peakBuckets([0.5, -0.25], 4)).toEqual([0.5, 0.5, 0.25, 0.25]);
    expect(peakBuckets([2, -0.1, 0.3, 0.2], 2)).toEqual([1, 0.3]);
    expect(peakBuckets([0.4], 0)).toEqual([0.4]);
  });

  it("slices the peaks under a clip's window, at least one bucket", () => {
    const peaks = Array.from({ length: 100 }, (_, i) => i / 100);
    // 100 peaks over 10 seconds are 10 a second, so seconds 2 to 5 are peaks 20 to 50.
    expect(clipPeaks(peaks, 10, 2, 3)).toEqual(peaks.slice(20, 50));
    expect(clipPeaks(peaks, 10, 9.999, 0.0001)).toHaveLength(1);
    expect(clipPeaks([], 10, 0, 1)).toEqual([]);
    expect(clipPeaks(peaks, 0, 0, 1)).toEqual([]);
  });
});
