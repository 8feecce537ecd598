/**
 * The Mix page's sound engine: one live graph with a channel strip per track, a shared reverb,
 * the master chain and the meter taps; playback of the tracks' clips from a playhead; dynamics
 * curves computed ahead; and offline renders of the mix and of single tracks.
 */
import { DEFAULT_CLARITY, type MasterClarity } from "../../../mix/shared/clarity";
import { STUDIO_FEATURES, type BoardFeatures } from "./boardFeatures";
import {
  effectiveChannel,
  faderGains,
  inputGain,
  masterClarityFor,
  startSettings,
  type TrackSettings,
} from "./channelSettings";
import { clampClip, clipsEnd, newClip, type PageClip } from "./clips";
import { curveValueAt, deEssCurve, dynamicsCurves, type DynamicsCurves } from "./dynamics";
import {
  applyGlue,
  applyLimiter,
  buildFilterChain,
  buildMasterEq,
  buildOfflineChannel,
  buildReverb,
  REVERB_TAIL_SEC,
  scheduleClips,
  setFilterChain,
  setMasterEq,
  type DeEssCurve,
  type FilterChain,
  type MasterEq,
} from "./mixGraph";
import {
  browserGraphs,
  type AnalyserLike,
  type BufferLike,
  type CompressorLike,
  type GainLike,
  type GraphFactory,
  type LiveGraph,
  type NodeLike,
  type PannerLike,
  type SourceLike,
} from "./graphNodes";
import { MeterReadout, peakAndRms, stereoCorrelation } from "./meterReadout";

/** One track of the engine: its source, clips, settings, graph elements and curve caches. */
export interface EngineTrack extends TrackSettings, FilterChain {
  /** The source reference, such as "import:<audio id>"; unique among tracks. */
  name: string;
  buffer: BufferLike;
  clips: PageClip[];
  /** A placeholder whose audio could not be read. */
  missing?: boolean;
  input: GainLike;
  gain: GainLike;
  pan: PannerLike;
  /** Passes the signal on to the master and feeds the spectrum view. */
  meter: AnalyserLike;
  /**
   * The browser's analysers mix stereo down to mono, which would read a panned track low; the
   * peaks come from these two, one per side.
   */
  meterL: AnalyserLike;
  meterR: AnalyserLike;
  send: GainLike;
  readout: MeterReadout;
  dyn: DynamicsCurves | null;
  dynKey: string;
  ess: DeEssCurve | null;
  essKey: string;
}

/** The output's stereo tap: a splitter into left and right analysers and their blocks. */
interface MasterTap {
  l: AnalyserLike;
  r: AnalyserLike;
  split: NodeLike;
  bufL: Float32Array<ArrayBuffer>;
  bufR: Float32Array<ArrayBuffer>;
}

export interface EngineOptions {
  graphs?: GraphFactory;
  /** Milliseconds, for the meters' time step. */
  now?: () => number;
}

const METER_SIZE = 4096;
const SPECTRUM_SIZE = 8192;
const METER_SMOOTHING = 0.7;
const FIRST_METER_STEP_SEC = 0.07;
const MAX_METER_STEP_SEC = 0.5;
const END_TOLERANCE_SEC = 0.05;
const DEFAULT_RENDER_RATE = 44100;
/**
 * The browser's compressor looks ahead: its output lags its input by this much. Offline renders
 * cut the lag off again so that clips land where the timeline puts them.
 */
export const COMPRESSOR_LAG_SEC = 0.006;
/** Renders cut their added tail back to the last frame above this level (-60 dBFS). */
const TAIL_FLOOR = 0.001;

export class MixEngine {
  readonly ctx: LiveGraph;
  readonly master: GainLike;
  readonly comp: CompressorLike;
  readonly limiter: CompressorLike;
  readonly limOut: GainLike;
  readonly masterEq: MasterEq;
  readonly reverbIn: GainLike;
  masterVolume = 1;
  features: BoardFeatures = { ...STUDIO_FEATURES };
  glue = false;
  clarity: MasterClarity = { ...DEFAULT_CLARITY, limiter: { ...DEFAULT_CLARITY.limiter } };
  tracks: EngineTrack[] = [];
  duration = 0;
  sources: SourceLike[] = [];
  readonly buffers = new Map<string, BufferLike>();
  offset = 0;
  startedAt = 0;
  playing = false;
  readonly scratch = new Float32Array(METER_SIZE);
  readonly masterTap: MasterTap;
  readonly spectrum: AnalyserLike;
  readonly masterL = new MeterReadout();
  readonly masterR = new MeterReadout();
  phase = 0;
  lastRead = 0;

