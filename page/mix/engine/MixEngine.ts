/**
 * The Mix page's sound engine: one live graph with a channel strip per track, a shared reverb,
 * the master chain and the meter taps; playback of the tracks' clips from a playhead; dynamics
 * curves computed ahead; and offline renders of the mix and of single tracks.
 *
 * Callers reach it only through this facade: commands (`setChannel`, `setMaster`, `setClips`,
 * transport), one reused meter frame, renders, and a snapshot with `subscribe` for React's
 * `useSyncExternalStore`. Its graph elements and state stay private.
 */
import { MAX_TRACKS, type ChannelSettings } from "../../../mix/shared/arrangement";
import { STUDIO_FEATURES, type BoardFeatures } from "./boardFeatures";
import {
  effectiveChannel,
  faderGains,
  masterClarityFor,
  startMaster,
  startSettings,
  type MasterSettings,
} from "./channelSettings";
import {
  analyser,
  buildChannel,
  disconnectStrip,
  METER_SIZE,
  readStripLevel,
  writeChannel,
  type LiveStrip,
} from "./channelStrip";
import { clampClip, clipsEnd, newClip, type PageClip } from "./clips";
import { curveValueAt } from "./dynamics";
import {
  browserGraphs,
  type AnalyserLike,
  type BufferLike,
  type CompressorLike,
  type GainLike,
  type GraphFactory,
  type LiveGraph,
  type NodeLike,
  type SourceLike,
} from "./graphNodes";
import { copyReadout, meterFrame, type MeterFrame } from "./meterFrame";
import { MeterReadout, peakAndRms, stereoCorrelation, type BlockLevel } from "./meterReadout";
import {
  applyGlue,
  applyLimiter,
  buildMasterEq,
  buildReverb,
  scheduleClips,
  setMasterEq,
  type MasterEq,
} from "./mixGraph";
import { LEAD_IN_SEC, renderMix, renderTrack, type RenderScene } from "./offlineRender";
import { noCurves, refreshCurves, type TrackCurves } from "./trackCurves";

/** What callers see of one track. Values are replaced on change, never altered. */
export interface TrackView {
  /** The source reference, such as "import:<audio id>"; unique among tracks. */
  readonly name: string;
  /** A placeholder whose audio could not be read: it keeps its place and never plays. */
  readonly missing: boolean;
  /** Seconds of decoded audio (0 for a placeholder). */
  readonly sourceSeconds: number;
  readonly channel: Readonly<ChannelSettings>;
  readonly clips: readonly PageClip[];
}

/** The engine's state as one value, a new one after every change. */
export interface EngineSnapshot {
  readonly playing: boolean;
  /** Seconds: the playhead while stopped; where the current playback started while playing. */
  readonly position: number;
  /** Seconds: the end of the last clip over all tracks, 0 with none. */
  readonly duration: number;
  readonly tracks: readonly TrackView[];
  readonly master: Readonly<MasterSettings>;
  readonly features: Readonly<BoardFeatures>;
}

export interface EngineOptions {
  graphs?: GraphFactory;
  /** Milliseconds, for the meters' time step. */
  now?: () => number;
}

/** One track inside the engine. */
interface EngineTrack {
  name: string;
  buffer: BufferLike;
  clips: PageClip[];
  missing: boolean;
  channel: ChannelSettings;
  strip: LiveStrip;
  readout: MeterReadout;
  curves: TrackCurves;
}

/** The output's stereo tap: a splitter into left and right analysers and their blocks. */
interface OutputTap {
  left: AnalyserLike;
  right: AnalyserLike;
  leftBlock: Float32Array<ArrayBuffer>;
  rightBlock: Float32Array<ArrayBuffer>;
}

const SPECTRUM_SIZE = 8192;
/** The filters the EQ curve shows: presence and air are the clarity's, not the EQ's. */
const EQ_CURVE_FILTERS = ["highPass", "lowPass", "low", "lowMid", "mid", "high"] as const;
const FIRST_METER_STEP_SEC = 0.07;
const MAX_METER_STEP_SEC = 0.5;
const END_TOLERANCE_SEC = 0.05;
const DEFAULT_RENDER_RATE = 44100;

