/**
 * Gate, compressor and de-esser computed ahead: for a whole source file, what each would do at
 * every millisecond, kept as curves that playback and renders apply as parameter automation.
 * Curves are indexed by time in the source file, so editing clips never needs them again.
 */
import { CONTROL_RATE, type CompSettings, type GateSettings } from "../../../mix/shared/dynamicsSettings";
import { LOW_CUT_OFF_HZ } from "../../../mix/shared/channelRanges";
import type { DeEssSettings } from "../../../mix/shared/clarity";
import { dbToGain, gainToDb } from "./decibels";

/** The gate decides on the loudest of the current frame and the next 5. */
const GATE_LOOKAHEAD_FRAMES = 5;
/** An open gate stays open down to threshold - 3 dB. */
const GATE_HYSTERESIS_DB = 3;
export const DEESS_Q = 1.8;
/** dB of de-esser cut per dB over its threshold. */
const DEESS_SLOPE = 0.75;
const DEESS_LOOKAHEAD_FRAMES = 2;
const DEESS_ATTACK_FRAMES = 0.5;
const DEESS_RELEASE_FRAMES = 40;

/** Per control frame: the gate's gain, the compressor's reduction (dB) and the gain to apply. */
export interface DynamicsCurves {
  gate: Float32Array | null;
  reduction: Float32Array | null;
  total: Float32Array;
}

const DETECTION_Q = 0.7071;
/** Filters are kept under the Nyquist frequency so that a low-rate file cannot blow them up. */
const MAX_FILTER_FRACTION = 0.45;

/** The step fraction of a one-pole smoother whose time constant is that many frames. */
export const smoothingCoefficient = (frames: number): number => 1 - Math.exp(-1 / Math.max(frames, 0.05));

