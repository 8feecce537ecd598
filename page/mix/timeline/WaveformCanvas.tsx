/**
 * A clip's waveform on a canvas at the screen's pixel density. Only the part from `from` to `to`
 * pixels is made, so a long clip at a close zoom never needs a canvas wider than the view.
 */
import { memo, useLayoutEffect, useMemo, useRef } from "react";
import { clipPeaks } from "../engine/waveformPeaks";
import { canvasColors } from "../../ui/theme";
import styles from "./MixTimeline.module.css";
import { drawWaveform } from "./waveformDrawing";

const CANVAS_STEP_PX = 64;

export interface WaveformCanvasProps {
  peaks: readonly number[];
  width: number;
  height: number;
  from?: number;
  to?: number;
}

export function WaveformCanvas({ peaks, width, height, from = 0, to = width }: WaveformCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const left = Math.max(0, Math.floor(from));
  const right = Math.min(Math.ceil(width), Math.ceil(to));
  const shown = Math.max(0, right - left);
  // The canvas grows in steps, so a small zoom change redraws it without making it anew; the clip
  // hides what lies past its edge.
  const canvasWidth = Math.ceil(shown / CANVAS_STEP_PX) * CANVAS_STEP_PX;
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const ratio = window.devicePixelRatio || 1;
    const pixelsWide = Math.max(1, Math.round(canvasWidth * ratio));
    const pixelsHigh = Math.max(1, Math.round(height * ratio));
    if (element.width !== pixelsWide || element.height !== pixelsHigh) {
      element.width = pixelsWide;
      element.height = pixelsHigh;
    }
    const context = element.getContext("2d");
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, pixelsWide, pixelsHigh);
    drawWaveform(context, peaks, width, height, left, right, ratio, canvasColors.text);
  }, [peaks, width, height, left, right, canvasWidth]);
  if (shown === 0) return null;
  return (
    <canvas
      ref={canvas}
      className={styles.waveform}
      style={{ left, width: canvasWidth, height }}
      aria-hidden="true"
    />
  );
}

export interface ClipWaveformProps {
  /** The whole file's peaks. */
  peaks: readonly number[];
  fileSec: number;
  offsetSec: number;
  lengthSec: number;
  width: number;
  height: number;
  from: number;
  to: number;
}

/** The waveform of a clip's window of its file; the slice is cut again only when that window changes. */
export const ClipWaveform = memo(function ClipWaveform({
  peaks,
  fileSec,
  offsetSec,
  lengthSec,
  ...size
}: ClipWaveformProps) {
  const slice = useMemo(
    () => clipPeaks(peaks, fileSec, offsetSec, lengthSec),
    [peaks, fileSec, offsetSec, lengthSec],
  );
  return <WaveformCanvas peaks={slice} {...size} />;
});
