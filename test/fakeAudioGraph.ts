// A recording stand-in for the browser's audio graph: nodes remember their connections and
// parameters their automation, so tests can check how the Mix engine wires and sets its graph.
import type {
  AnalyserLike,
  BiquadLike,
  BufferLike,
  CompressorLike,
  ConvolverLike,
  GainLike,
  GraphFactory,
  GraphLike,
  LiveGraph,
  NodeLike,
  OfflineGraph,
  PannerLike,
  ParamLike,
  SourceLike,
} from "../page/mix/engine/graphNodes";

/**
 * The tests read these entries to see what the engine scheduled; `kind` tells which fields are
 * there, as `curve` alone has `values` and `duration`.
 */
export type Automation =
  | { kind: "set"; value: number; time: number }
  | { kind: "ramp"; value: number; time: number }
  | { kind: "curve"; values: number[]; time: number; duration: number };

export class FakeParam implements ParamLike {
  /**
   * Entries stand in call order, not sorted by time. Scheduling leaves `value` as it was: after
   * `setValueAtTime(0.5, 2)` on a new gain, `value` is still 1 and the 0.5 is found here. A direct
   * write to `value` leaves no entry.
   */
  events: Automation[] = [];
  constructor(public value: number) {}
  setValueAtTime(value: number, time: number): void {
    this.events.push({ kind: "set", value, time });
  }
  linearRampToValueAtTime(value: number, time: number): void {
    this.events.push({ kind: "ramp", value, time });
  }
  setValueCurveAtTime(values: number[], time: number, duration: number): void {
    // The caller's array is kept by reference, so changing it after the call changes the recorded
    // curve too.
    this.events.push({ kind: "curve", values, time, duration });
  }
}

export class FakeNode implements NodeLike {
  /**
   * One entry per `connect` call, so connecting twice to the same node shows up as two entries.
   */
  outputs: { to: FakeNode; output?: number }[] = [];
  disconnected = false;
  constructor(
    readonly kind: string,
    readonly graph: FakeGraph,
  ) {
    // Registering in the constructor puts subclasses on the list too, in the order of their
    // making.
    graph.nodes.push(this);
  }
  connect(destination: NodeLike, output?: number): void {
    // The check also narrows `destination` to a FakeNode, which `reaches` needs to follow the
    // connection further.
    if (!(destination instanceof FakeNode)) throw new Error("Only fake nodes connect here");
    this.outputs.push({ to: destination, output });
  }
  disconnect(): void {
    // Drops outgoing connections alone; nodes that feed this one still list it. `disconnected`
    // stays true even if the node is connected again.
    this.outputs = [];
    this.disconnected = true;
  }
  /** Every node reached downstream of this one. */
  reaches(target: FakeNode, seen = new Set<FakeNode>()): boolean {
    // A node reaches itself without any connection. `seen` is shared by all branches, so a
    // feedback loop ends: with a -> b -> a, asking a for an unconnected c visits a and b, meets a
    // again and answers false.
    if (this === target) return true;
    if (seen.has(this)) return false;
    seen.add(this);
    return this.outputs.some(({ to }) => to.reaches(target, seen));
  }
}

export class FakeGain extends FakeNode implements GainLike {
  /**
   * The starting values here and in the node classes below are the Web Audio defaults, so a
   * different value in a test was put there by the code under test.
   */
  readonly gain = new FakeParam(1);
}

export class FakeBiquad extends FakeNode implements BiquadLike {
  type: BiquadFilterType = "lowpass";
  readonly frequency = new FakeParam(350);
  readonly Q = new FakeParam(1);
  readonly gain = new FakeParam(0);
  /** Passes every frequency unchanged. */
  getFrequencyResponse(
    _frequencyHz: Float32Array<ArrayBuffer>,
    magResponse: Float32Array<ArrayBuffer>,
    phaseResponse: Float32Array<ArrayBuffer>,
  ): void {
    // Magnitude is linear, so 1 means 0 dB. The answer ignores type, frequency, Q and gain: a
    // response curve drawn from it stays flat whatever the filter is set to.
    magResponse.fill(1);
    phaseResponse.fill(0);
  }
}

