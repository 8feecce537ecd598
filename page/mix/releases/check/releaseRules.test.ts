/*
 * Holds the release's sound rules to hand-worked numbers: the gain plan, the dead-air cut, and the
 * checks and text that take a gain into account. The cut exists twice, once on samples in
 * `trimDeadAir` and once on figures alone in `measureAfterTrim`, so several tests run both on the
 * same audio and require equal frame counts. Silence lengths are mostly written as fractions of
 * the rate, which keeps the expected cuts in whole frames.
 */
import { describe, expect, it } from "vitest";
import { DISTRIBUTORS } from "../../../../mix/shared/distributors";
import { albumGainPlan, applyGainDb, RELEASE_CEILING_DB } from "./albumGainPlan";
import { hasDeadAir, measureAfterTrim, trimApplies, trimDeadAir, trimmedPlace } from "./deadAir";
import { checksAfterGain, loudnessLine } from "./songChecks";
import { measureSong, RELEASE_RATE, type SongMeasure } from "./songMeasure";

const R = RELEASE_RATE;
/**
 * Only the integrated loudness and true peak matter to these tests; the two maxima are filled in
 * to complete the type.
 */
const loud = (integrated: number, truePeakDb: number) => ({
  integrated,
  truePeakDb,
  shortTermMax: integrated,
  momentaryMax: integrated,
});

/** Stereo audio: `lead` silent frames, `body` frames of a 0.5 tone, `tail` silent frames. */
function song(lead: number, body: number, tail: number): Float32Array[] {
  return [0, 1].map(() => {
    const samples = new Float32Array(lead + body + tail);
    // The sine is exactly 0 at its first frame, which would count as one more frame of lead
    // silence. The fallback to 0.5 makes the sound start exactly at `lead`.
    for (let i = 0; i < body; i += 1) samples[lead + i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / R) || 0.5;
    return samples;
  });
}

describe("albumGainPlan", () => {
  // The target is −14 LUFS and the ceiling −1 dBTP. From −20 LUFS the song needs 6 dB: a −8 peak
  // lands at −2 and fits, a −7 peak lands on −1 and still fits, but a −4 peak leaves 3 dB, less
  // the 0.02 margin, so 2.98. In balance mode the −0.5 peak gives −1 + 0.5 − 0.02 = −0.52 for all
  // three songs.
  it.each([
    ["same: reaches the target", "same", [loud(-20, -8)], [{ gainDb: 6, limitedByPeak: false }]],
    [
      "same: held by the ceiling, less the margin",
      "same",
      [loud(-20, -4)],
      [{ gainDb: 2.98, limitedByPeak: true }],
    ],
    [
      "same: exactly on the ceiling is not limited",
      "same",
      [loud(-20, -7)],
      [{ gainDb: 6, limitedByPeak: false }],
    ],
    ["same: a silent song", "same", [loud(-Infinity, -Infinity)], [{ gainDb: 0, limitedByPeak: false }]],
    [
      "balance: the highest peak over the ceiling sets one gain",
      "balance",
      [loud(-10, -3), loud(-9, -0.5), loud(-12, -2)],
      [-0.52, -0.52, -0.52].map((gainDb) => ({ gainDb, limitedByPeak: false })),
    ],
    [
      "balance: peaks at the ceiling change nothing",
      "balance",
      [loud(-10, -1), loud(-9, -3)],
      [0, 0].map((gainDb) => ({ gainDb, limitedByPeak: false })),
    ],
    ["balance: only silence", "balance", [loud(-Infinity, -Infinity)], [{ gainDb: 0, limitedByPeak: false }]],
  ] as const)("%s", (_name, mode, measures, want) => {
    const plan = albumGainPlan(mode, measures, -14, RELEASE_CEILING_DB);
    expect(plan.map((g) => g.limitedByPeak)).toEqual(want.map((g) => g.limitedByPeak));
    // Gains come from floating-point sums, so they are compared closely, while the flags above
    // must match exactly.
    plan.forEach((g, i) => expect(g.gainDb).toBeCloseTo(want[i].gainDb, 9));
  });

  it("applyGainDb scales every sample and leaves them alone at 0 dB", () => {
    const channels = [Float32Array.of(0.5, -0.25), Float32Array.of(1)];
    applyGainDb(channels, 0);
    expect([...channels[0]]).toEqual([0.5, -0.25]);
    // This is about −6.02 dB, a factor of one half.
    applyGainDb(channels, -20 * Math.log10(2));
    expect(channels[0][0]).toBeCloseTo(0.25, 6);
    expect(channels[1][0]).toBeCloseTo(0.5, 6);
  });
});

