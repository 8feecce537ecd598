/**
 * Loudness after ITU-R BS.1770: integrated, short-term and momentary loudness and true peak of
 * decoded audio, and the gain that brings it to a target under a true-peak ceiling. Plain
 * arithmetic over one sample array per channel (all of equal length, nominally -1..1); no state
 * between calls. Runs on the page's main thread, so the passes avoid per-block allocations.
 */

/** Coefficients of one second-order section, normalised so that a0 = 1. */
export interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/**
 * Running sums of the squared K-weighted samples, kept once per `step` samples (0.1 s, the hop
 * every window of this module starts on): `prefix[c][k]` is the sum of y² over the first
 * min(k × step, length) samples of channel c, and the last entry is the sum over the whole
 * channel. A window costs two look-ups per channel; a bound that falls inside a step is read
 * as if that step's power were even, which only windows that neither start nor end on a hop need.
 */
export interface PreparedLoudness {
  rate: number;
  /** Samples per channel, from the first channel; 0 without channels. */
  length: number;
  /** Samples per entry of `prefix`: 0.1 s, at least 1. */
  step: number;
  prefix: Float64Array[];
}

/** LUFS for the loudness values, dBTP for the peak; minus infinity where nothing was measured. */
export interface LoudnessMeasurement {
  integrated: number;
  shortTermMax: number;
  momentaryMax: number;
  truePeakDb: number;
}

/** The gain in dB to apply, and whether the true-peak ceiling rather than the target set it. */
export interface TargetGain {
  gainDb: number;
  limitedByPeak: boolean;
}

const ABSOLUTE_GATE_LUFS = -70;
const RELATIVE_GATE_LU = -10;
const BLOCK_SEC = 0.4;
const HOP_SEC = 0.1;
const SHORT_TERM_SEC = 3;
const MOMENTARY_SEC = 0.4;
export const DEFAULT_CEILING_DB = -1;
/** The loudness Finish and release brings a song to. */
export const RELEASE_LUFS = -14;

const SHELF_HZ = 1681.974450955533;
const SHELF_GAIN_DB = 3.999843853973347;
const SHELF_Q = 0.7071752369554196;
const SHELF_VB_EXPONENT = 0.4996667741545416;
const HIGH_PASS_HZ = 38.13547087602444;
const HIGH_PASS_Q = 0.5003270373238773;
const TRUE_PEAK_FRACTIONS = [0.25, 0.5, 0.75];
const TRUE_PEAK_TAPS = 12;
/** Taps before the interpolated point: tap n reads sample i + n - 5. */
const TAPS_BEFORE = 5;
const HALF_TAPS = [0, 1, 2, 3, 4, 5];

/** Nearest whole number, halves up. */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** The K-weighting for a sample rate in Hz: the high shelf first, then the high-pass. */
export function kWeightingFilters(rate: number): [Biquad, Biquad] {
  let k = Math.tan((Math.PI * SHELF_HZ) / rate);
  const vh = Math.pow(10, SHELF_GAIN_DB / 20);
  const vb = Math.pow(vh, SHELF_VB_EXPONENT);
  let d = 1 + k / SHELF_Q + k * k;
  const shelf: Biquad = {
    b0: (vh + (vb * k) / SHELF_Q + k * k) / d,
    b1: (2 * (k * k - vh)) / d,
    b2: (vh - (vb * k) / SHELF_Q + k * k) / d,
    a1: (2 * (k * k - 1)) / d,
    a2: (1 - k / SHELF_Q + k * k) / d,
  };
  k = Math.tan((Math.PI * HIGH_PASS_HZ) / rate);
  d = 1 + k / HIGH_PASS_Q + k * k;
  const highPass: Biquad = {
    b0: 1,
    b1: -2,
    b2: 1,
    a1: (2 * (k * k - 1)) / d,
    a2: (1 - k / HIGH_PASS_Q + k * k) / d,
  };
  return [shelf, highPass];
}

/** The samples through one biquad from a zero state, in double precision. */
export function runBiquad(samples: ArrayLike<number>, filter: Biquad): Float64Array {
  const { b0, b1, b2, a1, a2 } = filter;
  const out = new Float64Array(samples.length);
  let w1 = 0;
  let w2 = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const w = samples[i] - a1 * w1 - a2 * w2;
    out[i] = b0 * w + b1 * w1 + b2 * w2;
    w2 = w1;
    w1 = w;
  }
  return out;
}

