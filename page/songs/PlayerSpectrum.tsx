/** The player bar's small spectrum, drawn on every animation frame while it is shown. */
import { useEffect, useRef } from "react";
import { canvasColors } from "../ui/theme";
import styles from "./PlayerSpectrum.module.css";
import { spectrumBars } from "./spectrumBars";

export interface PlayerSpectrumProps {
  analyser: AnalyserNode | null;
  playing: boolean;
}

/**
 * Half of the provider's FFT size of 128, which is the bin count its analyser reports, so the flat
 * bars are laid out from as many bins as the live ones.
 */
const BINS_WITHOUT_ANALYSER = 64;
const BAR_RADIUS = 3;

export function PlayerSpectrum({ analyser, playing }: PlayerSpectrumProps) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (!element || !context) return;
    // Asked each time the loop starts, as the person may change it meanwhile.
    const still = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
    // Fixed for this run of the effect. When false the loop still paints, with every bin at zero,
    // so the bars fall flat instead of freezing at their last height.
    const live = playing && analyser !== null && !still;
    const bins = new Uint8Array(analyser?.frequencyBinCount ?? BINS_WITHOUT_ANALYSER);
    let frame = 0;
    // No real width is negative, so the first frame always sizes the canvas.
    let backingWidth = -1;
    const paint = () => {
      const ratio = window.devicePixelRatio || 1;
      const width = element.clientWidth;
      const height = element.clientHeight;
      // Assigning a canvas width clears it and resets its context, so this happens only on a
      // change. A width of 100 CSS pixels at a ratio of 2 gives 200 backing pixels.
      if (Math.round(width * ratio) !== backingWidth) {
        backingWidth = Math.round(width * ratio);
        element.width = backingWidth;
        element.height = Math.round(height * ratio);
      }
      if (live && analyser) analyser.getByteFrequencyData(bins);
      else bins.fill(0);
      // Sets the scale outright instead of multiplying it, so it does not build up over frames,
      // and it restores what a resize reset.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      for (const bar of spectrumBars(bins, width, height)) {
        const fill = context.createLinearGradient(0, bar.y + bar.height, 0, bar.y);
        fill.addColorStop(0, canvasColors.accentTo);
        fill.addColorStop(1, canvasColors.accentFrom);
        context.fillStyle = fill;
        context.beginPath();
        context.roundRect(bar.x, bar.y, bar.width, bar.height, BAR_RADIUS);
        context.fill();
      }
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, [analyser, playing]);

  return <canvas ref={canvas} className={styles.spectrum} aria-hidden="true" />;
}