describe("trimDeadAir", () => {
  it("cuts 3 s and 5 s of silence down to 0.1 s and 0.6 s with a linear fade-in and a soft fade-out", () => {
    const channels = song(3 * R, 2 * R, 5 * R);
    const trimmed = trimDeadAir(channels, R);
    expect(channels[0].length).toBe(10 * R);
    // Of 10 s, 2.9 s go from the start and 4.4 s from the end, leaving 2.7 s.
    expect(trimmed[0].length).toBe(10 * R - Math.round(2.9 * R) - Math.round(4.4 * R));
    // The lead-in's first sample is silent; the music starts at 0.1 s untouched.
    expect(trimmed[0][0]).toBe(0);
    // With 2.9 s gone, source frame 3R + 5 moves to R/10 + 5, well past the 10 ms fade-in.
    expect(trimmed[1][R / 10 + 5]).toBe(channels[1][3 * R + 5]);
    const measured = measureSong(channels, R);
    const shown = measureAfterTrim(measured);
    expect(shown.frames).toBe(trimmed[0].length);
    const place = trimmedPlace(measured, shown);
    expect(place?.place).toBe("start and end");
    expect(place?.seconds).toBeCloseTo(7.3, 9);
  });

  it("fades in linearly over 10 ms and out over 0.4 s on a quiet floor below −60 dB", () => {
    // About −74 dB: low enough to count as silence, but not zero, so the fades leave values that
    // can be measured.
    const floor = 0.0002;
    const channels = song(R, R, R).map((samples) => samples.map((v) => (v === 0 ? floor : v)));
    const trimmed = trimDeadAir(channels, R)[0];
    const fadeIn = Math.round(0.01 * R);
    const fadeOut = Math.round(0.4 * R);
    expect(trimmed[0]).toBe(0);
    // The fade-in factor is k / c, so a third of the way in gives a third of the floor. At
    // `fadeIn` itself the fade is over.
    expect(trimmed[fadeIn / 3]).toBeCloseTo(floor / 3, 9);
    expect(trimmed[fadeIn]).toBeCloseTo(floor, 9);
    const last = trimmed.length - 1;
    // The last sample is step k = 0 of the fade-out, whose factor is tiny but above zero because
    // the curve divides by c + 1.
    expect(trimmed[last]).toBeCloseTo(floor * (0.5 - 0.5 * Math.cos(Math.PI / (fadeOut + 1))), 12);
    expect(trimmed[last]).toBeGreaterThan(0);
    expect(trimmed[last - fadeOut]).toBeCloseTo(floor, 9);
  });

  // The cut keeps 0.1 s at the start and 0.6 s at the end. A 0.12 s lead therefore loses 0.02 s,
  // or 2R/100 frames, and shorter silence is left as it is.
  it.each([
    // lead frames, tail frames, frames cut at the start, at the end
    ["exactly the kept lead-in and tail", R / 10, (6 * R) / 10, 0, 0],
    ["one frame more at each end", R / 10 + 1, (6 * R) / 10 + 1, 1, 1],
    ["0.12 s lead only", (12 * R) / 100, 0, (2 * R) / 100, 0],
    ["less than the kept silence", 100, 100, 0, 0],
  ])("%s", (_name, lead, tail, start, end) => {
    const channels = song(lead, R, tail);
    const trimmed = trimDeadAir(channels, R);
    expect(trimmed[0].length).toBe(lead + R + tail - start - end);
    // When nothing is cut the same array comes back, not a copy, so a later in-place gain would
    // change the caller's samples.
    if (start === 0 && end === 0) expect(trimmed).toBe(channels);
    const shown = measureAfterTrim(measureSong(channels, R));
    expect(shown.frames).toBe(trimmed[0].length);
  });

  it("a 0.12 s lead is trimmed without a trimmed line or a keep box", () => {
    const measured = measureSong(song((12 * R) / 100, R, 0), R);
    const shown = measureAfterTrim(measured);
    expect(shown.frames).toBe(measured.frames - (2 * R) / 100);
    // Only 0.02 s went, under the 0.05 s a trimmed line needs, and a 0.12 s lead is below the 0.15
    // s that counts as dead air.
    expect(trimmedPlace(measured, shown)).toBeNull();
    expect(hasDeadAir(measured)).toBe(false);
  });

  it.each([
    ["no frames", [new Float32Array(0), new Float32Array(0)]],
    ["all silence", [new Float32Array(R), new Float32Array(R)]],
  ])("leaves %s unchanged", (_name, channels) => {
    // A song silent throughout has no sound to trim towards, so it keeps its full length, and its
    // measure must come back as the same object.
    expect(trimDeadAir(channels, R)).toBe(channels);
    const measure = measureSong(channels, R);
    expect(measureAfterTrim(measure)).toBe(measure);
    expect(hasDeadAir(measure)).toBe(false);
  });

  // The third case keeps song 1, which must not stop song 0 from being trimmed.
  it.each([
    [true, [], 0, true],
    [true, [0], 0, false],
    [true, [1], 0, true],
    [false, [], 0, false],
  ])("trimApplies(cut %s, keep %j, song %i) is %s", (on, keep, position, want) => {
    expect(trimApplies(on, keep, position)).toBe(want);
  });
});