/**
 * One channel's K-weighting and running sum of squares, fed in pieces: both filters and the sum
 * run in one pass, and the sum is kept once per `step` samples (80 bytes a second, not one double
 * a sample). Each step is summed on its own before it joins the total, so a long song loses no
 * more precision than a short one, and a song fed in pieces sums exactly as one fed whole.
 */
class WeightedSums {
  private s1 = 0;
  private s2 = 0;
  private h1 = 0;
  private h2 = 0;
  private total = 0;
  private part = 0;
  /** Samples of the step under way. */
  private filled = 0;
  private readonly sums: number[] = [0];

  constructor(
    private readonly shelf: Biquad,
    private readonly highPass: Biquad,
    private readonly step: number,
  ) {}

  feed(samples: ArrayLike<number>, from: number, to: number): void {
    const { b0: sb0, b1: sb1, b2: sb2, a1: sa1, a2: sa2 } = this.shelf;
    const { b0: hb0, b1: hb1, b2: hb2, a1: ha1, a2: ha2 } = this.highPass;
    const step = this.step;
    let { s1, s2, h1, h2, part, filled } = this;
    for (let i = from; i < to;) {
      const begin = i;
      const end = Math.min(to, i + step - filled);
      for (; i < end; i += 1) {
        const shelfState = samples[i] - sa1 * s1 - sa2 * s2;
        const shelved = sb0 * shelfState + sb1 * s1 + sb2 * s2;
        s2 = s1;
        s1 = shelfState;
        const highPassState = shelved - ha1 * h1 - ha2 * h2;
        const y = hb0 * highPassState + hb1 * h1 + hb2 * h2;
        h2 = h1;
        h1 = highPassState;
        part += y * y;
      }
      filled += end - begin;
      if (filled === step) {
        this.total += part;
        this.sums.push(this.total);
        part = 0;
        filled = 0;
      }
    }
    this.s1 = s1;
    this.s2 = s2;
    this.h1 = h1;
    this.h2 = h2;
    this.part = part;
    this.filled = filled;
  }

  /** The sums for a channel of `entries` entries: a step under way closes, silence fills the rest. */
  finish(entries: number): Float64Array {
    if (this.filled > 0) {
      this.total += this.part;
      this.sums.push(this.total);
      this.part = 0;
      this.filled = 0;
    }
    const out = new Float64Array(entries);
    out.set(this.sums.slice(0, entries));
    out.fill(this.total, Math.min(entries, this.sums.length));
    return out;
  }
}

/** K-weights every channel and keeps its running sum of squares once per 0.1 s. */
export function prepareLoudness(channels: readonly ArrayLike<number>[], rate: number): PreparedLoudness {
  const length = channels.length > 0 ? channels[0].length : 0;
  const step = hopSamples(rate);
  const entries = Math.ceil(length / step) + 1;
  const [shelf, highPass] = kWeightingFilters(rate);
  const prefix = channels.map((samples) => {
    const sums = new WeightedSums(shelf, highPass, step);
    // A channel shorter than the first counts as silence for the rest.
    sums.feed(samples, 0, Math.min(length, samples.length));
    return sums.finish(entries);
  });
  return { rate, length, step, prefix };
}

/** Samples per 0.1 s, at least 1. */
const hopSamples = (rate: number): number => Math.max(1, roundHalfUp(HOP_SEC * rate));

/** -0.691 + 10 log10(power) for a power above 0, else minus infinity. */
export function lufsFromPower(power: number): number {
  return power > 0 ? -0.691 + 10 * Math.log10(power) : -Infinity;
}

/** The sum of y² over the first `at` samples (0 ≤ at ≤ length), from the sums kept per step. */
function sumBefore(sums: Float64Array, prepared: PreparedLoudness, at: number): number {
  const { step, length } = prepared;
  if (at === length) return sums[sums.length - 1];
  const entry = Math.floor(at / step);
  const start = entry * step;
  if (at === start) return sums[entry];
  const end = Math.min(start + step, length);
  return sums[entry] + ((sums[entry + 1] - sums[entry]) * (at - start)) / (end - start);
}

