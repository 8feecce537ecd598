/**
 * One clip's box in its lane: border, fade shading, trim edges and, when selected, the fade
 * squares. Its face and waveform are drawn by the lane beneath it.
 */
import { memo, type PointerEvent } from "react";
import type { PageClip } from "../engine/clips";
import type { DragKind } from "./clipDrag";
import styles from "./MixTimeline.module.css";
import { CLIP_HEIGHT, clipSpan, fadeHandles } from "./timelineLayout";

/** A press on a clip: what part it hit and which clip. */
export type ClipPress = (
  event: PointerEvent<HTMLElement>,
  kind: DragKind,
  track: number,
  clip: PageClip,
) => void;

const FADE_HANDLES = [
  { kind: "fin", title: "Drag for a fade in" },
  { kind: "fout", title: "Drag for a fade out" },
] as const;

export interface TimelineClipProps {
  clip: PageClip;
  /** What the clip is called to a screen reader: its track's label and its place in the lane. */
  name: string;
  track: number;
  zoom: number;
  selected: boolean;
  onPress: ClipPress;
}

export const TimelineClip = memo(function TimelineClip({
  clip,
  name,
  track,
  zoom,
  selected,
  onPress,
}: TimelineClipProps) {
  const { left, width } = clipSpan(clip, zoom);
  const fadeInPx = clip.fadeInSec * zoom;
  const fadeOutPx = clip.fadeOutSec * zoom;
  const handles = fadeHandles(width, fadeInPx, fadeOutPx);
  const press = (kind: DragKind) => (event: PointerEvent<HTMLElement>) => {
    event.stopPropagation();
    onPress(event, kind, track, clip);
  };
  return (
    <div
      className={styles.clip}
      role="button"
      aria-label={name}
      aria-pressed={selected}
      data-clip-id={clip.id}
      data-selected={selected ? "" : undefined}
      style={{ left, width, height: CLIP_HEIGHT }}
      onPointerDown={press("move")}
    >
      {fadeInPx > 0 && <div className={styles.fadeIn} style={{ width: fadeInPx }} />}
      {fadeOutPx > 0 && <div className={styles.fadeOut} style={{ width: fadeOutPx }} />}
      <div
        className={styles.edgeLeft}
        role="separator"
        aria-orientation="vertical"
        aria-label={`Start of ${name}`}
        data-part="l"
        onPointerDown={press("l")}
      />
      <div
        className={styles.edgeRight}
        role="separator"
        aria-orientation="vertical"
        aria-label={`End of ${name}`}
        data-part="r"
        onPointerDown={press("r")}
      />
      {selected &&
        FADE_HANDLES.map(({ kind, title }) => (
          <div
            key={kind}
            className={styles.fadeHandle}
            data-part={kind}
            title={title}
            style={{ left: kind === "fin" ? handles.fadeIn : handles.fadeOut }}
            onPointerDown={press(kind)}
          />
        ))}
    </div>
  );
});