describe("checksAfterGain and loudnessLine", () => {
  const measure: SongMeasure = {
    frames: 180 * R,
    durationSec: 180,
    loud: loud(-20, -8),
    peakLinear: 0.4,
    leadSec: 0.1,
    tailSec: 2.5,
  };
  const d = DISTRIBUTORS[0];

  it("checks the song with its gain applied", () => {
    const items = checksAfterGain(measure, 6, d, "01-Blue.wav", 16, R);
    expect(items.map((item) => item.id)).toEqual(["format", "clip", "peak", "silence", "name", "size"]);
    const byId = new Map(items.map((item) => [item.id, item]));
    // The −8 peak plus 6 dB gives −2. The text uses a true minus sign, not a hyphen.
    expect(byId.get("peak")?.detail).toBe("True peak is −2.0 dBTP.");
    expect(byId.get("silence")?.ok).toBe(false);
    expect(byId.get("clip")?.ok).toBe(true);
    // At 6 dB the 0.4 peak becomes about 0.80; at 8 dB it becomes about 1.005, past full scale.
    expect(checksAfterGain(measure, 8, d, "01-Blue.wav", 16, R).find((i) => i.id === "clip")?.ok).toBe(false);
  });

  // The second case shows that the gain is added before rounding: −9.96 − 0.5 = −10.46 reads
  // −10.5, and 0.04 − 0.5 = −0.46 reads −0.5. A song without finite loudness gets the single word
  // instead of figures.
  it.each([
    [loud(-20, -8), 6, "was −20.0 LUFS, now −14.0 LUFS, peak −2.0 dBTP"],
    [loud(-9.96, 0.04), -0.5, "was −10.0 LUFS, now −10.5 LUFS, peak −0.5 dBTP"],
    [loud(-20, -Infinity), 0, "was −20.0 LUFS, now −20.0 LUFS, peak −∞ dBTP"],
    [loud(-Infinity, -Infinity), 0, "silent"],
  ])("loudnessLine of %j with %s dB", (l, gain, want) => {
    expect(loudnessLine({ ...measure, loud: l }, gain)).toBe(want);
  });
});
