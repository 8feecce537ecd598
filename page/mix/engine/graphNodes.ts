/**
 * The part of the page's audio engine that the Mix engine builds its graphs from. A real
 * `AudioContext` or `OfflineAudioContext` satisfies these shapes as they are; tests hand the
 * engine a recording fake of the same shapes, so its wiring can be checked without a browser.
 */

export interface ParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  setValueCurveAtTime(values: number[], time: number, duration: number): unknown;
}

export interface NodeLike {
  connect(destination: NodeLike, output?: number, input?: number): unknown;
  disconnect(): void;
}

export interface GainLike extends NodeLike {
  readonly gain: ParamLike;
}

export interface BiquadLike extends NodeLike {
  type: BiquadFilterType;
  readonly frequency: ParamLike;
  readonly Q: ParamLike;
  readonly gain: ParamLike;
  /** Magnitude (linear) and phase of the filter at each frequency, written into the two arrays. */
  getFrequencyResponse(
    frequencyHz: Float32Array<ArrayBuffer>,
    magResponse: Float32Array<ArrayBuffer>,
    phaseResponse: Float32Array<ArrayBuffer>,
  ): void;
}

export interface PannerLike extends NodeLike {
  readonly pan: ParamLike;
}

export interface CompressorLike extends NodeLike {
  readonly threshold: ParamLike;
  readonly knee: ParamLike;
  readonly ratio: ParamLike;
  readonly attack: ParamLike;
  readonly release: ParamLike;
}

export interface AnalyserLike extends NodeLike {
  fftSize: number;
  smoothingTimeConstant: number;
  /** Half of `fftSize`: the count of frequency bins. */
  readonly frequencyBinCount: number;
  getFloatTimeDomainData(array: Float32Array<ArrayBuffer>): void;
  /** Each bin's level in dB. */
  getFloatFrequencyData(array: Float32Array<ArrayBuffer>): void;
}

/** Decoded or made audio: one sample array per channel. */
export interface BufferLike {
  readonly sampleRate: number;
  readonly length: number;
  readonly duration: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

export interface ConvolverLike extends NodeLike {
  buffer: BufferLike | null;
}

export interface SourceLike extends NodeLike {
  buffer: BufferLike | null;
  start(when?: number, offset?: number, duration?: number): void;
  stop(when?: number): void;
  onended: ((event: Event) => unknown) | null;
}

/** What every graph, live or offline, can make. */
export interface GraphLike {
  readonly sampleRate: number;
  readonly currentTime: number;
  readonly destination: NodeLike;
  createGain(): GainLike;
  createBiquadFilter(): BiquadLike;
  createStereoPanner(): PannerLike;
  createDynamicsCompressor(): CompressorLike;
  createConvolver(): ConvolverLike;
  createAnalyser(): AnalyserLike;
  createChannelSplitter(outputs: number): NodeLike;
  createChannelMerger(inputs: number): NodeLike;
  createIIRFilter(feedforward: number[], feedback: number[]): NodeLike;
  createBufferSource(): SourceLike;
  createBuffer(channels: number, length: number, rate: number): BufferLike;
}

/** The real-time graph: it also decodes files and can be resumed and closed. */
export interface LiveGraph extends GraphLike {
  decodeAudioData(bytes: ArrayBuffer): Promise<BufferLike>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

/** An offline graph renders into a buffer as fast as it can. */
export interface OfflineGraph extends GraphLike {
  startRendering(): Promise<BufferLike>;
}

/** Makes the graphs: the browser's contexts in the page, a recording fake in tests. */
export interface GraphFactory {
  live(): LiveGraph;
  offline(channels: number, frames: number, rate: number): OfflineGraph;
  /**
   * How many offline graphs may render at once, each on its own thread; absent or 1 renders a
   * mix in one graph.
   */
  readonly lanes?: number;
}

/** Offline graphs a mix render runs at once at most: beyond this the master's own pass dominates. */
const MOST_LANES = 16;

/** The browser's own audio engine. */
export const browserGraphs: GraphFactory = {
  live: () => new AudioContext({ latencyHint: "playback" }),
  offline: (channels, frames, rate) => new OfflineAudioContext(channels, frames, rate),
  get lanes() {
    return Math.max(1, Math.min(MOST_LANES, navigator.hardwareConcurrency || 1));
  },
};
