/**
 * Building blocks of the Mix graphs, shared by the live engine and the offline renders: a
 * channel's filter chain, the master EQ, glue and limiter, the reverb and the scheduling of clips.
 */
import type { ChannelSettings } from "../../../mix/shared/arrangement";
import { AIR_FREQ, MUD_FREQ, PRESENCE_FREQ, type MasterClarity } from "../../../mix/shared/clarity";
import type { BoardFeatures } from "./boardFeatures";
import {
  clarityBoostDb,
  effectiveChannel,
  glueSettings,
  inputGain,
  limiterSettings,
  lowCutHz,
  lowPassHz,
  type CompressorSettings,
  type EffectiveChannel,
} from "./channelSettings";
import { fadePoints, playWindow, scheduleFade, type PageClip } from "./clips";
import { dbToGain, gainToDb } from "./decibels";
import { curveSegment, DEESS_Q } from "./dynamics";
import type {
  BiquadLike,
  BufferLike,
  CompressorLike,
  GainLike,
  GraphLike,
  NodeLike,
  SourceLike,
} from "./graphNodes";

/**
 * The eight filters of a channel, in signal order: high-pass (low cut), low-pass, low shelf
 * (band 1), low-mid bell (band 2), mid bell (band 3), high shelf (band 4), presence bell and air
 * shelf.
 */
export interface FilterChain {
  highPass: BiquadLike;
  lowPass: BiquadLike;
  low: BiquadLike;
  lowMid: BiquadLike;
  mid: BiquadLike;
  high: BiquadLike;
  presence: BiquadLike;
  air: BiquadLike;
}

/** The master's mud bell and air shelf. */
export interface MasterEq {
  mud: BiquadLike;
  air: BiquadLike;
}

/** A de-esser curve (dB per control frame) and the frequency of its bell. */
export interface DeEssCurve {
  curve: Float32Array;
  freq: number;
}

const BUTTERWORTH_Q = 0.707;
const MUD_Q = 0.9;
const PRESENCE_Q = 0.8;
const REVERB_SECONDS = 2.2;
const REVERB_WET = 0.6;
const REVERB_SEED = 12345;
/** The names of a channel's filters in signal order. */
export const FILTER_ORDER = [
  "highPass",
  "lowPass",
  "low",
  "lowMid",
  "mid",
  "high",
  "presence",
  "air",
] as const;

/**
 * The browser reads the Q of its low-pass and high-pass filters in dB (the height of the
 * resonance), not as the usual linear Q; this gives the dB value of a linear Q.
 */
export const resonanceDb = (linearQ: number): number => gainToDb(linearQ);

function filter(graph: GraphLike, type: BiquadFilterType, frequency: number, q?: number): BiquadLike {
  const node = graph.createBiquadFilter();
  node.type = type;
  node.frequency.value = frequency;
  if (q !== undefined) node.Q.value = q;
  return node;
}

/** Creates a channel's eight filters wired from -> filters -> to, at their starting settings. */
export function buildFilterChain(graph: GraphLike, from: NodeLike, to: NodeLike): FilterChain {
  const chain: FilterChain = {
    highPass: filter(graph, "highpass", 10, resonanceDb(BUTTERWORTH_Q)),
    lowPass: filter(graph, "lowpass", graph.sampleRate / 2, resonanceDb(BUTTERWORTH_Q)),
    low: filter(graph, "lowshelf", 120),
    lowMid: filter(graph, "peaking", 400, 1),
    mid: filter(graph, "peaking", 1000, 0.8),
    high: filter(graph, "highshelf", 6000),
    presence: filter(graph, "peaking", PRESENCE_FREQ, PRESENCE_Q),
    air: filter(graph, "highshelf", AIR_FREQ),
  };
  let previous = from;
  for (const name of FILTER_ORDER) {
    previous.connect(chain[name]);
    previous = chain[name];
  }
  previous.connect(to);
  return chain;
}

/** One filter's settings; Q and gain are left alone where absent. */
interface FilterSetting {
  type: BiquadFilterType;
  frequency: number;
  q?: number;
  gain?: number;
}

/** The eight filters' settings from a channel's effective settings. */
function filterSettings(effective: EffectiveChannel, rate: number): Record<keyof FilterChain, FilterSetting> {
  return {
    highPass: { type: "highpass", frequency: lowCutHz(effective.lowCut) },
    lowPass: { type: "lowpass", frequency: lowPassHz(effective.lpf, rate) },
    low: { type: "lowshelf", frequency: effective.eqFreq[0], gain: effective.low },
    lowMid: { type: "peaking", frequency: effective.eqFreq[1], q: effective.eqQ[0], gain: effective.lowMid },
    mid: { type: "peaking", frequency: effective.eqFreq[2], q: effective.eqQ[1], gain: effective.mid },
    high: { type: "highshelf", frequency: effective.eqFreq[3], gain: effective.high },
    presence: {
      type: "peaking",
      frequency: PRESENCE_FREQ,
      q: PRESENCE_Q,
      gain: clarityBoostDb(effective.presenceDb),
    },
    air: { type: "highshelf", frequency: AIR_FREQ, gain: clarityBoostDb(effective.airDb) },
  };
}