  private readonly graphs: GraphFactory;
  private readonly now: () => number;
  private sourceEnds: number[] = [];
  /** Set while `play` waits for the context, so a second call schedules nothing. */
  private starting: Promise<void> | null = null;

  constructor(options: EngineOptions = {}) {
    this.graphs = options.graphs ?? browserGraphs;
    this.now = options.now ?? (() => performance.now());
    const ctx = this.graphs.live();
    this.ctx = ctx;
    this.master = ctx.createGain();
    this.comp = ctx.createDynamicsCompressor();
    this.limiter = ctx.createDynamicsCompressor();
    this.limOut = ctx.createGain();
    this.masterEq = buildMasterEq(ctx, this.master, this.comp);
    this.comp.connect(this.limiter);
    this.limiter.connect(this.limOut);
    this.limOut.connect(ctx.destination);
    applyGlue(this.comp, false);
    applyLimiter(this.limiter, this.limOut, false, DEFAULT_CLARITY.limiter.ceiling);
    this.reverbIn = buildReverb(ctx, this.master);
    const split = ctx.createChannelSplitter(2);
    const l = analyser(ctx.createAnalyser(), METER_SIZE);
    const r = analyser(ctx.createAnalyser(), METER_SIZE);
    this.limOut.connect(split);
    split.connect(l, 0);
    split.connect(r, 1);
    this.masterTap = { l, r, split, bufL: new Float32Array(METER_SIZE), bufR: new Float32Array(METER_SIZE) };
    this.spectrum = analyser(ctx.createAnalyser(), SPECTRUM_SIZE);
    this.limOut.connect(this.spectrum);
  }

  /** The point the live loudness meter listens to. */
  get outputNode(): GainLike {
    return this.limOut;
  }

  /** Makes a track's graph elements and start settings; it is not added to `tracks`. */
  build(name: string, buffer: BufferLike): EngineTrack {
    this.buffers.set(name, buffer);
    const ctx = this.ctx;
    const input = ctx.createGain();
    const gain = ctx.createGain();
    const chain = buildFilterChain(ctx, input, gain);
    const pan = ctx.createStereoPanner();
    const meter = analyser(ctx.createAnalyser(), METER_SIZE);
    const split = ctx.createChannelSplitter(2);
    const meterL = analyser(ctx.createAnalyser(), METER_SIZE);
    const meterR = analyser(ctx.createAnalyser(), METER_SIZE);
    const send = ctx.createGain();
    send.gain.value = 0;
    gain.connect(pan);
    pan.connect(meter);
    meter.connect(this.master);
    pan.connect(split);
    split.connect(meterL, 0);
    split.connect(meterR, 1);
    pan.connect(send);
    send.connect(this.reverbIn);
    return {
      name,
      buffer,
      clips: [newClip(name, buffer.duration)],
      input,
      gain,
      pan,
      meter,
      meterL,
      meterR,
      send,
      ...chain,
      readout: new MeterReadout(),
      ...startSettings(),
      dyn: null,
      dynKey: "",
      ess: null,
      essKey: "",
    };
  }

  /** Decodes a copy of the bytes and adds a track of them. */
  async addTrack(name: string, bytes: ArrayBuffer | Uint8Array): Promise<EngineTrack> {
    if (this.tracks.some((track) => track.name === name))
      throw new Error("That audio is already on a track.");
    const copy = bytes instanceof Uint8Array ? bytes.slice().buffer : bytes.slice(0);
    const buffer = await this.ctx.decodeAudioData(copy);
    if (this.tracks.some((track) => track.name === name))
      throw new Error("That audio is already on a track.");
    const track = this.build(name, buffer);
    this.tracks.push(track);
    this.updateDuration();
    this.applyGains();
    return track;
  }

