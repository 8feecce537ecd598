/**
 * A song's waveform as a canvas as wide as its place, at the screen's pixel ratio. With a seek
 * handler it is a position slider: the pointer (captured while pressed) or the arrow keys move it.
 */
import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from "react";
import { accentFill, canvasColors } from "../ui/theme";
import { classNames } from "../ui/classNames";
import { clockText } from "./clockText";
import styles from "./SongWaveform.module.css";
import { waveformBars } from "./waveformBars";

/**
 * Measures the canvas's width on the page, keeps it in state and redraws the bars whenever the
 * width, height, peaks, progress or dimming changes. Seeking never moves the drawing directly:
 * pointer and keys only call onSeek with a fraction from 0 to 1, and the picture follows when the
 * parent passes a new progress. Without onSeek the canvas is a plain picture hidden from assistive
 * technology.
 */
export interface SongWaveformProps {
  peaks: readonly number[] | null;
  /** 0-1. */
  progress?: number;
  /** CSS pixels. */
  height?: number;
  onSeek?: (fraction: number) => void;
  dim?: boolean;
  /** Names the slider a seek handler makes; the seconds it reads out. */
  label?: string;
  seconds?: { time: number; duration: number };
}

/**
 * One arrow press moves by 5% of the whole, whatever the song's length.
 */
const KEY_STEP = 0.05;
const UNPLAYED_ALPHA = 0.7;
const FAINT_ALPHA = 0.35;

function draw(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  peaks: readonly number[] | null,
  progress: number,
  dim: boolean,
) {
  const ratio = window.devicePixelRatio || 1;
  // Setting the size also resets the canvas's state, so it must come before the transform. At
  // ratio 2, a 300 by 44 place gets a 600 by 88 bitmap.
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const context = canvas.getContext("2d");
  if (!context) return;
  // Scales the drawing so that the bars can be placed in CSS pixels at any screen ratio.
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  // The fill is asked for over the full width, not just the played part, so it does not depend on
  // progress.
  const played = accentFill(context, 0, 0, width, 0);
  const faint = dim || !peaks || peaks.length === 0;
  for (const bar of waveformBars(peaks, width, height, progress)) {
    // Played bars stay opaque even when dim is set; dimming and absent peaks only weaken the
    // unplayed ones, from 0.7 to 0.35.
    context.globalAlpha = bar.played ? 1 : faint ? FAINT_ALPHA : UNPLAYED_ALPHA;
    context.fillStyle = bar.played ? played : canvasColors.textMuted;
    context.beginPath();
    context.roundRect(bar.x, bar.y, bar.width, bar.height, bar.radius);
    context.fill();
  }
  context.globalAlpha = 1;
}

export function SongWaveform({
  peaks,
  progress = 0,
  height = 44,
  onSeek,
  dim = false,
  label = "Position",
  seconds,
}: SongWaveformProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Zero means not measured yet, and the drawing effect skips it.
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    setWidth(element.clientWidth);
    // Without ResizeObserver the first measured width stays in use.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (canvas.current && width > 0) draw(canvas.current, width, height, peaks, progress, dim);
  }, [width, height, peaks, progress, dim]);

  const fractionAt = (event: PointerEvent<HTMLCanvasElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // With left = 100 and width = 400, clientX = 300 gives 0.5. A captured pointer can leave the
    // box, so 600 gives 1.25 and is clamped to 1. A box without width gives 0 instead of dividing
    // by zero.
    return box.width > 0 ? Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)) : 0;
  };

  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!onSeek) {
    return <canvas ref={canvas} className={styles.wave} style={{ height }} aria-hidden="true" />;
  }

  const onKeyDown = (event: KeyboardEvent<HTMLCanvasElement>) => {
    const moves: Record<string, number> = {
      ArrowRight: progress + KEY_STEP,
      ArrowUp: progress + KEY_STEP,
      ArrowLeft: progress - KEY_STEP,
      ArrowDown: progress - KEY_STEP,
      Home: 0,
      End: 1,
    };
    const to = moves[event.key];
    // Keys outside the table keep their normal effect, so Tab still moves the focus; for the
    // others the page's own scrolling is stopped.
    if (to === undefined) return;
    event.preventDefault();
    // From 0.98, ArrowRight gives 1.03, which is clamped to 1.
    onSeek(Math.min(1, Math.max(0, to)));
  };

  return (
    <canvas
      ref={canvas}
      className={classNames(styles.wave, styles.seekable)}
      style={{ height }}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      aria-valuetext={seconds ? `${clockText(seconds.time)} of ${clockText(seconds.duration)}` : undefined}
      data-seekable="true"
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        // Capture keeps the move events coming to this canvas while the drag runs outside it.
        event.currentTarget.setPointerCapture(event.pointerId);
        onSeek(fractionAt(event));
      }}
      onPointerMove={(event) => {
        // Bit 1 of buttons is the primary button, so plain hovering does not seek.
        if ((event.buttons & 1) === 1) onSeek(fractionAt(event));
      }}
    />
  );
}
