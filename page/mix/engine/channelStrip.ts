/**
 * One track's channel: input trim, the filters, the fader, the panner and the reverb send, built
 * by one builder for the live graph and the offline renders. A live channel keeps all eight
 * filters and the meter taps so its settings can change while it plays; an offline channel renders
 * settings that never change, so it leaves out what would pass the sound unchanged.
 */
import { CLARITY_PARAMS } from "../../../mix/shared/channelParams";
import { AIR_FREQ, PRESENCE_FREQ } from "../../../mix/shared/clarity";
import { clarityBoostDb, inputGain, lowCutHz, lowPassHz, type EffectiveChannel } from "./channelSettings";
import { gainToDb } from "./decibels";
import type {
  AnalyserLike,
  BiquadLike,
  GainLike,
  GraphLike,
  NodeLike,
  PannerLike,
  ParamLike,
} from "./graphNodes";
import { peakAndRms, type BlockLevel } from "./meterReadout";

export const METER_SIZE = 4096;
const METER_SMOOTHING = 0.7;
const BUTTERWORTH_Q = 0.707;
const PRESENCE_Q = 0.8;

/** The names of a channel's filters in signal order. */
const FILTER_ORDER = ["highPass", "lowPass", "low", "lowMid", "mid", "high", "presence", "air"] as const;

type FilterName = (typeof FILTER_ORDER)[number];

/**
 * The eight filters of a channel, in signal order: high-pass (low cut), low-pass, low shelf
 * (band 1), low-mid bell (band 2), mid bell (band 3), high shelf (band 4), presence bell and air
 * shelf.
 */
type FilterChain = Record<FilterName, BiquadLike>;

/** Where a channel plays: the live graph, whose settings change, or an offline render. */
export type ChannelUse = "live" | "offline";

/** The live channel's meter taps. */
interface MeterTaps {
  /** Passes the signal on to the master and feeds the spectrum view. */
  meter: AnalyserLike;
  /**
   * The browser's analysers mix stereo down to mono, which would read a panned track low; the
   * peaks come from these two, one per side.
   */
  splitter: NodeLike;
  meterLeft: AnalyserLike;
  meterRight: AnalyserLike;
}

export interface ChannelStrip {
  input: GainLike;
  /** Every filter on a live channel; on an offline one only those that change the sound. */
  filters: Partial<FilterChain>;
  fader: GainLike;
  panner: PannerLike;
  /** Live channels only. */
  taps: MeterTaps | null;
  /** Always on a live channel; offline only when the channel sends to a reverb. */
  send: GainLike | null;
  rate: number;
  /** The value last written into each parameter, so a change rewrites only what moved. */
  written: Map<ParamLike, number>;
}

/** A live channel: every filter, the meter taps and the send are there. */
export interface LiveStrip extends ChannelStrip {
  filters: FilterChain;
  taps: MeterTaps;
  send: GainLike;
}

/**
 * The browser reads the Q of its low-pass and high-pass filters in dB (the height of the
 * resonance), not as the usual linear Q; this gives the dB value of a linear Q.
 */
export const resonanceDb = (linearQ: number): number => gainToDb(linearQ);

/** A biquad filter of `type` at `frequency` (and `q`, when given). */
export function biquad(graph: GraphLike, type: BiquadFilterType, frequency: number, q?: number): BiquadLike {
  const node = graph.createBiquadFilter();
  node.type = type;
  node.frequency.value = frequency;
  if (q !== undefined) node.Q.value = q;
  return node;
}

export function analyser(node: AnalyserLike, size: number): AnalyserLike {
  node.fftSize = size;
  node.smoothingTimeConstant = METER_SMOOTHING;
  return node;
}

/** One filter's settings; Q and gain are left alone where absent. */
interface FilterSetting {
  type: BiquadFilterType;
  frequency: number;
  q?: number;
  gain?: number;
}

/** The eight filters' settings from a channel's effective settings. */
function filterSettings(effective: EffectiveChannel, rate: number): Record<FilterName, FilterSetting> {
  const passQ = resonanceDb(BUTTERWORTH_Q);
  return {
    highPass: { type: "highpass", frequency: lowCutHz(effective.lowCut), q: passQ },
    lowPass: { type: "lowpass", frequency: lowPassHz(effective.lpf, rate), q: passQ },
    low: { type: "lowshelf", frequency: effective.eqFreq[0], gain: effective.low },
    lowMid: { type: "peaking", frequency: effective.eqFreq[1], q: effective.eqQ[0], gain: effective.lowMid },
    mid: { type: "peaking", frequency: effective.eqFreq[2], q: effective.eqQ[1], gain: effective.mid },
    high: { type: "highshelf", frequency: effective.eqFreq[3], gain: effective.high },
    presence: {
      type: "peaking",
      frequency: PRESENCE_FREQ,
      q: PRESENCE_Q,
      gain: clarityBoostDb(effective.presenceDb, CLARITY_PARAMS.presenceDb),
    },
    air: {
      type: "highshelf",
      frequency: AIR_FREQ,
      gain: clarityBoostDb(effective.airDb, CLARITY_PARAMS.airDb),
    },
  };
}

/** A bell or shelf at 0 dB and a low-pass at half the rate pass the signal unchanged. */
const passesUnchanged = (setting: FilterSetting, rate: number): boolean =>
  setting.type === "lowpass"
    ? setting.frequency >= rate / 2
    : setting.type !== "highpass" && setting.gain === 0;