/** Sets a channel's filters from its effective settings. */
export function setFilterChain(chain: FilterChain, effective: EffectiveChannel, rate: number): void {
  const settings = filterSettings(effective, rate);
  for (const name of FILTER_ORDER) {
    const { frequency, q, gain } = settings[name];
    chain[name].frequency.value = frequency;
    if (q !== undefined) chain[name].Q.value = q;
    if (gain !== undefined) chain[name].gain.value = gain;
  }
}

/**
 * A bell or shelf at 0 dB and a low-pass at half the rate pass the signal unchanged, so offline
 * renders, which never change a setting, leave them out: a long mix renders much faster.
 */
const passesUnchanged = (setting: FilterSetting, rate: number): boolean =>
  setting.type === "lowpass"
    ? setting.frequency >= rate / 2
    : setting.type !== "highpass" && setting.gain === 0;

/** The filters of a channel that change its sound, wired from -> filters -> to. */
export function buildAudibleFilters(
  graph: GraphLike,
  effective: EffectiveChannel,
  from: NodeLike,
  to: NodeLike,
): void {
  const settings = filterSettings(effective, graph.sampleRate);
  let previous = from;
  for (const name of FILTER_ORDER) {
    const setting = settings[name];
    if (passesUnchanged(setting, graph.sampleRate)) continue;
    const isPassFilter = setting.type === "highpass" || setting.type === "lowpass";
    const node = filter(
      graph,
      setting.type,
      setting.frequency,
      isPassFilter ? resonanceDb(BUTTERWORTH_Q) : setting.q,
    );
    if (setting.gain !== undefined) node.gain.value = setting.gain;
    previous.connect(node);
    previous = node;
  }
  previous.connect(to);
}

function setCompressor(compressor: CompressorLike, settings: CompressorSettings): void {
  compressor.threshold.value = settings.threshold;
  compressor.knee.value = settings.knee;
  compressor.ratio.value = settings.ratio;
  compressor.attack.value = settings.attack;
  compressor.release.value = settings.release;
}

export function applyGlue(compressor: CompressorLike, on: boolean): void {
  setCompressor(compressor, glueSettings(on));
}

/** Sets the limiter and the gain stage after it, which undoes the compressor's own make-up. */
export function applyLimiter(
  compressor: CompressorLike,
  outputGain: GainLike,
  on: boolean,
  ceiling: number,
): void {
  const settings = limiterSettings(on, ceiling);
  setCompressor(compressor, settings);
  outputGain.gain.value = dbToGain(settings.outputDb);
}

/** The master's mud bell and air shelf, wired from -> mud -> air -> to. */
export function buildMasterEq(graph: GraphLike, from: NodeLike, to: NodeLike): MasterEq {
  const eq = { mud: filter(graph, "peaking", MUD_FREQ, MUD_Q), air: filter(graph, "highshelf", AIR_FREQ) };
  from.connect(eq.mud);
  eq.mud.connect(eq.air);
  eq.air.connect(to);
  return eq;
}

export function setMasterEq(eq: MasterEq, clarity: MasterClarity): void {
  eq.mud.gain.value = -clarity.mud;
  eq.air.gain.value = clarity.air;
}

/**
 * The reverb's impulse: decaying noise from a fixed generator, so one rate always gives the same
 * impulse in the live and the offline graphs.
 */
export function fillReverbImpulse(left: Float32Array, right: Float32Array): void {
  let x = REVERB_SEED;
  for (const channel of [left, right]) {
    const frames = channel.length;
    for (let i = 0; i < frames; i += 1) {
      x = (Math.imul(1664525, x) + 1013904223) >>> 0;
      channel[i] = ((x / 2 ** 32) * 2 - 1) * (1 - i / frames) ** 3;
    }
  }
}

// The impulse is the same for a given length; a render in parts builds one per piece.
let filledImpulse: { left: Float32Array; right: Float32Array } | null = null;

