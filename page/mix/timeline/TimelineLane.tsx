/** One track's lane: its label, sticky at the left, and the clips that lie in view. */
import { memo, useMemo, type PointerEvent } from "react";
import type { PageClip } from "../engine/clips";
import type { TrackView } from "../engine/MixEngine";
import { trackColourStyle } from "../board/trackColour";
import styles from "./MixTimeline.module.css";
import { laneDrawing } from "./laneDrawing";
import { TimelineClip, type ClipPress } from "./TimelineClip";
import { clipInView, LABEL_WIDTH, TRACK_HEIGHT } from "./timelineLayout";

export interface TimelineLaneProps {
  track: TrackView;
  index: number;
  label: string;
  clips: readonly PageClip[];
  /** The zoom the clips are laid out at. */
  zoom: number;
  /** How much the laid-out clips are stretched to show the zoom of a gesture still going on. */
  stretch: number;
  laneWidth: number;
  /** The id of the selected clip when it is on this lane. */
  selectedId: string | undefined;
  peaks: readonly number[] | undefined;
  /** The part of the lane drawn, in pixels from time 0 at `zoom`; clips wholly outside it are left out. */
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
  stretch,
  laneWidth,
  selectedId,
  peaks,
  viewFrom,
  viewTo,
  onPress,
  onEmptyPress,
}: TimelineLaneProps) {
  const sourcePeaks = track.missing ? undefined : peaks;
  const fileSec = track.sourceSeconds;
  // Kept while a zoom gesture only stretches the lane.
  const drawing = useMemo(
    () => laneDrawing(clips, zoom, { peaks: sourcePeaks, fileSec }, laneWidth, viewFrom, viewTo),
    [clips, zoom, sourcePeaks, fileSec, laneWidth, viewFrom, viewTo],
  );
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
      <div
        className={styles.clips}
        style={{ width: laneWidth, transform: stretch === 1 ? undefined : `scaleX(${stretch})` }}
        onPointerDown={onEmptyPress}
      >
        {drawing.width > 0 && (
          <svg
            className={styles.laneDrawing}
            style={{ left: drawing.from, width: drawing.width, height: TRACK_HEIGHT }}
            viewBox={`0 0 ${drawing.width} ${TRACK_HEIGHT}`}
            aria-hidden="true"
          >
            <path className={styles.clipFaces} d={drawing.faces} />
            {drawing.bars && <path className={styles.waveform} data-waveform="" d={drawing.bars} />}
          </svg>
        )}
        {clips.map((clip, position) => {
          if (!clipInView(clip, zoom, viewFrom, viewTo)) return null;
          return (
            <TimelineClip
              key={clip.id}
              clip={clip}
              name={`${label} clip ${position + 1}`}
              track={index}
              zoom={zoom}
              selected={clip.id === selectedId}
              onPress={onPress}
            />
          );
        })}
      </div>
    </div>
  );
});
