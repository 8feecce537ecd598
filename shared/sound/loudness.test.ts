/*
 * Checks the loudness measurement against three kinds of reference: levels worked out by hand for
 * sine tones, a plain per-sample calculation written out below, and ffmpeg's reading of the same
 * signal file. The building blocks, such as the filters, windows and interpolation kernels, also
 * have tests of their own. LoudnessMeter, fed in pieces, is held to exact equality with
 * measureLoudness, while the outside comparisons allow a small tolerance.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ffmpegLoudness, makeSignal, rawInput, readSignal } from "../../test/ffmpegAudio";
import { mulberry32 } from "../base/mulberry32";
import {
  gainToTarget,
  LoudnessMeter,
  integratedLoudness,
  kWeightingFilters,
  loudestWindow,
  lufsFromPower,
  measureLoudness,
  oversamplingKernels,
  peakToDb,
  prepareLoudness,
  runBiquad,
  truePeak,
  windowLoudness,
  type LoudnessMeasurement,
} from "./loudness";

/**
 * The level is that of the crest, not the mean: -20 dBFS gives an amplitude of 0.1. The phase is
 * in radians.
 */
function sine(dbfs: number, hz: number, rate: number, seconds: number, phase = 0): Float32Array {
  const amplitude = Math.pow(10, dbfs / 20);
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i += 1)
    out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rate + phase);
  return out;
}

describe("kWeightingFilters", () => {
  it("gives the published coefficients at 48 kHz", () => {
    const [shelf, highPass] = kWeightingFilters(48000);
    expect(shelf.b0).toBeCloseTo(1.53512485958697, 12);
    expect(shelf.b1).toBeCloseTo(-2.69169618940638, 12);
    expect(shelf.b2).toBeCloseTo(1.19839281085285, 12);
    expect(shelf.a1).toBeCloseTo(-1.69065929318241, 12);
    expect(shelf.a2).toBeCloseTo(0.73248077421585, 12);
    // The numerator of the high-pass is not divided by its a0, so these three stay exact at every
    // rate.
    expect(highPass).toMatchObject({ b0: 1, b1: -2, b2: 1 });
    expect(highPass.a1).toBeCloseTo(-1.99004745483398, 12);
    expect(highPass.a2).toBeCloseTo(0.99007225036621, 12);
  });

  it("matches the filters to the signal's own rate", () => {
    // The rate enters through tan(pi f / rate), so the shelf's b0 moves from about 1.535 at 48 kHz
    // to 1.531 here. Reusing one rate's coefficients for another would shift the filter.
    const [shelf, highPass] = kWeightingFilters(44100);
    expect(shelf.b0).toBeCloseTo(1.53084123005035, 12);
    expect(highPass.a1).toBeCloseTo(-1.9891696736298, 12);
  });

  it("runBiquad starts from rest and matches the one-pass weighting", () => {
    const input = sine(-6, 440, 48000, 0.05);
    const [shelf, highPass] = kWeightingFilters(48000);
    // Here each filter runs over the whole signal in turn, while prepareLoudness takes each sample
    // through both at once. Both ways start from zero state, so the sums of squares must agree.
    const weighted = runBiquad(runBiquad(input, shelf), highPass);
    // The first output of a filter at rest is b0 x.
    expect(runBiquad([0.5], shelf)[0]).toBeCloseTo(0.5 * shelf.b0, 15);
    const prepared = prepareLoudness([input], 48000);
    let sum = 0;
    for (const y of weighted) sum += y * y;
    // 0.05 s is half a step, so prefix holds just two entries: the leading 0 and the sum over the
    // whole tone.
    expect(prepared.prefix[0][prepared.prefix[0].length - 1]).toBeCloseTo(sum, 9);
    expect(prepared.prefix[0][0]).toBe(0);
  });
});

