/**
 * Building blocks of the Mix graphs, shared by the live engine and the offline renders: the
 * master EQ, glue and limiter, the reverb, the scheduling of clips and a track's offline channel.
 */
import type { ChannelSettings } from "../../../mix/shared/arrangement";
import { AIR_FREQ, MUD_FREQ, type MasterClarity } from "../../../mix/shared/clarity";
import type { BoardFeatures } from "./boardFeatures";
import { effectiveChannel, glueSettings, limiterSettings, type CompressorSettings } from "./channelSettings";
import { biquad, buildChannel } from "./channelStrip";
import { fadePoints, playWindow, scheduleFade, type PageClip } from "./clips";
import { dbToGain } from "./decibels";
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

const MUD_Q = 0.9;
const REVERB_SECONDS = 2.2;
const REVERB_WET = 0.6;
const REVERB_SEED = 12345;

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
  const eq = { mud: biquad(graph, "peaking", MUD_FREQ, MUD_Q), air: biquad(graph, "highshelf", AIR_FREQ) };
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
      const bell = biquad(graph, "peaking", deEss.freq, DEESS_Q);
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
 * Builds one track into an offline graph at fader `level` (the channel builder's offline form)
 * and schedules its clips from time `startTime`, so the whole song renders whatever the live
 * playhead.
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
  const strip = buildChannel(graph, effective, level, destination, reverbInput, "offline");
  return scheduleClips(
    graph,
    track.clips,
    buffers,
    strip.input,
    startTime,
    0,
    track.dynamicsTotal,
    track.deEss,
  );
}
