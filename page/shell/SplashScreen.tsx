/** The start splash: the intro video, or a pulsing fallback when it cannot play; ends once. */
import { useCallback, useEffect, useRef, useState } from "react";
import { usePageServices } from "../backend/pageServices";
import { isWeb } from "../bridges/platform";
import { QuietButton } from "../ui/buttons";
import styles from "./SplashScreen.module.css";

const SPLASH_VIDEO = "./splash/splash-razav.mp4";
export const VIDEO_MS = 11_500;
export const FALLBACK_MS = 4_500;

/** Each bar starts this long after the one before, so the bars pulse as a wave. */
const BAR_STAGGER_S = 0.09;

export function SplashScreen({ onDone }: { onDone: () => void }) {
  const [fallback, setFallback] = useState(false);
  const { bridges } = usePageServices();
  const [muted, setMuted] = useState(() => isWeb(bridges.vexmora));
  const ended = useRef(false);
  const started = useRef(false);
  const video = useRef<HTMLVideoElement>(null);
  const finish = useCallback(() => {
    if (ended.current) return;
    ended.current = true;
    onDone();
  }, [onDone]);

  // Each form has its own timer; switching to the fallback starts its timer afresh.
  useEffect(() => {
    const timer = window.setTimeout(finish, fallback ? FALLBACK_MS : VIDEO_MS);
    return () => window.clearTimeout(timer);
  }, [fallback, finish]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") finish();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [finish]);

  useEffect(() => {
    const element = video.current;
    if (!element || fallback || started.current) return;
    started.current = true;
    element.muted = muted;
    element.play()?.catch(() => setFallback(true));
    // Only the first play decides; unmuting later is the button's job.
  }, [fallback, muted]);

  return (
    <div role="presentation" onClick={finish} className={styles.splash}>
      {fallback ? (
        <>
          <div aria-hidden="true" data-testid="splash-bars" className={styles.bars}>
            {Array.from({ length: 7 }, (_, index) => (
              <span
                key={index}
                className={styles.bar}
                style={{ animationDelay: `${index * BAR_STAGGER_S}s` }}
              />
            ))}
          </div>
          <h1 className={styles.heading}>VEXMORA RAZAV</h1>
          <p className={styles.motto}>Write it. Create it. Mix it.</p>
        </>
      ) : (
        <>
          <video
            ref={video}
            src={SPLASH_VIDEO}
            autoPlay
            playsInline
            muted={muted}
            onEnded={finish}
            onError={() => setFallback(true)}
            className={styles.video}
          />
          {muted && (
            <QuietButton
              onClick={(event) => {
                event.stopPropagation();
                setMuted(false);
                const element = video.current;
                if (element) {
                  element.muted = false;
                  // A refused play leaves the muted video playing on; the person can still skip.
                  element.play()?.catch(() => undefined);
                }
              }}
            >
              Play sound
            </QuietButton>
          )}
        </>
      )}
      <p className={styles.skip}>Click to skip</p>
    </div>
  );
}