interface Coefficients {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

function runDirectFormOne(samples: Float32Array, c: Coefficients, out: Float32Array): Float32Array {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const x = samples[i];
    const y = c.b0 * x + c.b1 * x1 + c.b2 * x2 - c.a1 * y1 - c.a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

function angle(rate: number, freq: number): { cos: number; alpha: (q: number) => number } {
  const w0 = (2 * Math.PI * Math.min(freq, rate * MAX_FILTER_FRACTION)) / rate;
  return { cos: Math.cos(w0), alpha: (q) => Math.sin(w0) / (2 * q) };
}

/** The cookbook high-pass (Q 0.7071) over a whole channel into `out`, from rest. */
function detectionHighPass(
  samples: Float32Array,
  rate: number,
  freq: number,
  out: Float32Array,
): Float32Array {
  const { cos, alpha } = angle(rate, freq);
  const a = alpha(DETECTION_Q);
  const a0 = 1 + a;
  return runDirectFormOne(
    samples,
    {
      b0: (1 + cos) / 2 / a0,
      b1: -(1 + cos) / a0,
      b2: (1 + cos) / 2 / a0,
      a1: (-2 * cos) / a0,
      a2: (1 - a) / a0,
    },
    out,
  );
}

/** The cookbook band-pass with a 0 dB peak over a whole channel into `out`, from rest. */
function detectionBandPass(
  samples: Float32Array,
  rate: number,
  freq: number,
  q: number,
  out: Float32Array,
): Float32Array {
  const { cos, alpha } = angle(rate, freq);
  const a = alpha(q);
  const a0 = 1 + a;
  return runDirectFormOne(
    samples,
    { b0: a / a0, b1: 0, b2: -a / a0, a1: (-2 * cos) / a0, a2: (1 - a) / a0 },
    out,
  );
}

const frameCount = (length: number, rate: number): number => Math.ceil((length * CONTROL_RATE) / rate);

/** Raises each frame's level to the largest magnitude of `samples` within it. */
function framePeaks(samples: Float32Array, rate: number, levels: Float32Array): void {
  const perFrame = rate / CONTROL_RATE;
  for (let f = 0; f < levels.length; f += 1) {
    const from = Math.floor(f * perFrame);
    const to = Math.min(samples.length, Math.floor((f + 1) * perFrame));
    let peak = levels[f];
    for (let i = from; i < to; i += 1) {
      const magnitude = Math.abs(samples[i]);
      if (magnitude > peak) peak = magnitude;
    }
    levels[f] = peak;
  }
}

/**
 * One linear level per control frame of the whole file as the channel's input hears it (after
 * the trim and the low cut): the largest magnitude over the frame's samples and all channels.
 */
export function detectionLevels(
  channels: readonly Float32Array[],
  rate: number,
  trimDb: number,
  lowCut: number,
): Float32Array {
  const length = channels[0]?.length ?? 0;
  const levels = new Float32Array(frameCount(length, rate));
  const filtered = lowCut > LOW_CUT_OFF_HZ ? new Float32Array(length) : null;
  for (const samples of channels) {
    framePeaks(filtered ? detectionHighPass(samples, rate, lowCut, filtered) : samples, rate, levels);
  }
  return scaled(levels, dbToGain(trimDb));
}

/** One linear level per control frame of the band around `freq` (Q `DEESS_Q`), after the trim. */
function deEssBandLevels(
  channels: readonly Float32Array[],
  rate: number,
  trimDb: number,
  freq: number,
): Float32Array {
  const length = channels[0]?.length ?? 0;
  const levels = new Float32Array(frameCount(length, rate));
  const band = new Float32Array(length);
  for (const samples of channels)
    framePeaks(detectionBandPass(samples, rate, freq, DEESS_Q, band), rate, levels);
  return scaled(levels, dbToGain(trimDb));
}

function scaled(levels: Float32Array, gain: number): Float32Array {
  if (gain !== 1) for (let f = 0; f < levels.length; f += 1) levels[f] *= gain;
  return levels;
}

function gateCurve(levelsDb: Float32Array, gate: GateSettings): Float32Array {
  const out = new Float32Array(levelsDb.length);
  const closedGain = dbToGain(gate.range);
  const attack = smoothingCoefficient(gate.attack);
  const release = smoothingCoefficient(gate.release);
  const last = levelsDb.length - 1;
  let open = false;
  let hold = 0;
  let gain = closedGain;
  for (let f = 0; f < levelsDb.length; f += 1) {
    let loudest = -Infinity;
    for (let k = f; k <= Math.min(last, f + GATE_LOOKAHEAD_FRAMES); k += 1)
      loudest = Math.max(loudest, levelsDb[k]);
    if (open) {
      if (loudest >= gate.threshold - GATE_HYSTERESIS_DB) hold = gate.hold;
      else if (hold > 0) hold -= 1;
      else open = false;
    } else if (loudest > gate.threshold) {
      open = true;
      hold = gate.hold;
    }
    const target = open ? 1 : closedGain;
    gain += (target - gain) * (target > gain ? attack : release);
    out[f] = gain;
  }
  return out;
}

/** The static gain reduction (dB, 0 or more) of a level `x` dB over the threshold. */
export function staticReduction(x: number, slope: number, knee: number): number {
  if (knee > 0 && -knee < 2 * x && 2 * x < knee) return (slope * (x + knee / 2) ** 2) / (2 * knee);
  if (knee > 0 ? x >= knee / 2 : x > 0) return slope * x;
  return 0;
}

/**
 * Gate and compressor curves for a whole file, or null when neither is on. `trimDb` and
 * `lowCut` are the channel's effective trim and low cut.
 */
export function dynamicsCurves(
  channels: readonly Float32Array[],
  rate: number,
  trimDb: number,
  lowCut: number,
  gate: GateSettings,
  comp: CompSettings,
): DynamicsCurves | null {
  if (!gate.on && !comp.on) return null;
  const levels = detectionLevels(channels, rate, trimDb, lowCut);
  const levelsDb = levels.map(gainToDb);
  const gateGains = gate.on ? gateCurve(levelsDb, gate) : null;
  if (!comp.on)
    return {
      gate: gateGains,
      reduction: null,
      total: gateGains ? Float32Array.from(gateGains) : levels.fill(1),
    };
  const slope = 1 - 1 / comp.ratio;
  const makeup = dbToGain(comp.makeup);
  const attack = smoothingCoefficient(comp.attack);
  const release = smoothingCoefficient(comp.release);
  const reduction = new Float32Array(levelsDb.length);
  const total = new Float32Array(levelsDb.length);
  let smoothed = 0;
  for (let f = 0; f < levelsDb.length; f += 1) {
    const gateGain = gateGains ? gateGains[f] : 1;
    const x = levelsDb[f] + gainToDb(gateGain) - comp.threshold;
    const wanted = staticReduction(x, slope, comp.knee);
    smoothed += (wanted - smoothed) * (wanted > smoothed ? attack : release);
    reduction[f] = smoothed;
    total[f] = gateGain * dbToGain(-smoothed) * makeup;
  }
  return { gate: gateGains, reduction, total };
}

/**
 * The de-esser's bell gain in dB (0 or less) per control frame, or null when it is off or its
 * amount is 0. It hears the band after gate and compressor (`dynamicsTotal`, when given).
 */
export function deEssCurve(
  channels: readonly Float32Array[],
  rate: number,
  trimDb: number,
  dynamicsTotal: Float32Array | null | undefined,
  deess: DeEssSettings,
): Float32Array | null {
  if (!deess.on || !(deess.amount > 0)) return null;
  const band = deEssBandLevels(channels, rate, trimDb, deess.freq);
  const wanted = new Float32Array(band.length);
  for (let f = 0; f < band.length; f += 1) {
    const dynamics =
      dynamicsTotal && dynamicsTotal.length > 0
        ? gainToDb(dynamicsTotal[Math.min(f, dynamicsTotal.length - 1)])
        : 0;
    const over = gainToDb(band[f]) + dynamics - deess.threshold;
    wanted[f] = over > 0 ? Math.min(deess.amount, DEESS_SLOPE * over) : 0;
  }
  const attack = smoothingCoefficient(DEESS_ATTACK_FRAMES);
  const release = smoothingCoefficient(DEESS_RELEASE_FRAMES);
  const curve = new Float32Array(band.length);
  const last = band.length - 1;
  let depth = 0;
  for (let f = 0; f < band.length; f += 1) {
    let peak = 0;
    for (let k = f; k <= Math.min(last, f + DEESS_LOOKAHEAD_FRAMES); k += 1) peak = Math.max(peak, wanted[k]);
    depth += (peak - depth) * (peak > depth ? attack : release);
    curve[f] = -depth;
  }
  return curve;
}

/** A curve's value at a source time in seconds, linear between frames; 0 for an empty curve. */
export function curveValueAt(curve: ArrayLike<number>, seconds: number): number {
  if (curve.length === 0) return 0;
  const index = Math.max(0, seconds) * CONTROL_RATE;
  const below = Math.floor(index);
  if (below >= curve.length - 1) return curve[curve.length - 1];
  const fraction = index - below;
  return curve[below] + (curve[below + 1] - curve[below]) * fraction;
}

/**
 * The values for one scheduled clip: one point a millisecond (at least 2) over its span, each
 * rounded to single precision as the browser keeps it. A plain array, because the browser reads
 * a curve from one ten times faster than from a typed array: the 240,000 points of a four-minute
 * clip took 0.3 s from a typed array, 0.04 s from an array.
 */
export function curveSegment(curve: ArrayLike<number>, offset: number, duration: number): number[] {
  const count = Math.max(2, Math.round(duration * CONTROL_RATE) + 1);
  const values = new Array<number>(count);
  for (let i = 0; i < count; i += 1)
    values[i] = Math.fround(curveValueAt(curve, offset + (i * duration) / (count - 1)));
  return values;
}
