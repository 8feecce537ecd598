/** The spectrum of one analyser, redrawn on every animation frame of the window it is shown in. */
import { useEffect, useRef } from "react";
import { SpectrumDrawer, type SpectrumSource } from "./spectrumDrawer";
import styles from "./MasterView.module.css";

export function SpectrumAnalyzer({ analyser, rate }: { analyser: SpectrumSource; rate: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    // A popped-out board draws at its own window's frame rate.
    const view = element?.ownerDocument.defaultView;
    if (!element || !view) return;
    const drawer = new SpectrumDrawer(element, analyser, rate);
    let frame = 0;
    const draw = () => {
      drawer.frame();
      frame = view.requestAnimationFrame(draw);
    };
    frame = view.requestAnimationFrame(draw);
    return () => view.cancelAnimationFrame(frame);
  }, [analyser, rate]);
  return <canvas ref={canvas} className={styles.spectrum} aria-hidden="true" />;
}
