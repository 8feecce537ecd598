/** One track's lane: its label, sticky at the left, and its clips. */
import { memo, type PointerEvent } from "react";
import type { PageClip } from "../engine/clips";
import type { TrackView } from "../engine/MixEngine";
import { trackColourStyle } from "../board/trackColour";
import styles from "./MixTimeline.module.css";
import { TimelineClip, type ClipPress } from "./TimelineClip";
import { LABEL_WIDTH, TRACK_HEIGHT } from "./timelineLayout";

export interface TimelineLaneProps {
  track: TrackView;
  index: number;
  label: string;
  clips: readonly PageClip[];
  zoom: number;
  laneWidth: number;
  /** The id of the selected clip when it is on this lane. */
  selectedId: string | undefined;
  peaks: readonly number[] | undefined;
  viewFrom: number;
  viewTo: number;
  onPress: ClipPress;
  /** A press on an empty part of the lane. */
  onEmptyPress: (event: PointerEvent<HTMLElement>) => void;
}

export const TimelineLane = memo(function TimelineLane({
  track,
  index,
  label,
  clips,
  zoom,
  laneWidth,
  selectedId,
  peaks,
  viewFrom,
  viewTo,
  onPress,
  onEmptyPress,
}: TimelineLaneProps) {
  return (
    <div
      className={styles.lane}
      data-muted={track.channel.muted ? "" : undefined}
      data-missing={track.missing ? "" : undefined}
      style={{ height: TRACK_HEIGHT, width: LABEL_WIDTH + laneWidth, ...trackColourStyle(index) }}
    >
      <div className={styles.label} style={{ width: LABEL_WIDTH }} title={label}>
        <span className={styles.labelText}>{label}</span>
        {track.missing && <span className={styles.missing}>File not found</span>}
      </div>
      <div className={styles.clips} style={{ width: laneWidth }} onPointerDown={onEmptyPress}>
        {clips.map((clip, position) => (
          <TimelineClip
            key={clip.id}
            clip={clip}
            name={`${label} clip ${position + 1}`}
            track={index}
            zoom={zoom}
            selected={clip.id === selectedId}
            peaks={track.missing ? undefined : peaks}
            fileSec={track.sourceSeconds}
            viewFrom={viewFrom}
            viewTo={viewTo}
            onPress={onPress}
          />
        ))}
      </div>
    </div>
  );
});