describe("measureLoudness of sine tones", () => {
  it.each([48000, 44100])("a stereo 1 kHz sine at -23 dBFS reads -23.0 LUFS at %i Hz", (rate) => {
    // A sine's mean square lies 3.01 dB below its crest. Two equal channels add that back, and the
    // weighting's gain at 1 kHz makes up for the -0.691 offset, so LUFS and dBFS show the same
    // number.
    const tone = sine(-23, 1000, rate, 10);
    const result = measureLoudness([tone, tone], rate);
    expect(Math.abs(result.integrated + 23)).toBeLessThan(0.01);
    expect(Math.abs(result.shortTermMax + 23)).toBeLessThan(0.01);
    expect(Math.abs(result.momentaryMax + 23)).toBeLessThan(0.01);
    expect(result.truePeakDb).toBeCloseTo(-23, 1);
  });

  it("the same sine in one channel alone reads -26.0", () => {
    const tone = sine(-23, 1000, 48000, 10);
    const silent = new Float32Array(tone.length);
    // Channel powers are added, not averaged, so a silent second channel must change nothing. Half
    // the power of the stereo case takes 3.01 dB off -23.
    for (const channels of [[tone], [tone, silent]]) {
      expect(Math.abs(measureLoudness(channels, 48000).integrated + 26)).toBeLessThan(0.01);
    }
  });

  it("0.3 s has no integrated loudness but short-term and momentary of the whole", () => {
    const tone = sine(-23, 1000, 48000, 0.3);
    const result = measureLoudness([tone, tone], 48000);
    // The 14,400 samples are fewer than one block of 19,200, so no block exists to be gated.
    // loudestWindow instead falls back to the whole audio for both window lengths, which is why
    // the two maxima are identical.
    expect(result.integrated).toBe(-Infinity);
    expect(Math.abs(result.shortTermMax + 23)).toBeLessThan(0.1);
    expect(result.momentaryMax).toBe(result.shortTermMax);
  });

  it("the relative gate leaves out a part 20 dB quieter", () => {
    const rate = 48000;
    // With half the time at each level, the mean before the relative gate is about -23 LUFS, which
    // puts the gate near -33: above the quiet part at -40, below the loud one at -20.
    const loud = sine(-20, 1000, rate, 10);
    const quiet = sine(-40, 1000, rate, 10);
    const both = new Float32Array(loud.length + quiet.length);
    both.set(loud);
    both.set(quiet, loud.length);
    const result = measureLoudness([both, both], rate);
    // Only the blocks that straddle the step join the loud part.
    expect(Math.abs(result.integrated + 20)).toBeLessThan(0.1);
    // 97 blocks are fully loud and three hold 75, 50 and 25 per cent of loud sound. Their mean is
    // about 98.5 per cent of the loud power, some 0.065 dB lower.
    expect(result.integrated).toBeLessThan(-20);
  });
});

describe("silence and empty input", () => {
  it.each([
    ["digital silence", [new Float32Array(48000 * 5), new Float32Array(48000 * 5)]],
    ["no samples", [new Float32Array(0)]],
    ["no channels", []],
  ])("%s measures minus infinity throughout", (_name, channels) => {
    const result = measureLoudness(channels, 48000);
    expect(result).toEqual({
      integrated: -Infinity,
      shortTermMax: -Infinity,
      momentaryMax: -Infinity,
      truePeakDb: -Infinity,
    });
    // Subtracting minus infinity from the target would ask for an infinite gain, so silence must
    // get 0 dB.
    expect(gainToTarget(result, -14)).toEqual({ gainDb: 0, limitedByPeak: false });
  });

  it("audio below the absolute gate has no integrated loudness", () => {
    const tone = sine(-75, 1000, 48000, 2);
    const prepared = prepareLoudness([tone, tone], 48000);
    // Every block reads about -75, under the -70 gate, so none is kept. loudestWindow has no gate
    // and still reports the level, over the whole 2 s because its 3 s window does not fit.
    expect(integratedLoudness(prepared)).toBe(-Infinity);
    expect(loudestWindow(prepared, 3)).toBeCloseTo(-75, 1);
  });
});

describe("windows", () => {
  it("clamps a window to the audio and refuses an empty one", () => {
    const tone = sine(-23, 1000, 48000, 1);
    const prepared = prepareLoudness([tone, tone], 48000);
    expect(windowLoudness(prepared, -100, 10_000_000)).toBe(windowLoudness(prepared, 0, prepared.length));
    expect(windowLoudness(prepared, 500, 500)).toBe(-Infinity);
    expect(windowLoudness(prepared, 600, 500)).toBe(-Infinity);
  });

  it("finds the loudest window wherever it lies", () => {
    const rate = 48000;
    const audio = new Float32Array(rate * 6);
    audio.set(sine(-10, 1000, rate, 0.5), rate * 4);
    const prepared = prepareLoudness([audio], rate);
    // A 0.4 s window fits inside the burst; a 3 s window averages it with silence.
    expect(loudestWindow(prepared, 0.4)).toBeCloseTo(-13, 0);
    // The burst fills 0.5 s of the 3 s window, which costs 7.8 dB: about -20.8 LUFS. Zero decimals
    // in toBeCloseTo means within 0.5.
    expect(loudestWindow(prepared, 3)).toBeCloseTo(-13 + 10 * Math.log10(0.5 / 3), 0);
  });

  it("lufsFromPower and peakToDb read non-positive input as minus infinity", () => {
    expect(lufsFromPower(1)).toBeCloseTo(-0.691, 12);
    expect(lufsFromPower(0)).toBe(-Infinity);
    // Without the check for a power above 0, log10 of -1 would give NaN here.
    expect(lufsFromPower(-1)).toBe(-Infinity);
    expect(peakToDb(0.5)).toBeCloseTo(-6.0206, 4);
    expect(peakToDb(0)).toBe(-Infinity);
  });
});