/** Sum over channels of the mean square from sample a up to (not including) b; a < b. */
function rangePower(prepared: PreparedLoudness, a: number, b: number): number {
  let power = 0;
  for (const sums of prepared.prefix)
    power += (sumBefore(sums, prepared, b) - sumBefore(sums, prepared, a)) / (b - a);
  return power;
}

/** Loudness of samples a up to b, clamped to the audio; minus infinity for an empty range. */
export function windowLoudness(prepared: PreparedLoudness, a: number, b: number): number {
  const from = Math.max(0, a);
  const to = Math.min(prepared.length, b);
  if (!(to > from)) return -Infinity;
  return lufsFromPower(rangePower(prepared, from, to));
}

/** Gated integrated loudness over 0.4 s blocks every 0.1 s; minus infinity when no block passes. */
export function integratedLoudness(prepared: PreparedLoudness): number {
  const block = roundHalfUp(BLOCK_SEC * prepared.rate);
  const hop = roundHalfUp(HOP_SEC * prepared.rate);
  const { length } = prepared;
  if (block <= 0 || hop <= 0) return -Infinity;
  // Two walks over the blocks instead of keeping their powers: the sums make each one cheap.
  let keptPower = 0;
  let kept = 0;
  for (let start = 0; start + block <= length; start += hop) {
    const z = rangePower(prepared, start, start + block);
    if (lufsFromPower(z) > ABSOLUTE_GATE_LUFS) {
      keptPower += z;
      kept += 1;
    }
  }
  if (kept === 0) return -Infinity;
  const threshold = lufsFromPower(keptPower / kept) + RELATIVE_GATE_LU;
  let gatedPower = 0;
  let gated = 0;
  for (let start = 0; start + block <= length; start += hop) {
    const z = rangePower(prepared, start, start + block);
    const loudness = lufsFromPower(z);
    if (loudness > ABSOLUTE_GATE_LUFS && loudness > threshold) {
      gatedPower += z;
      gated += 1;
    }
  }
  if (gated === 0) return -Infinity;
  return lufsFromPower(gatedPower / gated);
}

/** Loudness of the loudest window of that many seconds, stepped by 0.1 s; no gate. */
export function loudestWindow(prepared: PreparedLoudness, seconds: number): number {
  const window = roundHalfUp(seconds * prepared.rate);
  const hop = Math.max(1, roundHalfUp(HOP_SEC * prepared.rate));
  const { length } = prepared;
  if (length < window || window <= 0) return windowLoudness(prepared, 0, length);
  let loudest = -Infinity;
  for (let start = 0; start + window <= length; start += hop) {
    const loudness = windowLoudness(prepared, start, start + window);
    if (loudness > loudest) loudest = loudness;
  }
  return loudest;
}

function makeKernels(): Float64Array[] {
  return TRUE_PEAK_FRACTIONS.map((fraction) => {
    const taps = new Float64Array(TRUE_PEAK_TAPS);
    let sum = 0;
    for (let n = 0; n < TRUE_PEAK_TAPS; n += 1) {
      const r = n - TAPS_BEFORE - fraction;
      const sinc = Math.sin(Math.PI * r) / (Math.PI * r);
      taps[n] = sinc * 0.5 * (1 + Math.cos((Math.PI * r) / 7));
      sum += taps[n];
    }
    for (let n = 0; n < TRUE_PEAK_TAPS; n += 1) taps[n] /= sum;
    return taps;
  });
}

/** The three 12-tap interpolation kernels for the points 0.25, 0.5 and 0.75 between samples. */
export const oversamplingKernels: readonly Float64Array[] = makeKernels();

// The half-sample kernel is symmetric and the other two mirror each other, so with
// p = x[n] + x[11 - n] and q = x[n] - x[11 - n] the three points cost 18 products, not 36:
// quarter = E + O, three quarters = E - O, half = H.
const [QUARTER, HALF] = oversamplingKernels;
const [E0, E1, E2, E3, E4, E5] = HALF_TAPS.map((n) => (QUARTER[n] + QUARTER[11 - n]) / 2);
const [O0, O1, O2, O3, O4, O5] = HALF_TAPS.map((n) => (QUARTER[n] - QUARTER[11 - n]) / 2);
const [H0, H1, H2, H3, H4, H5] = HALF;

/**
 * One channel's true peak, fed in pieces: the largest sample magnitude and interpolated point.
 * A point whose 12 taps all lie inside the channel (from the 6th up to the 7th from the end) is
 * worked out as soon as its last tap arrives, from a sliding window of the last 12 samples; the
 * few points near either end, whose taps reach past it and read silence, wait for `finish`.
 */