export class MixEngine {
  private readonly graphs: GraphFactory;
  private readonly now: () => number;
  private readonly liveContext: LiveGraph;
  private readonly master: GainLike;
  private readonly masterEq: MasterEq;
  private readonly compressor: CompressorLike;
  private readonly limiter: CompressorLike;
  private readonly limiterOutput: GainLike;
  private readonly reverbInput: GainLike;
  private readonly outputTap: OutputTap;
  private readonly spectrumAnalyser: AnalyserLike;
  private masterSettings: MasterSettings = startMaster();
  private boardFeatures: BoardFeatures = { ...STUDIO_FEATURES };
  private readonly tracks: EngineTrack[] = [];
  private readonly buffers = new Map<string, BufferLike>();
  private mixDuration = 0;
  private sources: SourceLike[] = [];
  private sourceEnds: number[] = [];
  private offset = 0;
  private startedAt = 0;
  private isPlaying = false;
  /** Set while `play` waits for the context, so a second call schedules nothing. */
  private starting: Promise<void> | null = null;
  private readonly scratch = new Float32Array(METER_SIZE);
  private readonly level: BlockLevel = { peak: 0, rms: 0, seconds: 0 };
  private readonly masterLeft = new MeterReadout();
  private readonly masterRight = new MeterReadout();
  private frame: MeterFrame = meterFrame(MAX_TRACKS);
  private responseScratch = new Float32Array(0);
  private phaseScratch = new Float32Array(0);
  private lastRead = 0;
  private readonly listeners = new Set<() => void>();
  private snapshot: EngineSnapshot | null = null;
  private readonly trackViews = new Map<string, TrackView>();

  constructor(options: EngineOptions = {}) {
    this.graphs = options.graphs ?? browserGraphs;
    this.now = options.now ?? (() => performance.now());
    const context = this.graphs.live();
    this.liveContext = context;
    this.master = context.createGain();
    this.compressor = context.createDynamicsCompressor();
    this.limiter = context.createDynamicsCompressor();
    this.limiterOutput = context.createGain();
    this.masterEq = buildMasterEq(context, this.master, this.compressor);
    this.compressor.connect(this.limiter);
    this.limiter.connect(this.limiterOutput);
    this.limiterOutput.connect(context.destination);
    applyGlue(this.compressor, false);
    applyLimiter(this.limiter, this.limiterOutput, false, this.masterSettings.clarity.limiter.ceiling);
    this.reverbInput = buildReverb(context, this.master);
    const splitter = context.createChannelSplitter(2);
    const left = analyser(context.createAnalyser(), METER_SIZE);
    const right = analyser(context.createAnalyser(), METER_SIZE);
    this.limiterOutput.connect(splitter);
    splitter.connect(left, 0);
    splitter.connect(right, 1);
    this.outputTap = {
      left,
      right,
      leftBlock: new Float32Array(METER_SIZE),
      rightBlock: new Float32Array(METER_SIZE),
    };
    this.spectrumAnalyser = analyser(context.createAnalyser(), SPECTRUM_SIZE);
    this.limiterOutput.connect(this.spectrumAnalyser);
  }

  /** The real-time audio context, for the live loudness meter. */
  get context(): LiveGraph {
    return this.liveContext;
  }

  /** The point the live loudness meter listens to: the output after the limiter. */
  get outputNode(): NodeLike {
    return this.limiterOutput;
  }