describe("truePeak", () => {
  it("each kernel sums to 1; the quarter and three-quarter kernels mirror each other", () => {
    expect(oversamplingKernels).toHaveLength(3);
    for (const taps of oversamplingKernels) {
      expect(taps).toHaveLength(12);
      expect(taps.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
    }
    const [quarter, half, threeQuarters] = oversamplingKernels;
    for (let n = 0; n < 12; n += 1) {
      // The halfway point is equally far from taps n and 11 - n, and the quarter point mirrors the
      // three-quarter one. PeakTracker relies on both: it folds the samples into sums and
      // differences and takes its outer coefficients from the quarter kernel alone.
      expect(half[n]).toBeCloseTo(half[11 - n], 12);
      expect(quarter[n]).toBeCloseTo(threeQuarters[11 - n], 12);
    }
  });

  it("finds the peak between samples of a quarter-rate sine at 45 degrees", () => {
    const tone = sine(0, 12000, 48000, 0.1, Math.PI / 4);
    let samplePeak = 0;
    for (const x of tone) samplePeak = Math.max(samplePeak, Math.abs(x));
    // At 90 degrees per sample the tone is read at 45, 135, 225 and 315 degrees, so no sample
    // comes nearer to the crest than 0.7071.
    expect(samplePeak).toBeCloseTo(0.7071, 4);
    const peak = truePeak([tone]);
    // The real crest is 1. The 12-tap kernel reads it 0.13 dB high, and the test pins that value,
    // so a change to the taps or their window shows here.
    expect(Math.abs(peak - 1.016)).toBeLessThan(0.002);
    expect(peakToDb(peak)).toBeCloseTo(0.13, 1);
  });

  // Quarter-rate tones whose crests fall on the 0.25, 0.5 and 0.75 points, and short signals
  // that reach the edge handling.
  it.each([
    ["crest at 0.25", 4000, (3 * Math.PI) / 8],
    ["crest at 0.5", 4000, Math.PI / 4],
    ["crest at 0.75", 4000, Math.PI / 8],
    ["12 samples", 12, Math.PI / 8],
    ["11 samples", 11, (3 * Math.PI) / 8],
    ["3 samples", 3, Math.PI / 4],
  ])("the fast pass agrees with the plain definition: %s", (_name, length, phase) => {
    // A quarter-rate tone turns 90 degrees per sample, so from a phase of 67.5 degrees (3 pi / 8)
    // the crest comes 22.5 degrees later, a quarter of a sample on.
    const tone = sine(-3, 12000, 48000, length / 48000, phase);
    // Fade the long tones in and out so that their loudest points lie in the interior pass.
    const fade = length > 100 ? 50 : 0;
    for (let i = 0; i < fade; i += 1) {
      tone[i] *= i / fade;
      tone[length - 1 - i] *= i / fade;
    }
    let expected = 0;
    for (let i = 0; i < tone.length; i += 1) expected = Math.max(expected, Math.abs(tone[i]));
    // Takes every gap between neighbouring samples without the fast pass. In the tracker, 12
    // samples have a single gap whose taps all lie inside, at i = 5; with 11 or 3 samples every
    // point is left to finish.
    for (let i = 0; i < tone.length - 1; i += 1) {
      for (const taps of oversamplingKernels) {
        let value = 0;
        // Tap 5 falls on sample i. An index outside the array reads undefined, which counts as
        // silence, matching the taps that finish skips.
        for (let n = 0; n < 12; n += 1) value += taps[n] * (tone[i + n - 5] ?? 0);
        expected = Math.max(expected, Math.abs(value));
      }
    }
    expect(truePeak([tone])).toBeCloseTo(expected, 12);
  });

  it("is not clipped to full scale and counts points near the edges", () => {
    expect(truePeak([new Float32Array([0, 1.5, 0])])).toBeGreaterThanOrEqual(1.5);
    // One sample of two: the interpolated points between them stay below it.
    expect(truePeak([new Float32Array([0.8, 0.8])])).toBeGreaterThanOrEqual(0.8);
    // The sign is dropped and the louder channel wins. A single sample has no gap to interpolate,
    // so the result is exact.
    expect(truePeak([new Float32Array([-0.5]), new Float32Array([0.25])])).toBe(0.5);
  });
});

describe("gainToTarget", () => {
  // gainToTarget reads only the integrated loudness and the true peak; the other two fields just
  // complete the type.
  const measured = (integrated: number, truePeakDb: number): LoudnessMeasurement => ({
    integrated,
    shortTermMax: integrated,
    momentaryMax: integrated,
    truePeakDb,
  });

  it.each([
    // integrated, true peak, target, ceiling, gain, limited
    [-20, -6, -14, -1, 5, true],
    [-10, -0.5, -14, -1, -4, false],
    [-20, -7, -14, -1, 6, false],
    [-20, -10, -14, undefined, 6, false],
    [-20, -3, -14, undefined, 2, true],
  ])("integrated %d, peak %d, target %d, ceiling %s", (integrated, peak, target, ceiling, gain, limited) => {
    // In the first row the target wants 6 dB but the ceiling leaves -1 + 6 = 5, so the peak
    // limits. In the third both come to 6, and a tie counts as not limited. An undefined ceiling
    // takes the default of -1.
    const result = gainToTarget(measured(integrated, peak), target, ceiling);
    expect(result.gainDb).toBeCloseTo(gain, 12);
    expect(result.limitedByPeak).toBe(limited);
  });
});

describe("against ffmpeg's ebur128 on the same file", () => {
  // Outside reference: the integrated loudness must agree within 0.1 LU on every signal; the
  // true peak within 0.2 dB on tones and pink noise (the short kernel reads broadband noise low).
  const signals = [
    {
      name: "1 kHz sine at -23 dBFS",
      source: "aevalsrc=0.0707946*sin(2*PI*1000*t):s=48000:d=20",
      rate: 48000,
      peak: true,
    },
    {
      name: "1 kHz sine at 44.1 kHz",
      source: "aevalsrc=0.25*sin(2*PI*1000*t):s=44100:d=12",
      rate: 44100,
      peak: true,
    },
    {
      name: "100 Hz sine at -12 dBFS",
      source: "aevalsrc=0.251189*sin(2*PI*100*t):s=48000:d=8",
      rate: 48000,
      peak: true,
    },
    {
      name: "pink noise",
      source: "anoisesrc=color=pink:seed=7:amplitude=0.25:sample_rate=48000:duration=20",
      rate: 48000,
      peak: true,
    },
    {
      name: "white noise",
      source: "anoisesrc=color=white:seed=11:amplitude=0.2:sample_rate=44100:duration=10",
      rate: 44100,
      peak: false,
    },
    {
      name: "two levels 24 dB apart (relative gate)",
      source: "aevalsrc='if(lt(t,8),0.3,0.019)*sin(2*PI*440*t)':s=48000:d=20",
      rate: 48000,
      peak: true,
    },
  ];

  it.each(signals)("$name", async ({ source, rate, peak }) => {
    // Each signal gets a folder of its own, which the finally block removes even when ffmpeg or an
    // expectation fails.
    const folder = await mkdtemp(join(tmpdir(), "loudness-"));
    try {
      const file = join(folder, "signal.f32");
      await makeSignal(file, source, rate, 2);
      const channels = await readSignal(file, 2);
      const ours = measureLoudness(channels, rate);
      const theirs = await ffmpegLoudness(rawInput(file, rate, 2));
      expect(Math.abs(ours.integrated - theirs.integrated)).toBeLessThan(0.1);
      if (peak) expect(Math.abs(ours.truePeakDb - theirs.truePeakDb)).toBeLessThan(0.2);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe("sums kept per 0.1 s against a running sum per sample", () => {
  // The plain reading: a double-precision running sum at every sample, each window two look-ups.
  function reference(channels: Float32Array[], rate: number) {
    const [shelf, highPass] = kWeightingFilters(rate);
    const sums = channels.map((samples) => {
      const weighted = runBiquad(runBiquad(samples, shelf), highPass);
      // One entry more than there are samples, with a leading 0, so s[b] - s[a] covers sample a up
      // to but not including b.
      const out = new Float64Array(weighted.length + 1);
      for (let i = 0; i < weighted.length; i += 1) out[i + 1] = out[i] + weighted[i] * weighted[i];
      return out;
    });
    const length = channels[0].length;
    const power = (a: number, b: number) => sums.reduce((total, s) => total + (s[b] - s[a]) / (b - a), 0);
    const hop = Math.floor(0.1 * rate + 0.5);
    const loudest = (seconds: number) => {
      const window = Math.floor(seconds * rate + 0.5);
      // Audio shorter than the window is read whole, the same rule loudestWindow follows; the 2.95
      // s case depends on it.
      if (length < window) return lufsFromPower(power(0, length));
      let best = -Infinity;
      for (let start = 0; start + window <= length; start += hop)
        best = Math.max(best, lufsFromPower(power(start, start + window)));
      return best;
    };
    const block = Math.floor(0.4 * rate + 0.5);
    const blocks: number[] = [];
    for (let start = 0; start + block <= length; start += hop) blocks.push(power(start, start + block));
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    const absolute = blocks.filter((z) => lufsFromPower(z) > -70);
    // If no block passed the absolute gate, the mean would be 0 / 0 and the threshold NaN. The
    // gated list is then empty too, so the answer is still minus infinity.
    const threshold = lufsFromPower(mean(absolute)) - 10;
    const gated = absolute.filter((z) => lufsFromPower(z) > threshold);
    return {
      integrated: gated.length ? lufsFromPower(mean(gated)) : -Infinity,
      shortTermMax: loudest(3),
      momentaryMax: loudest(0.4),
      window: (a: number, b: number) => lufsFromPower(power(a, b)),
    };
  }

  /** Stretches of a sine at the given levels, as the EBU's loudness test signals are made. */
  function steps(rate: number, hz: number, parts: [dbfs: number, seconds: number][]): Float32Array {
    const out = new Float32Array(Math.round(parts.reduce((total, [, seconds]) => total + seconds, 0) * rate));
    let at = 0;
    for (const [dbfs, seconds] of parts) {
      const amplitude = Math.pow(10, dbfs / 20);
      // Each part is rounded by itself, so the parts together could run past the total, which is
      // rounded once.
      const end = Math.min(out.length, at + Math.round(seconds * rate));
      // The sample index runs on from part to part, so the sine keeps its phase and only its level
      // jumps.
      for (; at < end; at += 1) out[at] = amplitude * Math.sin((2 * Math.PI * hz * at) / rate);
    }
    return out;
  }

  /** Noise from a fixed seed under a slow swell, so no two windows read alike. */
  function swellingNoise(rate: number, seconds: number, seed: number): Float32Array {
    const out = new Float32Array(Math.round(seconds * rate));
    let state = seed;
    for (let i = 0; i < out.length; i += 1) {
      // The product stays below 2^53 (at most about 7.1e15), so it is exact in a double before >>>
      // 0 keeps the low 32 bits. A larger multiplier could lose low bits.
      state = (state * 1664525 + 1013904223) >>> 0;
      // The random part lies between -0.5 and 0.5, and the swell scales it by 0.05 to 0.55 over
      // about 6.3 s.
      out[i] = (state / 2 ** 32 - 0.5) * (0.3 + 0.25 * Math.sin(i / rate));
    }
    return out;
  }

  // The integrated cases are those of EBU Tech 3341 (each reads -23 LUFS, except the -33 one);
  // the bursts start and stop inside a 0.1 s step; the odd rates give a block that is not four
  // whole steps (11025 Hz: steps of 1103 samples, blocks of 4410).
  it.each([
    ["-23 dBFS for 20 s", 48000, () => steps(48000, 1000, [[-23, 20]])],
    ["-33 dBFS for 20 s", 48000, () => steps(48000, 1000, [[-33, 20]])],
    [
      "-36, -23, -36 dBFS",
      48000,
      () =>
        steps(48000, 1000, [
          [-36, 10],
          [-23, 60],
          [-36, 10],
        ]),
    ],
    [
      "-72, -36, -23, -36, -72 dBFS",
      48000,
      () =>
        steps(48000, 1000, [
          [-72, 10],
          [-36, 10],
          [-23, 60],
          [-36, 10],
          [-72, 10],
        ]),
    ],
    [
      "-26, -20, -26 dBFS, changing inside a step",
      48000,
      () =>
        steps(48000, 1000, [
          [-26, 20],
          [-20, 20.1],
          [-26, 20],
        ]),
    ],
    [
      "bursts of 0.23 s every 0.77 s",
      44100,
      () =>
        steps(
          44100,
          1000,
          Array.from({ length: 20 }, (): [number, number][] => [
            [-20, 0.23],
            [-60, 0.54],
          ]).flat(),
        ),
    ],
    ["swelling noise at 44.1 kHz", 44100, () => swellingNoise(44100, 30, 5)],
    ["swelling noise at 11025 Hz", 11025, () => swellingNoise(11025, 30, 6)],
    ["2.95 s of noise, shorter than a short-term window", 48000, () => swellingNoise(48000, 2.95, 7)],
  ])("%s reads within 0.01 LU", (_name, rate, make) => {
    const left = make();
    // At half amplitude the second channel adds a quarter of the first one's power, so counting
    // either channel twice would show.
    const channels = [left, left.map((x) => x * 0.5)];
    const expected = reference(channels, rate);
    const ours = measureLoudness(channels, rate);
    for (const key of ["integrated", "shortTermMax", "momentaryMax"] as const) {
      // Two readings of minus infinity would subtract to NaN and fail, so every case here needs a
      // finite loudness.
      expect(Math.abs(ours[key] - expected[key]), key).toBeLessThan(0.01);
    }
    // Windows anywhere, also ones that start and end inside a step, on audio this even.
    const prepared = prepareLoudness(channels, rate);
    // Sample 1234 lies inside a step at all of these rates, so sumBefore has to interpolate. The
    // last window ends at 2.9 s to fit the shortest case of 2.95 s.
    for (const [a, b] of [
      [0, left.length],
      [1234, 1234 + Math.round(0.4 * rate)],
      [Math.round(0.55 * rate), Math.round(2.9 * rate)],
    ]) {
      expect(Math.abs(windowLoudness(prepared, a, b) - expected.window(a, b))).toBeLessThan(0.01);
    }
  });

  it("the sums take one entry per 0.1 s, not one per sample", () => {
    const prepared = prepareLoudness([swellingNoise(48000, 10.05, 3)], 48000);
    expect(prepared.step).toBe(4800);
    // 10.05 s is 100.5 steps: 100 whole ones, the half step closed at the end, and the leading 0.
    expect(prepared.prefix[0]).toHaveLength(102);
  });
});

describe("LoudnessMeter", () => {
  // All cases draw from this one generator in turn, so a case run alone gets other noise than in
  // the full run. The equality must hold for either.
  const random = mulberry32(77);
  /** Stereo noise with rare overs past full scale, so the true peak sits anywhere. */
  const noise = (length: number) =>
    [0, 1].map(() => Float32Array.from({ length }, () => (random() * 2 - 1) * (random() < 0.01 ? 1.4 : 0.6)));

  it.each([
    // Shorter than one set of true-peak taps, about one, across 0.1 s steps, and a long stretch.
    ["5 samples in pieces of 1", 5, 44100, [1]],
    ["12 samples in pieces of 5", 12, 48000, [5]],
    ["25 samples in pieces of 1, 3 and 11", 25, 8000, [1, 3, 11]],
    ["0.35 s in pieces of 4,410", 15435, 44100, [4410]],
    ["7 s in uneven pieces", 336017, 48000, [1, 7, 4800, 65536, 333]],
  ])("reads %s exactly as the whole song is read", (_name, length, rate, sizes) => {
    const channels = noise(length);
    const meter = new LoudnessMeter(2, rate);
    for (let at = 0, turn = 0; at < length; turn += 1) {
      // The sizes repeat in turn and the last piece is cut to what remains. 336,017 samples are 70
      // steps of 4,800 and 17 more, so finish also has to close a partial step.
      const size = Math.min(length - at, sizes[turn % sizes.length]);
      meter.push(channels.map((channel) => channel.subarray(at, at + size)));
      at += size;
    }
    // Equal to the last bit, minus infinities included.
    expect(meter.finish()).toStrictEqual(measureLoudness(channels, rate));
  });

  it("reads nothing pushed as silence, and refuses pieces of unequal length or the wrong count", () => {
    expect(new LoudnessMeter(2, 48000).finish()).toStrictEqual(
      measureLoudness([new Float32Array(0), new Float32Array(0)], 48000),
    );
    const meter = new LoudnessMeter(2, 48000);
    // push checks the pieces before it feeds any channel, so a refused call leaves the sums and
    // peaks as they were.
    expect(() => meter.push([new Float32Array(4), new Float32Array(3)])).toThrow(RangeError);
    expect(() => meter.push([new Float32Array(4)])).toThrow("one part per channel");
  });
});
