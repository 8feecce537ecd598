// The clip checker both arrangement records use: the suite arranger's version 1 and the Mix
// area's version 2 hold the same clip.
import { clampNumber } from "../base/clamp";
import { isRecord } from "../base/isRecord";

/** The longest time, in seconds, an arrangement accepts anywhere on a clip. */
const MAX_CLIP_TIME_SEC = 36_000;
/** The shortest clip, in seconds; a shorter one is dropped. */
const MIN_CLIP_LENGTH_SEC = 0.01;
const MAX_CLIPS_PER_TRACK = 500;

/** One clip on a track's timeline; all times in seconds, fades inside the clip's length. */
export interface ArrangementClip {
  id: string;
  startSec: number;
  offsetSec: number;
  lengthSec: number;
  fadeInSec: number;
  fadeOutSec: number;
}

/** How a record reads a one-line text: its own control-character rule, cut to `max`. */
export type LineRule = (value: unknown, max: number) => string;

/**
 * A clip read from any value at its position in the track's list, or null when it is unusable (no
 * length of at least 0.01 s). Times are pulled into range; a missing id becomes "c<position>".
 */
export function cleanArrangementClip(
  value: unknown,
  position: number,
  line: LineRule,
): ArrangementClip | null {
  if (!isRecord(value)) return null;
  const raw = value;
  if (typeof raw.lengthSec !== "number" || !(raw.lengthSec >= MIN_CLIP_LENGTH_SEC)) return null;
  const lengthSec = clampNumber(raw.lengthSec, MIN_CLIP_LENGTH_SEC, MAX_CLIP_TIME_SEC, MIN_CLIP_LENGTH_SEC);
  const fadeInSec = clampNumber(raw.fadeInSec, 0, lengthSec, 0);
  return {
    id: line(raw.id, 40) || `c${position}`,
    startSec: clampNumber(raw.startSec, 0, MAX_CLIP_TIME_SEC, 0),
    offsetSec: clampNumber(raw.offsetSec, 0, MAX_CLIP_TIME_SEC, 0),
    lengthSec,
    fadeInSec,
    fadeOutSec: clampNumber(raw.fadeOutSec, 0, lengthSec - fadeInSec, 0),
  };
}

/** The first 500 usable clips of a track's list; anything but a list gives none. */
export function cleanArrangementClips(value: unknown, line: LineRule): ArrangementClip[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[])
    .slice(0, MAX_CLIPS_PER_TRACK)
    .map((clip, position) => cleanArrangementClip(clip, position, line))
    .filter((clip): clip is ArrangementClip => clip !== null);
}