class PeakTracker {
  private peak = 0;
  private count = 0;
  /** The last 11 samples, oldest first: the window's first taps for the next point. */
  private readonly window = new Float64Array(TRUE_PEAK_TAPS - 1);
  /** The first and the last 12 samples, for the points near the ends. */
  private readonly head = new Float64Array(TRUE_PEAK_TAPS);
  private readonly tail = new Float64Array(TRUE_PEAK_TAPS);

  feed(samples: ArrayLike<number>, from: number, to: number): void {
    let i = from;
    for (; i < to && this.count < TRUE_PEAK_TAPS - 1; i += 1, this.count += 1) {
      // The first samples only fill the window.
      const sample = samples[i];
      this.head[this.count] = sample;
      this.window.copyWithin(0, 1);
      this.window[TRUE_PEAK_TAPS - 2] = sample;
      const magnitude = Math.abs(sample);
      if (magnitude > this.peak) this.peak = magnitude;
    }
    if (i < to) this.inner(samples, i, to);
    const kept = Math.min(TRUE_PEAK_TAPS, to - from);
    this.tail.copyWithin(0, kept);
    for (let k = 0; k < kept; k += 1) this.tail[TRUE_PEAK_TAPS - kept + k] = samples[to - kept + k];
  }

  /**
   * Samples `from` up to `to`, each the last tap of one inner point. The taps stay in locals: this
   * is the measurement's heaviest loop.
   */
  private inner(samples: ArrayLike<number>, from: number, to: number): void {
    const window = this.window;
    let x0 = 0;
    let x1 = window[0];
    let x2 = window[1];
    let x3 = window[2];
    let x4 = window[3];
    let x5 = window[4];
    let x6 = window[5];
    let x7 = window[6];
    let x8 = window[7];
    let x9 = window[8];
    let x10 = window[9];
    let x11 = window[10];
    let peak = this.peak;
    for (let i = from; i < to; i += 1) {
      x0 = x1;
      x1 = x2;
      x2 = x3;
      x3 = x4;
      x4 = x5;
      x5 = x6;
      x6 = x7;
      x7 = x8;
      x8 = x9;
      x9 = x10;
      x10 = x11;
      x11 = samples[i];
      const sampleMagnitude = Math.abs(x11);
      if (sampleMagnitude > peak) peak = sampleMagnitude;
      const p0 = x0 + x11,
        p1 = x1 + x10,
        p2 = x2 + x9,
        p3 = x3 + x8,
        p4 = x4 + x7,
        p5 = x5 + x6;
      const q0 = x0 - x11,
        q1 = x1 - x10,
        q2 = x2 - x9,
        q3 = x3 - x8,
        q4 = x4 - x7,
        q5 = x5 - x6;
      const e = E0 * p0 + E1 * p1 + E2 * p2 + E3 * p3 + E4 * p4 + E5 * p5;
      const o = O0 * q0 + O1 * q1 + O2 * q2 + O3 * q3 + O4 * q4 + O5 * q5;
      const h = H0 * p0 + H1 * p1 + H2 * p2 + H3 * p3 + H4 * p4 + H5 * p5;
      // max(|E + O|, |E - O|) is |E| + |O|.
      const outer = Math.abs(e) + Math.abs(o);
      const middle = Math.abs(h);
      if (outer > peak) peak = outer;
      if (middle > peak) peak = middle;
    }
    window.set([x1, x2, x3, x4, x5, x6, x7, x8, x9, x10, x11]);
    this.peak = peak;
    this.count += to - from;
  }

  /** The peak once every sample is in, with the points near the ends. */
  finish(): number {
    const length = this.count;
    // The tail holds the last 12 samples (all of them in a shorter channel), the head the first.
    const sample = (index: number): number =>
      index >= length - TRUE_PEAK_TAPS ? this.tail[index - (length - TRUE_PEAK_TAPS)] : this.head[index];
    let peak = this.peak;
    for (let i = 0; i <= length - 2; i += 1) {
      // The inner points, from the 6th up to the 7th from the end, were worked out as they came.
      if (i >= TAPS_BEFORE && i <= length - (TRUE_PEAK_TAPS - TAPS_BEFORE)) {
        i = length - (TRUE_PEAK_TAPS - TAPS_BEFORE);
        continue;
      }
      for (const taps of oversamplingKernels) {
        let value = 0;
        for (let n = 0; n < TRUE_PEAK_TAPS; n += 1) {
          const index = i + n - TAPS_BEFORE;
          if (index >= 0 && index < length) value += taps[n] * sample(index);
        }
        if (Math.abs(value) > peak) peak = Math.abs(value);
      }
    }
    return peak;
  }
}

