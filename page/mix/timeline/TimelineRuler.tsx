/** The time ruler over the lanes: a tick every step with its time, and the places the mix clips. */
import { memo, type PointerEvent } from "react";
import { clockText } from "../board/formatters";
import styles from "./MixTimeline.module.css";
import { LABEL_WIDTH, rulerStep } from "./timelineLayout";

export interface TimelineRulerProps {
  /** The zoom the ticks are laid out at, and how much they are stretched to show a gesture's zoom. */
  zoom: number;
  stretch: number;
  /** Seconds the timeline spans. */
  length: number;
  laneWidth: number;
  marks: readonly number[];
  onPress: (event: PointerEvent<HTMLElement>) => void;
}

export const RULER_HEIGHT = 24;

export const TimelineRuler = memo(function TimelineRuler({
  zoom,
  stretch,
  length,
  laneWidth,
  marks,
  onPress,
}: TimelineRulerProps) {
  const step = rulerStep(zoom);
  const ticks: number[] = [];
  for (let k = 0; k * step <= length; k += 1) ticks.push(k * step);
  return (
    <div
      className={styles.ruler}
      style={{ width: LABEL_WIDTH + laneWidth, height: RULER_HEIGHT }}
      onPointerDown={onPress}
    >
      <div className={styles.rulerCorner} style={{ width: LABEL_WIDTH }} />
      <div
        className={styles.rulerTimes}
        style={{ left: LABEL_WIDTH, transform: stretch === 1 ? undefined : `scaleX(${stretch})` }}
      >
        {ticks.map((time) => (
          <span key={time} className={styles.tick} style={{ left: time * zoom }}>
            {clockText(time)}
          </span>
        ))}
        {marks.map((time) => (
          <span
            key={time}
            className={styles.mark}
            style={{ left: time * zoom }}
            title={`The mix clips here (${clockText(time)})`}
          />
        ))}
      </div>
    </div>
  );
});
