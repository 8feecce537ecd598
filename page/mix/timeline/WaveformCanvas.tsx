/**
 * A clip's waveform on a canvas at the screen's pixel density. Only the part from `from` to `to`
 * pixels is made, so a long clip at a close zoom never needs a canvas wider than the view.
 */
import { memo, useLayoutEffect, useMemo, useRef } from "react";
import { clipPeaks } from "../engine/waveformPeaks";
import { canvasColors } from "../../ui/theme";
import styles from "./MixTimeline.module.css";
import { drawWaveform } from "./waveformDrawing";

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
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting the size clears the canvas, so every change starts from an empty one.
    element.width = Math.max(1, Math.round(shown * ratio));
    element.height = Math.max(1, Math.round(height * ratio));
    const context = element.getContext("2d");
    if (context) drawWaveform(context, peaks, width, height, left, right, ratio, canvasColors.text);
  }, [peaks, width, height, left, right, shown]);
  if (shown === 0) return null;
  return (
    <canvas
      ref={canvas}
      className={styles.waveform}
      style={{ left, width: shown, height }}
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