/** The largest magnitude over all samples and interpolated points, linear (not clipped to 1). */
export function truePeak(channels: readonly ArrayLike<number>[]): number {
  let peak = 0;
  for (const samples of channels) {
    const tracker = new PeakTracker();
    tracker.feed(samples, 0, samples.length);
    peak = Math.max(peak, tracker.finish());
  }
  return peak;
}

/** 20 log10(value) above 0, else minus infinity. */
export function peakToDb(value: number): number {
  return value > 0 ? 20 * Math.log10(value) : -Infinity;
}

/** The readings from the running sums and the true peak. */
function readingsOf(prepared: PreparedLoudness, peak: number): LoudnessMeasurement {
  return {
    integrated: integratedLoudness(prepared),
    shortTermMax: loudestWindow(prepared, SHORT_TERM_SEC),
    momentaryMax: loudestWindow(prepared, MOMENTARY_SEC),
    truePeakDb: peakToDb(peak),
  };
}

/** Every reading of the audio at once. Never fails; silence reads minus infinity throughout. */
export function measureLoudness(channels: readonly ArrayLike<number>[], rate: number): LoudnessMeasurement {
  return readingsOf(prepareLoudness(channels, rate), truePeak(channels));
}

/**
 * The same readings as `measureLoudness`, to the last bit, from audio fed piece by piece, so a
 * long song need never be held whole: the meter keeps only the filters' state, the sums of every
 * 0.1 s and a few samples for the true peak.
 */
export class LoudnessMeter {
  private readonly step: number;
  private readonly sums: WeightedSums[];
  private readonly peaks: PeakTracker[];
  private length = 0;

  constructor(
    private readonly channelCount: number,
    private readonly rate: number,
  ) {
    this.step = hopSamples(rate);
    const [shelf, highPass] = kWeightingFilters(rate);
    this.sums = Array.from({ length: channelCount }, () => new WeightedSums(shelf, highPass, this.step));
    this.peaks = Array.from({ length: channelCount }, () => new PeakTracker());
  }

  /** The next piece of every channel, in channel order, all of the same length. */
  push(pieces: readonly ArrayLike<number>[]): void {
    const size = pieces[0]?.length ?? 0;
    if (pieces.length !== this.channelCount || pieces.some((piece) => piece.length !== size)) {
      throw new RangeError("Each piece needs one part per channel, all of the same length.");
    }
    pieces.forEach((piece, c) => {
      this.sums[c].feed(piece, 0, size);
      this.peaks[c].feed(piece, 0, size);
    });
    this.length += size;
  }

  /** The readings of everything pushed so far; the meter takes no more pieces after this. */
  finish(): LoudnessMeasurement {
    const entries = Math.ceil(this.length / this.step) + 1;
    const prefix = this.sums.map((sums) => sums.finish(entries));
    const peak = this.peaks.reduce((most, tracker) => Math.max(most, tracker.finish()), 0);
    return readingsOf({ rate: this.rate, length: this.length, step: this.step, prefix }, peak);
  }
}

/**
 * The gain that brings the audio to `targetLufs` unless its true peak would pass `ceilingDb`
 * (dBTP), in which case the ceiling sets it. Audio without a finite loudness gets 0 dB. The
 * caller applies the gain as 10^(gainDb / 20).
 */
export function gainToTarget(
  measurement: LoudnessMeasurement,
  targetLufs: number,
  ceilingDb: number = DEFAULT_CEILING_DB,
): TargetGain {
  if (!Number.isFinite(measurement.integrated)) return { gainDb: 0, limitedByPeak: false };
  const wanted = targetLufs - measurement.integrated;
  const room = ceilingDb - measurement.truePeakDb;
  if (wanted <= room) return { gainDb: wanted, limitedByPeak: false };
  return { gainDb: room, limitedByPeak: true };
}