  /** Adds a silent placeholder for audio that could not be read; its clips never play. */
  addMissingTrack(name: string): EngineTrack {
    const track = this.build(name, this.ctx.createBuffer(1, 1, this.ctx.sampleRate));
    this.buffers.delete(name);
    track.missing = true;
    this.tracks.push(track);
    this.updateDuration();
    this.applyGains();
    return track;
  }

  removeTrack(index: number): void {
    const track = this.tracks[index];
    if (!track) return;
    const nodes: NodeLike[] = [
      track.input,
      track.gain,
      track.hpF,
      track.lpF,
      track.lowF,
      track.lowMidF,
      track.midF,
      track.highF,
      track.presenceF,
      track.airF,
      track.pan,
      track.meter,
      track.send,
    ];
    for (const node of nodes) quietly(() => node.disconnect());
    if (!track.missing) this.buffers.delete(track.name);
    this.tracks.splice(index, 1);
    this.updateDuration();
    this.applyGains();
  }

  updateDuration(): void {
    let end = 0;
    for (const track of this.tracks) end = Math.max(end, clipsEnd(track.clips));
    this.duration = end;
  }

  /** Stores a track's clips, each clamped to its source (no upper bound for a placeholder). */
  setClips(index: number, clips: readonly PageClip[]): void {
    const track = this.tracks[index];
    if (!track) return;
    const sourceSec = track.missing ? Infinity : track.buffer.duration;
    track.clips = clips.map((clip) => clampClip(clip, sourceSec));
    this.updateDuration();
  }

  bufferFor(name: string): BufferLike | undefined {
    return this.buffers.get(name);
  }

  /** Pushes every channel and master setting into the live graph, without ramps. */
  applyGains(): void {
    const gains = faderGains(this.tracks);
    this.tracks.forEach((track, index) => {
      const effective = effectiveChannel(track, this.features);
      track.gain.gain.value = gains[index];
      track.pan.pan.value = effective.pan;
      track.input.gain.value = inputGain(effective.trim, effective.phase);
      setFilterChain(track, effective, this.ctx.sampleRate);
      track.send.gain.value = effective.reverb;
    });
    applyGlue(this.comp, this.features.glue && this.glue);
    const clarity = masterClarityFor(this.clarity, this.features);
    setMasterEq(this.masterEq, clarity);
    applyLimiter(this.limiter, this.limOut, clarity.limiter.on, clarity.limiter.ceiling);
    this.master.gain.value = this.masterVolume;
  }

  get position(): number {
    if (!this.playing) return this.offset;
    return Math.min(this.duration, this.offset + (this.ctx.currentTime - this.startedAt));
  }

  async play(): Promise<void> {
    if (this.playing) return;
    if (this.starting) return this.starting;
    this.starting = this.start();
    try {
      await this.starting;
    } finally {
      this.starting = null;
    }
  }

  private async start(): Promise<void> {
    await this.ctx.resume();
    if (this.playing) return;
    if (this.offset >= this.duration) this.offset = 0;
    this.refreshDynamics();
    const startTime = this.ctx.currentTime;
    const scheduled = this.tracks.flatMap((track) =>
      scheduleClips(
        this.ctx,
        track.clips,
        this.buffers,
        track.input,
        startTime,
        this.offset,
        track.dyn?.total,
        track.ess,
      ),
    );
    this.sources = scheduled.map((entry) => entry.source);
    this.sourceEnds = scheduled.map((entry) => entry.endsAt);
    this.startedAt = startTime;
    this.playing = true;
    const last = this.sources[this.lastEndingIndex()];
    if (last) {
      last.onended = () => {
        if (!this.playing || !this.sources.includes(last)) return;
        if (Math.abs(this.position - this.duration) > END_TOLERANCE_SEC) return;
        this.stopSources();
        this.offset = 0;
        this.playing = false;
      };
    }
  }

  pause(): void {
    if (!this.playing) return;
    this.offset = this.position;
    this.stopSources();
    this.playing = false;
  }

  async seek(seconds: number): Promise<void> {
    const wasPlaying = this.playing;
    this.pause();
    this.offset = Math.min(this.duration, Math.max(0, seconds));
    if (wasPlaying) await this.play();
  }