export class FakePanner extends FakeNode implements PannerLike {
  readonly pan = new FakeParam(0);
}

export class FakeCompressor extends FakeNode implements CompressorLike {
  readonly threshold = new FakeParam(-24);
  readonly knee = new FakeParam(30);
  readonly ratio = new FakeParam(12);
  readonly attack = new FakeParam(0.003);
  readonly release = new FakeParam(0.25);
}

export class FakeAnalyser extends FakeNode implements AnalyserLike {
  fftSize = 2048;
  smoothingTimeConstant = 0.8;
  /** What the next read hands out, repeated to fill the block. */
  level = 0;
  /**
   * Holds the arrays themselves, not copies. A caller that reuses one block appears as the same
   * array several times, and a later read overwrites what the earlier entries show.
   */
  reads: Float32Array[] = [];
  /**
   * Computed on each read so that it follows a changed `fftSize`: 2048 gives 1024 bins, 1024 gives
   * 512.
   */
  get frequencyBinCount(): number {
    return this.fftSize / 2;
  }
  getFloatTimeDomainData(array: Float32Array<ArrayBuffer>): void {
    this.reads.push(array);
    array.fill(this.level);
  }
  getFloatFrequencyData(array: Float32Array<ArrayBuffer>): void {
    // Minus infinity decibels is silence. `level` has no effect here, and these reads are not
    // added to `reads`.
    array.fill(-Infinity);
  }
}

