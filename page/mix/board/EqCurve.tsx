/** The response of a track's live EQ filters, redrawn with every desk redraw and every change of the track. */
import { useEffect, useRef } from "react";
import type { ChannelSettings } from "../../../mix/shared/arrangement";
import { canvasColors } from "../../ui/theme";
import type { MixEngine } from "../engine/MixEngine";
import {
  curveDb,
  curveX,
  curveY,
  EQ_CURVE_FREQUENCIES,
  EQ_CURVE_POINTS,
  EQ_GRID_DB,
  EQ_GRID_HZ,
} from "./eqCurve";
import styles from "./ChannelPanel.module.css";

/**
 * Both sizes are in CSS pixels and get multiplied by the device pixel ratio when drawing.
 */
const CAPTION_PX = 10;
const LINE_PX = 2;

export interface EqCurveProps {
  mixer: MixEngine;
  index: number;
  /** The track's settings, so a change redraws at once. */
  channel: Readonly<ChannelSettings>;
  /**
   * Not read in the effect; it is listed as a dependency so that a new value forces a redraw.
   */
  tick: number;
}

export function EqCurve({ mixer, index, channel, tick }: EqCurveProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // One buffer kept for the life of the component and refilled on each redraw. Its length must
  // match the frequency list.
  const magnitude = useRef(new Float32Array(EQ_CURVE_POINTS));
  // No rounded width is -1, so the first run sets the canvas size.
  const width = useRef(-1);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (!element || !context) return;
    const ratio = element.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    const shownWidth = Math.round(element.clientWidth * ratio);
    // Assigning a canvas's size clears it and resets its drawing state, so this happens only when
    // the width in device pixels has changed.
    if (shownWidth !== width.current) {
      width.current = shownWidth;
      element.width = shownWidth;
      element.height = Math.round(element.clientHeight * ratio);
    }
    // Without a response the drawing is skipped and the canvas stays as it is.
    if (!mixer.eqResponse(index, EQ_CURVE_FREQUENCIES, magnitude.current)) return;
    drawCurve(context, element.width, element.height, ratio, magnitude.current);
  }, [mixer, index, channel, tick]);
  return <canvas ref={canvas} className={styles.curve} role="img" aria-label="EQ response curve" />;
}

function drawCurve(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  ratio: number,
  magnitude: Float32Array,
): void {
  context.clearRect(0, 0, width, height);
  context.lineWidth = ratio;
  context.strokeStyle = canvasColors.border;
  context.fillStyle = canvasColors.textMuted;
  context.font = `${CAPTION_PX * ratio}px sans-serif`;
  context.beginPath();
  for (const [hz] of EQ_GRID_HZ) {
    // The half pixel centres the line on a pixel column, so a one-pixel line stays sharp and does
    // not blur over two.
    const x = Math.round(curveX(hz, width)) + 0.5;
    context.moveTo(x, 0);
    context.lineTo(x, height);
  }
  for (const [db] of EQ_GRID_DB) {
    const y = Math.round(curveY(db, height)) + 0.5;
    context.moveTo(0, y);
    context.lineTo(width, y);
  }
  context.stroke();
  context.textBaseline = "bottom";
  for (const [hz, caption] of EQ_GRID_HZ)
    context.fillText(caption, curveX(hz, width) + 2 * ratio, height - 2 * ratio);
  context.textBaseline = "middle";
  // A level with an empty caption keeps its grid line but gets no text.
  for (const [db, caption] of EQ_GRID_DB)
    if (caption) context.fillText(caption, 2 * ratio, curveY(db, height));
  // Half of this width equals `ratio`, the inset used for the curve below, so changing `LINE_PX`
  // means changing that inset too.
  context.lineWidth = LINE_PX * ratio;
  context.strokeStyle = canvasColors.accentFrom;
  context.beginPath();
  for (let i = 0; i < EQ_CURVE_POINTS; i += 1) {
    const x = curveX(EQ_CURVE_FREQUENCIES[i], width);
    // Kept a half line inside, so a curve at the top or bottom edge stays fully drawn.
    const y = Math.min(height - ratio, Math.max(ratio, curveY(curveDb(magnitude[i]), height)));
    if (i === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  }
  context.stroke();
}
