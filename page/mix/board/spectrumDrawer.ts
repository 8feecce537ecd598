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

const CAPTIONS: readonly (readonly [number, string])[] = [
  [50, "50"],
  [100, "100"],
  [500, "500"],
  [1000, "1k"],
  [5000, "5k"],
  [10000, "10k"],
];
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

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly source: SpectrumSource,
    rate: number,
  ) {
    this.bins = new Float32Array(source.frequencyBinCount);
    this.plan = bandBins(source.frequencyBinCount, rate);
  }

  frame(): void {
    const context = this.canvas.getContext("2d");
    if (!context) return;
    this.fitCanvas(context);
    const { width, height } = this.canvas;
    context.clearRect(0, 0, width, height);
    this.source.getFloatFrequencyData(this.bins);
    bandLevels(this.bins, this.plan, this.levels);
    fallPeaks(this.levels, this.peaks);
    const ratio = this.ratio;
    if (this.fill) context.fillStyle = this.fill;
    for (let band = 0; band < SPECTRUM_BANDS; band += 1) {
      const x = this.edges[band] * width;
      const barWidth = Math.max(ratio, (this.edges[band + 1] - this.edges[band]) * width - ratio);
      const barHeight = barFraction(this.levels[band]) * height;
      context.fillRect(x, height - barHeight, barWidth, barHeight);
    }
    context.fillStyle = canvasColors.text;
    for (let band = 0; band < SPECTRUM_BANDS; band += 1) {
      const x = this.edges[band] * width;
      const barWidth = Math.max(ratio, (this.edges[band + 1] - this.edges[band]) * width - ratio);
      const y = height - barFraction(this.peaks[band]) * height;
      context.fillRect(x, Math.min(height - PEAK_LINE_PX * ratio, y), barWidth, PEAK_LINE_PX * ratio);
    }
    context.fillStyle = canvasColors.textMuted;
    context.font = this.font;
    context.textBaseline = "top";
    for (const [hz, caption] of CAPTIONS)
      context.fillText(caption, logFrequencyX(hz) * width + 2 * ratio, 2 * ratio);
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