export class FakeBuffer implements BufferLike {
  readonly channels: Float32Array[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  get duration(): number {
    return this.length / this.sampleRate;
  }
  getChannelData(channel: number): Float32Array {
    // Hands out the live samples, so writing to the result changes the buffer; a `fill` for an
    // offline graph can work through it.
    return this.channels[channel];
  }
}

export class FakeConvolver extends FakeNode implements ConvolverLike {
  buffer: BufferLike | null = null;
}

export class FakeSource extends FakeNode implements SourceLike {
  buffer: BufferLike | null = null;
  /**
   * Undefined until `start` is called, which tells an unstarted source from one started without
   * arguments. A second `start` replaces the first record.
   */
  started?: { when?: number; offset?: number; duration?: number };
  stopped = false;
  onended: ((event: Event) => unknown) | null = null;
  start(when?: number, offset?: number, duration?: number): void {
    this.started = { when, offset, duration };
  }
  stop(): void {
    // Stopping does not fire `onended`; a test calls `end` when it wants that event, so it
    // controls the moment.
    this.stopped = true;
  }
  /** Plays the end of the source as the browser would report it. */
  end(): void {
    this.onended?.(new Event("ended"));
  }
}

export class FakeGraph implements GraphLike {
  nodes: FakeNode[] = [];
  /**
   * Nothing here advances the clock; it stands still until a test assigns a new time.
   */
  currentTime = 0;
  readonly destination: FakeNode;
  constructor(readonly sampleRate: number) {
    // Field initialisers run before this body, so `nodes` is ready for the destination to register
    // in. It is therefore `nodes[0]` of every graph.
    this.destination = new FakeNode("destination", this);
  }
  createGain(): FakeGain {
    return new FakeGain("gain", this);
  }
  createBiquadFilter(): FakeBiquad {
    return new FakeBiquad("biquad", this);
  }
  createStereoPanner(): FakePanner {
    return new FakePanner("panner", this);
  }
  createDynamicsCompressor(): FakeCompressor {
    return new FakeCompressor("compressor", this);
  }
  createConvolver(): FakeConvolver {
    return new FakeConvolver("convolver", this);
  }
  createAnalyser(): FakeAnalyser {
    return new FakeAnalyser("analyser", this);
  }
  createChannelSplitter(): FakeNode {
    // Splitter, merger and IIR nodes have no class of their own, so `of` cannot single them out;
    // look for their `kind` instead.
    return new FakeNode("splitter", this);
  }
  createChannelMerger(): FakeNode {
    return new FakeNode("merger", this);
  }
  createIIRFilter(): FakeNode {
    return new FakeNode("iir", this);
  }
  createBufferSource(): FakeSource {
    return new FakeSource("source", this);
  }
  createBuffer(channels: number, length: number, rate: number): FakeBuffer {
    return new FakeBuffer(channels, length, rate);
  }
  of<T extends FakeNode>(type: new (kind: string, graph: FakeGraph) => T): T[] {
    // Matches subclasses too: `of(FakeNode)` gives the whole list with the destination.
    // Disconnected nodes are still included.
    return this.nodes.filter((node): node is T => node instanceof type);
  }
}

/** "Decodes" bytes whose first byte is the channel count and the rest one sample per byte. */
export class FakeLiveGraph extends FakeGraph implements LiveGraph {
  resumed = 0;
  closed = false;
  decodeAudioData(bytes: ArrayBuffer): Promise<FakeBuffer> {
    // The view shares memory with `bytes`, so the wipe at the end reaches the caller's buffer.
    // Anyone who needs the bytes again must copy them before decoding.
    const view = new Uint8Array(bytes);
    if (view.length < 2) return Promise.reject(new Error("Unable to decode audio data"));
    const channels = view[0];
    // A last, incomplete frame is dropped: 4 bytes with a count of 2 leave 3 samples, which make 1
    // frame.
    const frames = Math.floor((view.length - 1) / channels);
    const buffer = new FakeBuffer(channels, frames, this.sampleRate);
    // Samples are interleaved. With 2 channels, i = 3 goes to channel 1, frame 1, and comes from
    // byte 4, past the count byte. Dividing by 255 gives 0 to 1, never a negative sample.
    for (let i = 0; i < frames * channels; i += 1)
      buffer.channels[i % channels][Math.floor(i / channels)] = view[i + 1] / 255;
    // Decoding consumes its input, as the browser's does.
    view.fill(0);
    return Promise.resolve(buffer);
  }
  resume(): Promise<void> {
    this.resumed += 1;
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}

export class FakeOfflineGraph extends FakeGraph implements OfflineGraph {
  constructor(
    readonly channels: number,
    readonly frames: number,
    rate: number,
    /** Fills the rendered buffer; silence by default. */
    private readonly fill: (buffer: FakeBuffer) => void,
  ) {
    super(rate);
  }
  startRendering(): Promise<FakeBuffer> {
    const buffer = new FakeBuffer(this.channels, this.frames, this.sampleRate);
    // The nodes and their connections have no part in the result; the rendered sound is whatever
    // `fill` writes into the new buffer.
    this.fill(buffer);
    return Promise.resolve(buffer);
  }
}

/** A factory that keeps every graph it made. */
export class FakeGraphs implements GraphFactory {
  lives: FakeLiveGraph[] = [];
  offlines: FakeOfflineGraph[] = [];
  /**
   * Handed to a graph when `offline` makes it, so set it before then; replacing it later does not
   * affect graphs already made.
   */
  fill: (buffer: FakeBuffer) => void = () => undefined;
  /**
   * Applies to live graphs; offline ones take the rate given in their own call.
   */
  constructor(readonly rate = 1000) {}
  live(): FakeLiveGraph {
    const graph = new FakeLiveGraph(this.rate);
    this.lives.push(graph);
    return graph;
  }
  offline(channels: number, frames: number, rate: number): FakeOfflineGraph {
    const graph = new FakeOfflineGraph(channels, frames, rate, this.fill);
    this.offlines.push(graph);
    return graph;
  }
}

/** Bytes the fake decoder reads as `frames` frames of `channels` channels at one level (0..255). */
export function fakeAudio(frames: number, channels = 1, level = 128): Uint8Array {
  // The fill covers byte 0 as well, so the channel count has to be written after it.
  // `fakeAudio(100)` gives 101 bytes, which decode to 100 mono frames of about 0.5, or 0.1 s at
  // the rate of 1000.
  const bytes = new Uint8Array(1 + frames * channels).fill(level);
  bytes[0] = channels;
  return bytes;
}
