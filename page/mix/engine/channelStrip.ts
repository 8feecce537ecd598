/**
 * One track's elements in the live graph: input trim, the eight filters, the fader, the panner,
 * the meter taps and the reverb send. The engine keeps one per track, out of the callers' reach.
 */
import { inputGain, type EffectiveChannel } from "./channelSettings";
import type { AnalyserLike, GainLike, GraphLike, NodeLike, PannerLike } from "./graphNodes";
import { peakAndRms, type BlockLevel } from "./meterReadout";
import { buildFilterChain, FILTER_ORDER, setFilterChain, type FilterChain } from "./mixGraph";

export const METER_SIZE = 4096;
const METER_SMOOTHING = 0.7;

export interface ChannelStrip {
  input: GainLike;
  filters: FilterChain;
  fader: GainLike;
  panner: PannerLike;
  /** Passes the signal on to the master and feeds the spectrum view. */
  meter: AnalyserLike;
  /**
   * The browser's analysers mix stereo down to mono, which would read a panned track low; the
   * peaks come from these two, one per side.
   */
  splitter: NodeLike;
  meterLeft: AnalyserLike;
  meterRight: AnalyserLike;
  send: GainLike;
}

export function analyser(node: AnalyserLike, size: number): AnalyserLike {
  node.fftSize = size;
  node.smoothingTimeConstant = METER_SMOOTHING;
  return node;
}

/** Makes a strip wired input -> filters -> fader -> panner -> meter -> `master`, send -> `reverbInput`. */
export function buildStrip(context: GraphLike, master: NodeLike, reverbInput: NodeLike): ChannelStrip {
  const input = context.createGain();
  const fader = context.createGain();
  const filters = buildFilterChain(context, input, fader);
  const panner = context.createStereoPanner();
  const meter = analyser(context.createAnalyser(), METER_SIZE);
  const splitter = context.createChannelSplitter(2);
  const meterLeft = analyser(context.createAnalyser(), METER_SIZE);
  const meterRight = analyser(context.createAnalyser(), METER_SIZE);
  const send = context.createGain();
  send.gain.value = 0;
  fader.connect(panner);
  panner.connect(meter);
  meter.connect(master);
  panner.connect(splitter);
  splitter.connect(meterLeft, 0);
  splitter.connect(meterRight, 1);
  panner.connect(send);
  send.connect(reverbInput);
  return { input, filters, fader, panner, meter, splitter, meterLeft, meterRight, send };
}

/** Writes a channel's effective settings and fader gain into its strip, without ramps. */
export function setStrip(
  strip: ChannelStrip,
  effective: EffectiveChannel,
  faderGain: number,
  rate: number,
): void {
  strip.fader.gain.value = faderGain;
  strip.panner.pan.value = effective.pan;
  strip.input.gain.value = inputGain(effective.trimDb, effective.phase);
  setFilterChain(strip.filters, effective, rate);
  strip.send.gain.value = effective.reverb;
}

/** Disconnects every element of the strip; what is already gone is not a failure. */
export function disconnectStrip(strip: ChannelStrip): void {
  const nodes: NodeLike[] = [
    strip.input,
    ...FILTER_ORDER.map((name) => strip.filters[name]),
    strip.fader,
    strip.panner,
    strip.meter,
    strip.splitter,
    strip.meterLeft,
    strip.meterRight,
    strip.send,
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

/** The louder side's peak and RMS of the strip's latest block, read through `scratch`; `seconds` is left alone. */
export function readStripLevel(
  strip: ChannelStrip,
  scratch: Float32Array<ArrayBuffer>,
  into: BlockLevel,
): BlockLevel {
  strip.meterLeft.getFloatTimeDomainData(scratch);
  peakAndRms(scratch, leftLevel);
  strip.meterRight.getFloatTimeDomainData(scratch);
  peakAndRms(scratch, rightLevel);
  into.peak = Math.max(leftLevel.peak, rightLevel.peak);
  into.rms = Math.max(leftLevel.rms, rightLevel.rms);
  return into;
}