  /** The index of the scheduled source that ends last (the first of several); -1 with none. */
  lastEndingIndex(): number {
    let index = -1;
    for (let i = 0; i < this.sourceEnds.length; i += 1) {
      if (index < 0 || this.sourceEnds[i] > this.sourceEnds[index]) index = i;
    }
    return index;
  }

  stopSources(): void {
    for (const source of this.sources) {
      source.onended = null;
      quietly(() => source.stop());
      quietly(() => source.disconnect());
    }
    this.sources = [];
    this.sourceEnds = [];
  }

  /** Updates every readout and the phase meter; reuses its sample blocks. */
  readMeters(): void {
    const now = this.now();
    const dt =
      this.lastRead === 0 ? FIRST_METER_STEP_SEC : Math.min(MAX_METER_STEP_SEC, (now - this.lastRead) / 1000);
    this.lastRead = now;
    for (const track of this.tracks) {
      track.meterL.getFloatTimeDomainData(this.scratch);
      const left = peakAndRms(this.scratch);
      track.meterR.getFloatTimeDomainData(this.scratch);
      const right = peakAndRms(this.scratch);
      track.readout.update(Math.max(left.peak, right.peak), Math.max(left.rms, right.rms), dt);
    }
    const { l, r, bufL, bufR } = this.masterTap;
    l.getFloatTimeDomainData(bufL);
    r.getFloatTimeDomainData(bufR);
    const left = peakAndRms(bufL);
    const right = peakAndRms(bufR);
    this.masterL.update(left.peak, left.rms, dt);
    this.masterR.update(right.peak, right.rms, dt);
    this.phase = stereoCorrelation(bufL, bufR);
  }

  clearClips(): void {
    for (const track of this.tracks) track.readout.clear();
    this.masterL.clear();
    this.masterR.clear();
  }

  dispose(): void {
    this.stopSources();
    this.playing = false;
    this.ctx.close().catch(() => undefined);
  }

  /** Recomputes the curves whose settings changed; gives whether any was. */
  refreshDynamics(): boolean {
    let changed = false;
    for (const track of this.tracks) {
      if (track.missing) continue;
      const effective = effectiveChannel(track, this.features);
      const channels = channelsOf(track.buffer);
      const dynKey = JSON.stringify([effective.trim, effective.lowCut, effective.gate, effective.comp]);
      if (dynKey !== track.dynKey) {
        track.dyn = dynamicsCurves(
          channels,
          track.buffer.sampleRate,
          effective.trim,
          effective.lowCut,
          effective.gate,
          effective.comp,
        );
        track.dynKey = dynKey;
        changed = true;
      }
      const essKey = JSON.stringify([effective.trim, effective.deess, dynKey]);
      if (essKey !== track.essKey) {
        const curve = deEssCurve(
          channels,
          track.buffer.sampleRate,
          effective.trim,
          track.dyn?.total,
          effective.deess,
        );
        track.ess = curve ? { curve, freq: effective.deess.freq } : null;
        track.essKey = essKey;
        changed = true;
      }
    }
    return changed;
  }

  /** Refreshes the curves and, while playing, restarts at the same place so they are heard at once. */
  async dynamicsChanged(): Promise<void> {
    if (!this.refreshDynamics() || !this.playing) return;
    const at = this.position;
    this.pause();
    this.offset = at;
    await this.play();
  }

  /** The gate gain and compressor reduction of a track at the playhead, each null when absent. */
  dynamicsAt(index: number): { gate: number | null; reduction: number | null } {
    const track = this.tracks[index];
    if (!track?.dyn) return { gate: null, reduction: null };
    const position = this.position;
    const clip = track.clips.find((c) => c.startSec <= position && position < c.startSec + c.lengthSec);
    if (!clip) return { gate: null, reduction: null };
    const sourceTime = clip.offsetSec + (position - clip.startSec);
    return {
      gate: track.dyn.gate ? curveValueAt(track.dyn.gate, sourceTime) : null,
      reduction: track.dyn.reduction ? curveValueAt(track.dyn.reduction, sourceTime) : null,
    };
  }