export function reverbImpulse(graph: GraphLike, seconds = REVERB_SECONDS): BufferLike {
  const frames = Math.floor(graph.sampleRate * seconds);
  const buffer = graph.createBuffer(2, frames, graph.sampleRate);
  if (filledImpulse?.left.length !== frames) {
    filledImpulse = { left: new Float32Array(frames), right: new Float32Array(frames) };
    fillReverbImpulse(filledImpulse.left, filledImpulse.right);
  }
  buffer.getChannelData(0).set(filledImpulse.left);
  buffer.getChannelData(1).set(filledImpulse.right);
  return buffer;
}

/** Seconds the reverb rings on after its input stops. */
export const REVERB_TAIL_SEC = REVERB_SECONDS;

/** The shared reverb: input stage -> convolver -> wet stage -> destination; gives the input. */
export function buildReverb(graph: GraphLike, destination: NodeLike): GainLike {
  const input = graph.createGain();
  input.gain.value = 1;
  const convolver = graph.createConvolver();
  convolver.buffer = reverbImpulse(graph);
  const wet = graph.createGain();
  wet.gain.value = REVERB_WET;
  input.connect(convolver);
  convolver.connect(wet);
  wet.connect(destination);
  return input;
}

/** A buffer source scheduled by `scheduleClips` and the context time at which it ends. */
export interface ScheduledSource {
  source: SourceLike;
  endsAt: number;
}

/**
 * Starts one buffer source per clip that still plays after `from`: source -> fade -> dynamics
 * curve -> de-esser bell -> destination. Clips without a buffer or already over are skipped.
 */
export function scheduleClips(
  graph: GraphLike,
  clips: readonly PageClip[],
  buffers: ReadonlyMap<string, BufferLike>,
  destination: NodeLike,
  startTime: number,
  from: number,
  dynamicsTotal?: Float32Array | null,
  deEss?: DeEssCurve | null,
): ScheduledSource[] {
  const scheduled: ScheduledSource[] = [];
  for (const clip of clips) {
    const buffer = buffers.get(clip.sourceFile);
    const window = playWindow(clip, from);
    if (!buffer || !window) continue;
    const source = graph.createBufferSource();
    source.buffer = buffer;
    const points = fadePoints(clip, window);
    let last: NodeLike = source;
    // A clip without fades needs no fade stage.
    if (points.some((point) => point.gain !== 1)) {
      const fade = graph.createGain();
      scheduleFade(fade.gain, startTime, points);
      source.connect(fade);
      last = fade;
    }
    const at = startTime + window.when;
    if (dynamicsTotal) {
      const dynamics = graph.createGain();
      dynamics.gain.setValueCurveAtTime(
        curveSegment(dynamicsTotal, window.offset, window.duration),
        at,
        window.duration,
      );
      last.connect(dynamics);
      last = dynamics;
    }
    if (deEss) {
      const bell = filter(graph, "peaking", deEss.freq, DEESS_Q);
      bell.gain.setValueCurveAtTime(
        curveSegment(deEss.curve, window.offset, window.duration),
        at,
        window.duration,
      );
      last.connect(bell);
      last = bell;
    }
    last.connect(destination);
    source.start(at, window.offset, window.duration);
    scheduled.push({ source, endsAt: at + window.duration });
  }
  return scheduled;
}

/** What an offline channel needs of a track: its settings, its clips and its curves. */
export interface OfflineTrack {
  channel: ChannelSettings;
  clips: readonly PageClip[];
  /** The linear gain curve of gate, compressor and make-up, when there is one. */
  dynamicsTotal: Float32Array | null;
  deEss: DeEssCurve | null;
}

/**
 * Builds one track into an offline graph at fader `level`: input -> filters -> fader -> panner
 * -> destination, with a reverb send only when its reverb is above 0, and its clips scheduled from
 * time `startTime` so the whole song renders whatever the live playhead.
 */
export function buildOfflineChannel(
  graph: GraphLike,
  track: OfflineTrack,
  features: BoardFeatures,
  buffers: ReadonlyMap<string, BufferLike>,
  level: number,
  destination: NodeLike,
  reverbInput: NodeLike | null,
  startTime = 0,
): ScheduledSource[] {
  const effective = effectiveChannel(track.channel, features);
  const input = graph.createGain();
  input.gain.value = inputGain(effective.trimDb, effective.phase);
  const fader = graph.createGain();
  fader.gain.value = level;
  const panner = graph.createStereoPanner();
  panner.pan.value = effective.pan;
  buildAudibleFilters(graph, effective, input, fader);
  fader.connect(panner);
  panner.connect(destination);
  if (effective.reverb > 0 && reverbInput) {
    const send = graph.createGain();
    send.gain.value = effective.reverb;
    panner.connect(send);
    send.connect(reverbInput);
  }
  return scheduleClips(graph, track.clips, buffers, input, startTime, 0, track.dynamicsTotal, track.deEss);
}