  /** The analyser on the output that feeds the spectrum view. */
  get spectrum(): AnalyserLike {
    return this.spectrumAnalyser;
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  get duration(): number {
    return this.mixDuration;
  }

  /** Seconds: the live playhead, at most `duration`. */
  get position(): number {
    if (!this.isPlaying) return this.offset;
    const played = Math.max(0, this.liveContext.currentTime - this.startedAt);
    return Math.min(this.mixDuration, this.offset + played);
  }

  /** Calls `listener` after every change of the snapshot; gives the function that unsubscribes. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current state; the same value until something changes. */
  getSnapshot = (): EngineSnapshot => {
    this.snapshot ??= {
      playing: this.isPlaying,
      position: this.offset,
      duration: this.mixDuration,
      tracks: this.tracks.map((track) => this.trackView(track)),
      master: this.masterSettings,
      features: this.boardFeatures,
    };
    if (this.trackViews.size > this.tracks.length) {
      const kept = new Set(this.tracks.map((track) => track.name));
      for (const name of this.trackViews.keys()) if (!kept.has(name)) this.trackViews.delete(name);
    }
    return this.snapshot;
  };

  /** A track's view: the last one given while nothing in it changed, so a screen can skip it. */
  private trackView(track: EngineTrack): TrackView {
    const sourceSeconds = track.missing ? 0 : track.buffer.duration;
    const last = this.trackViews.get(track.name);
    if (
      last &&
      last.missing === track.missing &&
      last.sourceSeconds === sourceSeconds &&
      last.channel === track.channel &&
      last.clips === track.clips
    ) {
      return last;
    }
    const view: TrackView = {
      name: track.name,
      missing: track.missing,
      sourceSeconds,
      channel: track.channel,
      clips: track.clips,
    };
    this.trackViews.set(track.name, view);
    return view;
  }

  private changed(): void {
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }

  /** Decodes a copy of the bytes (the caller's stay usable), adds a track of them and gives its index. */
  async addTrack(name: string, bytes: ArrayBuffer | Uint8Array): Promise<number> {
    this.refuseDuplicate(name);
    const copy = bytes instanceof Uint8Array ? bytes.slice().buffer : bytes.slice(0);
    const buffer = await this.liveContext.decodeAudioData(copy);
    this.refuseDuplicate(name);
    this.buffers.set(name, buffer);
    return this.append(name, buffer, false);
  }

  /** Adds a silent placeholder for audio that could not be read; its clips never play. */
  addMissingTrack(name: string): number {
    return this.append(name, this.liveContext.createBuffer(1, 1, this.liveContext.sampleRate), true);
  }

  private refuseDuplicate(name: string): void {
    if (this.tracks.some((track) => track.name === name))
      throw new Error("That audio is already on a track.");
  }

  private append(name: string, buffer: BufferLike, missing: boolean): number {
    const channel = startSettings();
    this.tracks.push({
      name,
      buffer,
      clips: [newClip(name, buffer.duration)],
      missing,
      channel,
      strip: buildChannel(
        this.liveContext,
        effectiveChannel(channel, this.boardFeatures),
        // Silent until `applyGains` sets the fader after solo and mute.
        0,
        this.master,
        this.reverbInput,
        "live",
      ),
      readout: new MeterReadout(),
      curves: noCurves(),
    });
    if (this.tracks.length > this.frame.tracks.peakDb.length) this.frame = meterFrame(this.tracks.length * 2);
    this.updateDuration();
    this.applyGains();
    this.changed();
    return this.tracks.length - 1;
  }

  /** Takes a track out of the graph; sources playing from it fall silent with it. */
  removeTrack(index: number): void {
    const track = this.tracks[index];
    if (!track) return;
    disconnectStrip(track.strip);
    if (!track.missing) this.buffers.delete(track.name);
    this.tracks.splice(index, 1);
    this.updateDuration();
    this.applyGains();
    this.changed();
  }

  /** Overlays `patch` on a track's settings and pushes them into the graph. */
  setChannel(index: number, patch: Partial<ChannelSettings>): void {
    const track = this.tracks[index];
    if (!track) return;
    track.channel = overlaidChannel(track.channel, patch);
    this.applyGains();
    this.changed();
  }

  /** Overlays `patch` on the master's settings (the clarity's limiter field by field). */
  setMaster(patch: Partial<MasterSettings>): void {
    const current = this.masterSettings;
    const clarity = patch.clarity ?? current.clarity;
    this.masterSettings = {
      masterVolume: patch.masterVolume ?? current.masterVolume,
      glue: patch.glue ?? current.glue,
      clarity: {
        ...current.clarity,
        ...clarity,
        limiter: { ...current.clarity.limiter, ...clarity.limiter },
      },
    };
    this.applyGains();
    this.changed();
  }

  /** The board mode's switches; what a mode lacks is heard as neutral and kept on the tracks. */
  setFeatures(features: BoardFeatures): void {
    this.boardFeatures = { ...features };
    this.applyGains();
    this.changed();
  }

  /** Stores a track's clips, each clamped to its source (no upper bound for a placeholder). */
  setClips(index: number, clips: readonly PageClip[]): void {
    const track = this.tracks[index];
    if (!track) return;
    const sourceSec = track.missing ? Infinity : track.buffer.duration;
    track.clips = clips.map((clip) => clampClip(clip, sourceSec));
    this.updateDuration();
    this.changed();
  }

  /** The decoded buffer of a source name, or nothing. */
  bufferFor(name: string): BufferLike | undefined {
    return this.buffers.get(name);
  }

  private updateDuration(): void {
    let end = 0;
    for (const track of this.tracks) end = Math.max(end, clipsEnd(track.clips));
    this.mixDuration = end;
  }

  /** Pushes every channel and master setting into the live graph, without ramps. */
  private applyGains(): void {
    const features = this.boardFeatures;
    const gains = faderGains(this.tracks.map((track) => track.channel));
    this.tracks.forEach((track, index) => {
      writeChannel(track.strip, effectiveChannel(track.channel, features), gains[index]);
    });
    applyGlue(this.compressor, features.glue && this.masterSettings.glue);
    const clarity = masterClarityFor(this.masterSettings.clarity, features);
    setMasterEq(this.masterEq, clarity);
    applyLimiter(this.limiter, this.limiterOutput, clarity.limiter.on, clarity.limiter.ceiling);
    this.master.gain.value = this.masterSettings.masterVolume;
  }

  async play(): Promise<void> {
    if (this.isPlaying) return;
    if (this.starting) return this.starting;
    this.starting = this.start();
    try {
      await this.starting;
    } finally {
      this.starting = null;
    }
  }

  private async start(): Promise<void> {
    await this.liveContext.resume();
    if (this.isPlaying) return;
    if (this.offset >= this.mixDuration) this.offset = 0;
    this.refreshDynamics();
    // The master compressors were made with the context, whose time runs only while it plays: a
    // glue or limiter that has not yet run for the lead-in turns the first sound down, so the
    // sound waits until it has, as renders do.
    const clarity = masterClarityFor(this.masterSettings.clarity, this.boardFeatures);
    const compressing = (this.boardFeatures.glue && this.masterSettings.glue) || clarity.limiter.on;
    const startTime = Math.max(this.liveContext.currentTime, compressing ? LEAD_IN_SEC : 0);
    const scheduled = this.tracks.flatMap((track) =>
      scheduleClips(
        this.liveContext,
        track.clips,
        this.buffers,
        track.strip.input,
        startTime,
        this.offset,
        track.curves.dynamics?.total,
        track.curves.deEss,
      ),
    );
    this.sources = scheduled.map((entry) => entry.source);
    this.sourceEnds = scheduled.map((entry) => entry.endsAt);
    this.startedAt = startTime;
    this.isPlaying = true;
    const last = this.sources[this.lastEndingIndex()];
    if (last) {
      last.onended = () => {
        if (!this.isPlaying || !this.sources.includes(last)) return;
        if (Math.abs(this.position - this.mixDuration) > END_TOLERANCE_SEC) return;
        this.stopSources();
        this.offset = 0;
        this.isPlaying = false;
        this.changed();
      };
    }
    this.changed();
  }

  pause(): void {
    if (!this.isPlaying) return;
    this.offset = this.position;
    this.stopSources();
    this.isPlaying = false;
    this.changed();
  }

  async seek(seconds: number): Promise<void> {
    const wasPlaying = this.isPlaying;
    this.pause();
    this.offset = Math.min(this.mixDuration, Math.max(0, seconds));
    this.changed();
    if (wasPlaying) await this.play();
  }

  /** The index, in scheduling order, of the source that ends last (the first of several); -1 with none. */
  private lastEndingIndex(): number {
    let index = -1;
    for (let i = 0; i < this.sourceEnds.length; i += 1) {
      if (index < 0 || this.sourceEnds[i] > this.sourceEnds[index]) index = i;
    }
    return index;
  }

  private stopSources(): void {
    for (const source of this.sources) {
      source.onended = null;
      quietly(() => source.stop());
      quietly(() => source.disconnect());
    }
    this.sources = [];
    this.sourceEnds = [];
  }

  /**
   * Reads every meter and answers the engine's one meter frame, updated in place: the same
   * object and arrays at every call. `nowMs` is the reading's time in the engine clock's
   * milliseconds, such as an animation frame's time; a frame loop that hands it over spares the
   * clock read, whose number is the one thing a read would otherwise allocate.
   */
  meters(nowMs?: number): MeterFrame {
    const now = nowMs ?? this.now();
    const level = this.level;
    level.seconds =
      this.lastRead === 0 ? FIRST_METER_STEP_SEC : Math.min(MAX_METER_STEP_SEC, (now - this.lastRead) / 1000);
    this.lastRead = now;
    const frame = this.frame;
    for (let i = 0; i < this.tracks.length; i += 1) {
      const track = this.tracks[i];
      readStripLevel(track.strip, this.scratch, level);
      track.readout.update(level);
      copyReadout(frame.tracks, i, track.readout);
    }
    frame.trackCount = this.tracks.length;
    const { left, right, leftBlock, rightBlock } = this.outputTap;
    left.getFloatTimeDomainData(leftBlock);
    right.getFloatTimeDomainData(rightBlock);
    this.masterLeft.update(peakAndRms(leftBlock, level));
    this.masterRight.update(peakAndRms(rightBlock, level));
    copyReadout(frame.master, 0, this.masterLeft);
    copyReadout(frame.master, 1, this.masterRight);
    frame.phase = stereoCorrelation(leftBlock, rightBlock);
    return frame;
  }

  /** The frame the last `meters` call filled, without reading the meters again. */
  get lastMeters(): MeterFrame {
    return this.frame;
  }

  /** A track's own meter analyser (its sound after pan), for the spectrum view; null with no such track. */
  trackAnalyser(index: number): AnalyserLike | null {
    return this.tracks[index]?.strip.taps.meter ?? null;
  }

  /**
   * Writes into `magnitude` the linear response of a track's live EQ at `frequencies` (Hz): the
   * product of its high-pass, low-pass, shelves and bells, without presence and air. Gives false,
   * writing nothing, when there is no such track. Scratch arrays are made once per length.
   */
  eqResponse(
    index: number,
    frequencies: Float32Array<ArrayBuffer>,
    magnitude: Float32Array<ArrayBuffer>,
  ): boolean {
    const track = this.tracks[index];
    if (!track) return false;
    if (this.responseScratch.length !== frequencies.length) {
      this.responseScratch = new Float32Array(frequencies.length);
      this.phaseScratch = new Float32Array(frequencies.length);
    }
    magnitude.fill(1);
    for (const name of EQ_CURVE_FILTERS) {
      track.strip.filters[name].getFrequencyResponse(frequencies, this.responseScratch, this.phaseScratch);
      for (let i = 0; i < magnitude.length; i += 1) magnitude[i] *= this.responseScratch[i];
    }
    return true;
  }

  /** Clears the clip lights, over counts and hold lines of every track and of the output. */
  clearClipLights(): void {
    for (const track of this.tracks) track.readout.clear();
    this.masterLeft.clear();
    this.masterRight.clear();
    for (let i = 0; i < this.tracks.length; i += 1) copyReadout(this.frame.tracks, i, this.tracks[i].readout);
    copyReadout(this.frame.master, 0, this.masterLeft);
    copyReadout(this.frame.master, 1, this.masterRight);
  }

  /** Clears one track's clip light, over count and hold line. */
  clearTrackClipLight(index: number): void {
    const track = this.tracks[index];
    if (!track) return;
    track.readout.clear();
    copyReadout(this.frame.tracks, index, track.readout);
  }

  /** Clears both of the output's clip lights, over counts and hold lines. */
  clearOutputClipLights(): void {
    this.masterLeft.clear();
    this.masterRight.clear();
    copyReadout(this.frame.master, 0, this.masterLeft);
    copyReadout(this.frame.master, 1, this.masterRight);
  }

  dispose(): void {
    const wasPlaying = this.isPlaying;
    this.stopSources();
    this.isPlaying = false;
    // Closing a context that is already closed is not a failure the person can act on.
    this.liveContext.close().catch(() => undefined);
    if (wasPlaying) this.changed();
  }

  /** Recomputes the curves whose settings changed; gives whether any was. */
  refreshDynamics(): boolean {
    let changed = false;
    for (const track of this.tracks) {
      if (track.missing) continue;
      if (refreshCurves(track.curves, track.buffer, effectiveChannel(track.channel, this.boardFeatures)))
        changed = true;
    }
    return changed;
  }

  /** Refreshes the curves and, while playing, restarts at the same place so they are heard at once. */
  async dynamicsChanged(): Promise<void> {
    if (!this.refreshDynamics() || !this.isPlaying) return;
    const at = this.position;
    this.pause();
    this.offset = at;
    await this.play();
  }

  /** The gate gain and compressor reduction of a track at the playhead, each null when absent. */
  dynamicsAt(index: number): { gate: number | null; reduction: number | null } {
    const dynamics = this.tracks[index]?.curves.dynamics;
    if (!dynamics) return { gate: null, reduction: null };
    const position = this.position;
    const clip = this.tracks[index].clips.find(
      (c) => c.startSec <= position && position < c.startSec + c.lengthSec,
    );
    if (!clip) return { gate: null, reduction: null };
    const sourceTime = clip.offsetSec + (position - clip.startSec);
    return {
      gate: dynamics.gate ? curveValueAt(dynamics.gate, sourceTime) : null,
      reduction: dynamics.reduction ? curveValueAt(dynamics.reduction, sourceTime) : null,
    };
  }

  private renderScene(): RenderScene {
    this.refreshDynamics();
    return {
      tracks: this.tracks.map((track) => ({
        channel: track.channel,
        clips: track.clips,
        dynamicsTotal: track.curves.dynamics?.total ?? null,
        deEss: track.curves.deEss,
      })),
      buffers: this.buffers,
      features: this.boardFeatures,
      master: this.masterSettings,
      duration: this.mixDuration,
    };
  }

  /** The whole mix as heard, [left, right], rendered offline at `rate`. */
  renderMix(rate = DEFAULT_RENDER_RATE): Promise<[Float32Array, Float32Array]> {
    return renderMix(this.graphs, this.renderScene(), rate);
  }

  /** One track as a stem at its own fader (mute and solo ignored), without the master chain, as long as the mix. */
  async renderTrack(index: number, rate = DEFAULT_RENDER_RATE): Promise<[Float32Array, Float32Array]> {
    if (!this.tracks[index]) throw new Error("No such track");
    return renderTrack(this.graphs, this.renderScene(), index, rate);
  }
}

/** A copy of `channel` with the defined fields of `patch` laid over it; lists and records copied. */
function overlaidChannel(channel: ChannelSettings, patch: Partial<ChannelSettings>): ChannelSettings {
  const next: Record<string, unknown> = { ...channel };
  for (const [key, value] of Object.entries(patch)) if (value !== undefined && key in next) next[key] = value;
  const merged = next as unknown as ChannelSettings;
  return {
    ...merged,
    eqFreq: [...merged.eqFreq],
    eqQ: [...merged.eqQ],
    gate: { ...channel.gate, ...patch.gate },
    comp: { ...channel.comp, ...patch.comp },
    deess: { ...channel.deess, ...patch.deess },
  };
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // Stopping or disconnecting what is already gone is not a failure.
  }
}
