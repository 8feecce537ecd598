/** The start splash: the intro video, or a pulsing fallback when it cannot play; ends once. */
import { useCallback, useEffect, useRef, useState } from "react";
import { isWeb } from "../bridges/platform";
import { colors, fontSize, space } from "../ui/theme";

export const SPLASH_VIDEO = "./splash/splash-razav.mp4";
export const VIDEO_MS = 11_500;
export const FALLBACK_MS = 4_500;

const FALLBACK_CSS = `
@keyframes vexmora-bar { 0%, 100% { transform: scaleY(0.2); } 50% { transform: scaleY(1); } }
@keyframes vexmora-fade { from { opacity: 0; } to { opacity: 1; } }
`;

export function SplashScreen({ onDone }: { onDone: () => void }) {
  const [fallback, setFallback] = useState(false);
  const [muted, setMuted] = useState(() => isWeb());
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
    <div
      role="presentation"
      onClick={finish}
      style={{
        position: "fixed",
        inset: 0,
        background: colors.background,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: space.lg,
      }}
    >
      {fallback ? (
        <>
          <style>{FALLBACK_CSS}</style>
          <div
            aria-hidden="true"
            data-testid="splash-bars"
            style={{ display: "flex", gap: 6, height: 64, alignItems: "center" }}
          >
            {Array.from({ length: 7 }, (_, index) => (
              <span
                key={index}
                style={{
                  width: 8,
                  height: 64,
                  borderRadius: 4,
                  background: `linear-gradient(${colors.accentFrom}, ${colors.accentTo})`,
                  animation: `vexmora-bar 1s ease-in-out ${index * 0.09}s infinite`,
                }}
              />
            ))}
          </div>
          <h1 style={{ margin: 0, letterSpacing: 4, animation: "vexmora-fade 2s ease-out both" }}>
            VEXMORA RAZAV
          </h1>
          <p style={{ margin: 0, color: colors.textMuted, animation: "vexmora-fade 2.6s ease-out both" }}>
            Write it. Create it. Mix it.
          </p>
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
            style={{ maxWidth: "80vw", maxHeight: "70vh" }}
          />
          {muted && (
            <button
              type="button"
              onClick={(event) => {
                event.stopPropagation();
                setMuted(false);
                const element = video.current;
                if (element) {
                  element.muted = false;
                  element.play()?.catch(() => undefined);
                }
              }}
            >
              Play sound
            </button>
          )}
        </>
      )}
      <p
        style={{
          position: "absolute",
          bottom: space.xl,
          margin: 0,
          color: colors.textMuted,
          fontSize: fontSize.small,
        }}
      >
        Click to skip
      </p>
    </div>
  );
}
