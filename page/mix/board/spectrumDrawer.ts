/**
 * Draws one frame of the spectrum analyser on a canvas. Its arrays, its gradient and its caption
 * font are made once per analyser and canvas size, so a frame draws without allocating.
 */
import { accentFill, canvasColors } from "../../ui/theme";
import {
  bandBins,
  bandEdgeHz,
  bandLevels,
  barFraction,
  fallPeaks,
  logFrequencyX,
  SPECTRUM_BANDS,
  SPECTRUM_FLOOR_DB,
  type BandBins,
} from "./spectrumBands";

/** What the drawer reads of an analyser. */
export interface SpectrumSource {
  readonly frequencyBinCount: number;
  getFloatFrequencyData(array: Float32Array<ArrayBuffer>): void;
}

const CAPTION_HZ = [50, 100, 500, 1000, 5000, 10000];
const CAPTIONS = ["50", "100", "500", "1k", "5k", "10k"];
/** Where each caption starts across the canvas, 0..1. */
const CAPTION_X = CAPTION_HZ.map(logFrequencyX);
const PEAK_LINE_PX = 1.5;
const CAPTION_PX = 10;

export class SpectrumDrawer {
  private readonly bins: Float32Array<ArrayBuffer>;
  private readonly plan: BandBins;
  private readonly levels = new Float32Array(SPECTRUM_BANDS);
  private readonly peaks = new Float32Array(SPECTRUM_BANDS).fill(SPECTRUM_FLOOR_DB);
  /** Each band's left edge across the canvas, 0..1, kept for the bars. */
  private readonly edges = Float32Array.from({ length: SPECTRUM_BANDS + 1 }, (_, band) =>
    logFrequencyX(bandEdgeHz(band)),
  );
  private width = -1;
  private fill: CanvasGradient | null = null;
  private font = "";
  private ratio = 1;
  private context: CanvasRenderingContext2D | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly source: SpectrumSource,
    rate: number,
  ) {
    this.bins = new Float32Array(source.frequencyBinCount);
    this.plan = bandBins(source.frequencyBinCount, rate);
  }

  frame(): void {
    this.context ??= this.canvas.getContext("2d");
    const context = this.context;
    if (!context) return;
    this.fitCanvas(context);
    const { width, height } = this.canvas;
    context.clearRect(0, 0, width, height);
    this.source.getFloatFrequencyData(this.bins);
    bandLevels(this.bins, this.plan, this.levels);
    fallPeaks(this.levels, this.peaks);
    const ratio = this.ratio;
    // Whole pixels throughout (`| 0`, positive values only): they keep the bars crisp, and small
    // integers reach the canvas without boxing, so a frame allocates nothing.
    const gap = Math.max(1, ratio | 0);
    const line = Math.max(1, (PEAK_LINE_PX * ratio) | 0);
    if (this.fill) context.fillStyle = this.fill;
    for (let band = 0; band < SPECTRUM_BANDS; band += 1) {
      const x = (this.edges[band] * width) | 0;
      const barWidth = Math.max(gap, ((this.edges[band + 1] * width) | 0) - x - gap);
      const barHeight = (barFraction(this.levels[band]) * height) | 0;
      context.fillRect(x, height - barHeight, barWidth, barHeight);
    }
    context.fillStyle = canvasColors.text;
    for (let band = 0; band < SPECTRUM_BANDS; band += 1) {
      const x = (this.edges[band] * width) | 0;
      const barWidth = Math.max(gap, ((this.edges[band + 1] * width) | 0) - x - gap);
      const y = height - ((barFraction(this.peaks[band]) * height) | 0);
      context.fillRect(x, Math.min(height - line, y), barWidth, line);
    }
    context.fillStyle = canvasColors.textMuted;
    context.font = this.font;
    context.textBaseline = "top";
    // Index loops: a frame makes no iterators.
    for (let i = 0; i < CAPTIONS.length; i += 1)
      context.fillText(CAPTIONS[i], ((CAPTION_X[i] * width) | 0) + 2 * gap, 2 * gap);
  }

  /** Sizes the canvas to its shown size times the pixel ratio, only when its width changed. */
  private fitCanvas(context: CanvasRenderingContext2D): void {
    const ratio = this.canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    const width = Math.round(this.canvas.clientWidth * ratio);
    if (width === this.width) return;
    this.width = width;
    this.ratio = ratio;
    this.canvas.width = width;
    this.canvas.height = Math.round(this.canvas.clientHeight * ratio);
    this.fill = accentFill(context, 0, this.canvas.height, 0, 0);
    this.font = `${CAPTION_PX * ratio}px ${this.canvas.ownerDocument.defaultView?.getComputedStyle(this.canvas).fontFamily ?? "sans-serif"}`;
  }
}