  /** The whole mix as heard, [left, right], rendered offline at `rate`. */
  async renderMix(rate = DEFAULT_RENDER_RATE): Promise<[Float32Array, Float32Array]> {
    const gains = faderGains(this.tracks);
    this.refreshDynamics();
    const glueOn = this.features.glue && this.glue;
    const clarity = masterClarityFor(this.clarity, this.features);
    const heard = this.tracks.filter((_, index) => gains[index] !== 0);
    const reverb = heard.some((track) => effectiveChannel(track, this.features).reverb > 0);
    // A neutral compressor is not transparent in the browser (it delays and resamples), so the
    // glue is left out when it is off, as the limiter is.
    const lag = Math.floor(COMPRESSOR_LAG_SEC * rate) * ((glueOn ? 1 : 0) + (clarity.limiter.on ? 1 : 0));
    const frames = mixFrames(this.duration, rate);
    const graph = this.graphs.offline(2, frames + tailFrames(reverb, lag, rate) + lag, rate);
    let output: NodeLike = graph.destination;
    if (clarity.limiter.on) {
      const limiter = graph.createDynamicsCompressor();
      const limiterGain = graph.createGain();
      applyLimiter(limiter, limiterGain, true, clarity.limiter.ceiling);
      limiter.connect(limiterGain);
      limiterGain.connect(output);
      output = limiter;
    }
    if (glueOn) {
      const glue = graph.createDynamicsCompressor();
      applyGlue(glue, true);
      glue.connect(output);
      output = glue;
    }
    const master = graph.createGain();
    master.gain.value = this.masterVolume;
    setMasterEq(buildMasterEq(graph, master, output), clarity);
    const reverbInput = reverb ? buildReverb(graph, master) : null;
    this.tracks.forEach((track, index) => {
      if (gains[index] === 0) return;
      buildOfflineChannel(
        graph,
        track,
        this.features,
        this.buffers,
        gains[index],
        master,
        reverbInput,
        track.dyn?.total,
        track.ess,
      );
    });
    return trimRender(await graph.startRendering(), lag, frames);
  }

  /** One track as a stem at its own fader (mute and solo ignored), without the master chain. */
  async renderTrack(index: number, rate = DEFAULT_RENDER_RATE): Promise<[Float32Array, Float32Array]> {
    const track = this.tracks[index];
    if (!track) throw new Error("No such track");
    this.refreshDynamics();
    const reverb = effectiveChannel(track, this.features).reverb > 0;
    const frames = mixFrames(this.duration, rate);
    const graph = this.graphs.offline(2, frames + tailFrames(reverb, 0, rate), rate);
    const reverbInput = reverb ? buildReverb(graph, graph.destination) : null;
    buildOfflineChannel(
      graph,
      track,
      this.features,
      this.buffers,
      track.volume,
      graph.destination,
      reverbInput,
      track.dyn?.total,
      track.ess,
    );
    return trimRender(await graph.startRendering(), 0, frames);
  }
}

function analyser(node: AnalyserLike, size: number): AnalyserLike {
  node.fftSize = size;
  node.smoothingTimeConstant = METER_SMOOTHING;
  return node;
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // Disconnecting or stopping what is already gone is not a failure.
  }
}

function channelsOf(buffer: BufferLike): Float32Array[] {
  return Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
}

/** Frames of the mix itself: at least one, so an empty engine renders one silent frame. */
const mixFrames = (duration: number, rate: number): number => Math.max(1, Math.ceil(duration * rate));

/** Frames rendered past the mix so the reverb tail and the compressors' lag can finish. */
const tailFrames = (reverb: boolean, lag: number, rate: number): number =>
  (reverb ? Math.ceil(REVERB_TAIL_SEC * rate) : 0) + lag;

/**
 * Drops the compressors' lag from the start and cuts the added tail back to the last frame
 * above -60 dBFS, never shorter than the mix itself.
 */
function trimRender(rendered: BufferLike, lag: number, frames: number): [Float32Array, Float32Array] {
  const left = rendered.getChannelData(0).subarray(lag);
  const right = rendered.getChannelData(rendered.numberOfChannels > 1 ? 1 : 0).subarray(lag);
  let end = Math.min(frames, left.length);
  for (let i = left.length - 1; i >= end; i -= 1) {
    if (Math.abs(left[i]) > TAIL_FLOOR || Math.abs(right[i]) > TAIL_FLOOR) {
      end = i + 1;
      break;
    }
  }
  return [left.slice(0, end), right.slice(0, end)];
}
