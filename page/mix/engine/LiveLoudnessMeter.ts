/** The live momentary loudness of the engine's output, K-weighted in the audio graph. */
import { kWeightingFilters } from "../../../shared/sound/loudness";
import { momentaryLoudness } from "./exportMeasure";
import type { AnalyserLike, GraphLike, NodeLike } from "./graphNodes";

/**
 * The largest `fftSize` Web Audio allows. The 0.4 s window is 19200 samples at 48 kHz, so it fits
 * with room to spare.
 */
const BLOCK = 32768;

export class LiveLoudnessMeter {
  private readonly nodes: NodeLike[] = [];
  private readonly analysers: AnalyserLike[] = [];
  private readonly blocks: Float32Array<ArrayBuffer>[] = [];
  private readonly rate: number;

  constructor(context: GraphLike, source: NodeLike) {
    this.rate = context.sampleRate;
    const [shelf, highPass] = kWeightingFilters(context.sampleRate);
    const split = context.createChannelSplitter(2);
    source.connect(split);
    this.nodes.push(split);
    for (let channel = 0; channel < 2; channel += 1) {
      // Web Audio takes the feedforward coefficients first and the feedback ones second; the
      // leading 1 is a0, as the filter's coefficients are already normalised to it.
      const first = context.createIIRFilter([shelf.b0, shelf.b1, shelf.b2], [1, shelf.a1, shelf.a2]);
      const second = context.createIIRFilter(
        [highPass.b0, highPass.b1, highPass.b2],
        [1, highPass.a1, highPass.a2],
      );
      const analyser = context.createAnalyser();
      analyser.fftSize = BLOCK;
      split.connect(first, channel);
      first.connect(second);
      second.connect(analyser);
      this.nodes.push(first, second, analyser);
      this.analysers.push(analyser);
      // Allocated once per channel and refilled at each reading, at the same index as its
      // analyser.
      this.blocks.push(new Float32Array(BLOCK));
    }
  }

  /** The momentary loudness in LUFS of the last 0.4 s; minus infinity for silence. */
  momentary(): number {
    // Each analyser copies its newest samples over the old block, so the blocks must be refilled
    // before the loudness is worked out from them.
    this.analysers.forEach((analyser, channel) => analyser.getFloatTimeDomainData(this.blocks[channel]));
    return momentaryLoudness(this.blocks, this.rate);
  }

  dispose(): void {
    for (const node of this.nodes) {
      try {
        node.disconnect();
      } catch {
        // Already disconnected.
      }
    }
  }
}
