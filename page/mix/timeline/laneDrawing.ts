/**
 * What a lane draws under its clips' boxes, as two SVG paths for the whole lane: each clip's face
 * (its rounded background) and its waveform bars. One drawing a lane, not one a clip, so a zoom
 * that lays out hundreds of clips restyles and repaints two dozen shapes.
 */
import { type PageClip } from "../engine/clips";
import { clipPeaks } from "../engine/waveformPeaks";
import { CLIP_HEIGHT, clipSpan } from "./timelineLayout";
import { drawWaveform, pathNumber, type BarSurface } from "./waveformDrawing";

/** Where a clip's box sits in its lane, and its border and corner, as the stylesheet draws them. */
const CLIP_TOP = 4;
const CLIP_BORDER = 1;
const CLIP_RADIUS = 6;

export interface LaneDrawing {
  /** The drawn part of the lane, in pixels from time 0; the paths start at `from`. */
  from: number;
  width: number;
  faces: string;
  /** Empty when the lane has no waveform to draw. */
  bars: string;
}

/** The track's peaks and file length; none for a missing file, which draws no waveform. */
export interface LaneSource {
  peaks: readonly number[] | undefined;
  fileSec: number;
}

/** A clip's slice of its file's peaks, cut once for each clip and file. */
const slices = new WeakMap<PageClip, { peaks: readonly number[]; fileSec: number; slice: number[] }>();
function sliceOf(clip: PageClip, peaks: readonly number[], fileSec: number): number[] {
  const kept = slices.get(clip);
  if (kept && kept.peaks === peaks && kept.fileSec === fileSec) return kept.slice;
  const slice = clipPeaks(peaks, fileSec, clip.offsetSec, clip.lengthSec);
  slices.set(clip, { peaks, fileSec, slice });
  return slice;
}

/** A rounded rectangle, its corners no rounder than half its width. */
function roundedRect(x: number, y: number, w: number, h: number): string {
  const r = Math.min(CLIP_RADIUS, w / 2, h / 2);
  const n = pathNumber;
  return (
    `M${n(x + r)} ${n(y)}h${n(w - 2 * r)}a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(r)}v${n(h - 2 * r)}` +
    `a${n(r)} ${n(r)} 0 0 1 ${n(-r)} ${n(r)}h${n(2 * r - w)}a${n(r)} ${n(r)} 0 0 1 ${n(-r)} ${n(-r)}` +
    `v${n(2 * r - h)}a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(-r)}z`
  );
}

/**
 * The faces and bars of the clips that reach into `viewFrom`..`viewTo` (pixels from time 0 at
 * `zoom`) of a lane `laneWidth` wide. Bars are drawn inside each clip's border, as one every 2 px
 * of the clip from its own left edge, whatever the zoom.
 */
export function laneDrawing(
  clips: readonly PageClip[],
  zoom: number,
  source: LaneSource,
  laneWidth: number,
  viewFrom: number,
  viewTo: number,
): LaneDrawing {
  const from = Math.max(0, Math.floor(viewFrom));
  const to = Math.min(laneWidth, Math.ceil(viewTo));
  const faces: string[] = [];
  const bars: string[] = [];
  for (const clip of clips) {
    const { left, width } = clipSpan(clip, zoom);
    if (left + width <= from || left >= to) continue;
    faces.push(roundedRect(left - from, CLIP_TOP, width, CLIP_HEIGHT));
    if (!source.peaks) continue;
    const inner = width - 2 * CLIP_BORDER;
    const start = Math.max(0, Math.floor(from - left - CLIP_BORDER));
    const end = Math.min(inner, Math.ceil(to - left - CLIP_BORDER));
    if (end <= start) continue;
    const surface = pathSurface(bars, left + CLIP_BORDER - from, CLIP_TOP + CLIP_BORDER);
    drawWaveform(surface, sliceOf(clip, source.peaks, source.fileSec), width, CLIP_HEIGHT, start, end, 1, "");
  }
  return { from, width: Math.max(0, to - from), faces: faces.join(""), bars: bars.join("") };
}

/**
 * A drawing surface that adds each bar to `parts` as a path, moved by `dx`, `dy`. The bars come in
 * the clip's own pixels, so the move a canvas needs to start at its first bar is not made.
 */
function pathSurface(parts: string[], dx: number, dy: number): BarSurface {
  const n = pathNumber;
  return {
    fillStyle: "",
    setTransform: () => undefined,
    clearRect: () => undefined,
    fillRect: (x, y, w, h) => {
      parts.push(`M${n(x + dx)} ${n(y + dy)}h${n(w)}v${n(h)}h${n(-w)}z`);
    },
  };
}
