/**
 * A clip's waveform as an SVG path. Only the part from `from` to `to` pixels is made, so a long
 * clip at a close zoom never draws more than the view.
 */
import { memo, useMemo } from "react";
import { clipPeaks } from "../engine/waveformPeaks";
import styles from "./MixTimeline.module.css";
import { waveformPath } from "./waveformDrawing";

export interface ClipWaveformProps {
  /** The whole file's peaks. */
  peaks: readonly number[];
  fileSec: number;
  offsetSec: number;
  lengthSec: number;
  width: number;
  height: number;
  from: number;
  to: number;
}

/** The waveform of a clip's window of its file; the slice is cut again only when that window changes. */
export const ClipWaveform = memo(function ClipWaveform({
  peaks,
  fileSec,
  offsetSec,
  lengthSec,
  width,
  height,
  from,
  to,
}: ClipWaveformProps) {
  const slice = useMemo(
    () => clipPeaks(peaks, fileSec, offsetSec, lengthSec),
    [peaks, fileSec, offsetSec, lengthSec],
  );
  const left = Math.max(0, Math.floor(from));
  const right = Math.min(Math.ceil(width), Math.ceil(to));
  const path = useMemo(
    () => (right > left ? waveformPath(slice, width, height, left, right) : ""),
    [slice, width, height, left, right],
  );
  if (right <= left) return null;
  return (
    <svg
      className={styles.waveform}
      style={{ left, width: right - left, height }}
      viewBox={`0 0 ${right - left} ${height}`}
      aria-hidden="true"
    >
      <path d={path} />
    </svg>
  );
});