/**
 * Builds a channel wired input -> filters -> fader -> panner -> `destination` (through the
 * meter on a live channel), its send into `reverbInput`, and writes `effective` and `faderGain`
 * into it. Offline, the filters that pass the sound unchanged and a send of 0 are left out, so a
 * long mix renders much faster.
 */
export function buildChannel(
  graph: GraphLike,
  effective: EffectiveChannel,
  faderGain: number,
  destination: NodeLike,
  reverbInput: NodeLike,
  use: "live",
): LiveStrip;
export function buildChannel(
  graph: GraphLike,
  effective: EffectiveChannel,
  faderGain: number,
  destination: NodeLike,
  reverbInput: NodeLike | null,
  use: "offline",
): ChannelStrip;
export function buildChannel(
  graph: GraphLike,
  effective: EffectiveChannel,
  faderGain: number,
  destination: NodeLike,
  reverbInput: NodeLike | null,
  use: ChannelUse,
): ChannelStrip {
  const rate = graph.sampleRate;
  const live = use === "live";
  const input = graph.createGain();
  const fader = graph.createGain();
  const filters: Partial<FilterChain> = {};
  const settings = filterSettings(effective, rate);
  let previous: NodeLike = input;
  for (const name of FILTER_ORDER) {
    const setting = settings[name];
    if (!live && passesUnchanged(setting, rate)) continue;
    const node = biquad(graph, setting.type, setting.frequency);
    filters[name] = node;
    previous.connect(node);
    previous = node;
  }
  previous.connect(fader);
  const panner = graph.createStereoPanner();
  fader.connect(panner);
  let taps: MeterTaps | null = null;
  if (live) {
    taps = {
      meter: analyser(graph.createAnalyser(), METER_SIZE),
      splitter: graph.createChannelSplitter(2),
      meterLeft: analyser(graph.createAnalyser(), METER_SIZE),
      meterRight: analyser(graph.createAnalyser(), METER_SIZE),
    };
    panner.connect(taps.meter);
    taps.meter.connect(destination);
    panner.connect(taps.splitter);
    taps.splitter.connect(taps.meterLeft, 0);
    taps.splitter.connect(taps.meterRight, 1);
  } else {
    panner.connect(destination);
  }
  let send: GainLike | null = null;
  if (reverbInput && (live || effective.reverb > 0)) {
    send = graph.createGain();
    panner.connect(send);
    send.connect(reverbInput);
  }
  const strip: ChannelStrip = { input, filters, fader, panner, taps, send, rate, written: new Map() };
  writeChannel(strip, effective, faderGain);
  return strip;
}

function write(strip: ChannelStrip, param: ParamLike, value: number): void {
  if (strip.written.get(param) === value) return;
  param.value = value;
  strip.written.set(param, value);
}

/**
 * Writes a channel's effective settings and fader gain into its strip directly, without ramps;
 * parameters whose value did not change are left alone.
 */
export function writeChannel(strip: ChannelStrip, effective: EffectiveChannel, faderGain: number): void {
  write(strip, strip.fader.gain, faderGain);
  write(strip, strip.panner.pan, effective.pan);
  write(strip, strip.input.gain, inputGain(effective.trimDb, effective.phase));
  if (strip.send) write(strip, strip.send.gain, effective.reverb);
  const settings = filterSettings(effective, strip.rate);
  for (const name of FILTER_ORDER) {
    const node = strip.filters[name];
    if (!node) continue;
    const { frequency, q, gain } = settings[name];
    write(strip, node.frequency, frequency);
    if (q !== undefined) write(strip, node.Q, q);
    if (gain !== undefined) write(strip, node.gain, gain);
  }
}

/** Disconnects every element of the strip; what is already gone is not a failure. */
export function disconnectStrip(strip: ChannelStrip): void {
  const nodes: NodeLike[] = [
    strip.input,
    ...FILTER_ORDER.flatMap((name) => strip.filters[name] ?? []),
    strip.fader,
    strip.panner,
    ...(strip.taps
      ? [strip.taps.meter, strip.taps.splitter, strip.taps.meterLeft, strip.taps.meterRight]
      : []),
    ...(strip.send ? [strip.send] : []),
  ];
  for (const node of nodes) {
    try {
      node.disconnect();
    } catch {
      // Disconnecting what is already gone is not a failure.
    }
  }
}

const leftLevel: BlockLevel = { peak: 0, rms: 0, seconds: 0 };
const rightLevel: BlockLevel = { peak: 0, rms: 0, seconds: 0 };

/** The louder side's peak and RMS of a live strip's latest block, read through `scratch`; `seconds` is left alone. */
export function readStripLevel(
  strip: LiveStrip,
  scratch: Float32Array<ArrayBuffer>,
  into: BlockLevel,
): BlockLevel {
  strip.taps.meterLeft.getFloatTimeDomainData(scratch);
  peakAndRms(scratch, leftLevel);
  strip.taps.meterRight.getFloatTimeDomainData(scratch);
  peakAndRms(scratch, rightLevel);
  into.peak = Math.max(leftLevel.peak, rightLevel.peak);
  into.rms = Math.max(leftLevel.rms, rightLevel.rms);
  return into;
}
