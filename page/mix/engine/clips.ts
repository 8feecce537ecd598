/**
 * Clip arithmetic of the timeline: clamping a clip to its source file, splitting, trimming, the
 * part that plays from a playhead and its fades as gain automation. Times are seconds.
 */
import type { Clip } from "../../../mix/shared/arrangement";
import type { ParamLike } from "./graphNodes";

/** A clip on the page: the saved clip plus the reference of its track's source. */
export type PageClip = Clip & { sourceFile: string };

/** The shortest clip, and the margin a split or a start trim keeps from a clip's edges. */
export const MIN_CLIP_SEC = 0.01;

/** Where and how a clip plays when playback starts at a playhead. */
export interface PlayWindow {
  /** Seconds after the playback start at which the clip's sound begins. */
  when: number;
  /** Seconds into the source file where it begins. */
  offset: number;
  /** Seconds it plays. */
  duration: number;
  /** Seconds of the clip already past at the playback start. */
  intoClip: number;
}

/** A fade point: seconds after the playback start, gain 0..1. */
export interface FadePoint {
  time: number;
  gain: number;
}

const ENDED_EPSILON = 1e-9;
let clipCounter = 0;

/** "c", the time in milliseconds in base 36, then a page-wide counter in base 36. */
export function newClipId(): string {
  clipCounter += 1;
  return `c${Date.now().toString(36)}${clipCounter.toString(36)}`;
}

/** A new clip covering the whole file from timeline time 0. */
export function newClip(sourceFile: string, seconds: number): PageClip {
  return {
    id: newClipId(),
    startSec: 0,
    offsetSec: 0,
    lengthSec: seconds,
    fadeInSec: 0,
    fadeOutSec: 0,
    sourceFile,
  };
}

export const clipEnd = (clip: Clip): number => clip.startSec + clip.lengthSec;

/** The latest clip end, 0 for no clips. */
export function clipsEnd(clips: readonly Clip[]): number {
  let end = 0;
  for (const clip of clips) end = Math.max(end, clipEnd(clip));
  return end;
}

/** The clip brought inside a source of `sourceSec` seconds (unbounded when not given). */
export function clampClip<T extends Clip>(clip: T, sourceSec = Infinity): T {
  const startSec = Math.max(0, clip.startSec);
  const offsetSec = Math.min(Math.max(0, clip.offsetSec), Math.max(0, sourceSec - MIN_CLIP_SEC));
  const lengthSec = Math.max(MIN_CLIP_SEC, Math.min(clip.lengthSec, sourceSec - offsetSec));
  const fadeInSec = Math.min(Math.max(0, clip.fadeInSec), lengthSec);
  const fadeOutSec = Math.min(Math.max(0, clip.fadeOutSec), lengthSec - fadeInSec);
  return { ...clip, startSec, offsetSec, lengthSec, fadeInSec, fadeOutSec };
}

/**
 * Splits at timeline time `time` into two clips that together play what the clip played, or
 * nothing within `MIN_CLIP_SEC` of either edge. The left part keeps the fade-in, the right the
 * fade-out (a stored clip cannot hold part of a fade).
 */
export function splitClip<T extends Clip>(clip: T, time: number): [T, T] | undefined {
  if (time <= clip.startSec + MIN_CLIP_SEC || time >= clipEnd(clip) - MIN_CLIP_SEC) return undefined;
  const into = time - clip.startSec;
  const left = clampClip({ ...clip, lengthSec: into, fadeOutSec: 0 });
  const right = clampClip({
    ...clip,
    id: newClipId(),
    startSec: time,
    offsetSec: clip.offsetSec + into,
    lengthSec: clip.lengthSec - into,
    fadeInSec: 0,
  });
  return [left, right];
}

/** Moves the clip's start to `time`, keeping its end, never before the source's first sample. */
export function trimClipStart<T extends Clip>(clip: T, time: number, sourceSec = Infinity): T {
  const firstSample = clip.startSec - clip.offsetSec;
  let start = time;
  if (start < Math.max(0, firstSample)) start = Math.max(0, firstSample);
  if (start > clipEnd(clip) - MIN_CLIP_SEC) start = clipEnd(clip) - MIN_CLIP_SEC;
  const moved = start - clip.startSec;
  return clampClip(
    { ...clip, startSec: start, offsetSec: clip.offsetSec + moved, lengthSec: clip.lengthSec - moved },
    sourceSec,
  );
}

/** Moves the clip's end to `time`. */
export function trimClipEnd<T extends Clip>(clip: T, time: number, sourceSec = Infinity): T {
  return clampClip({ ...clip, lengthSec: time - clip.startSec }, sourceSec);
}

/** What of the clip plays when playback starts at `from`; nothing when it is over by then. */
export function playWindow(clip: Clip, from: number): PlayWindow | undefined {
  if (from >= clipEnd(clip) - ENDED_EPSILON) return undefined;
  if (from <= clip.startSec) {
    return { when: clip.startSec - from, offset: clip.offsetSec, duration: clip.lengthSec, intoClip: 0 };
  }
  const into = from - clip.startSec;
  return { when: 0, offset: clip.offsetSec + into, duration: clip.lengthSec - into, intoClip: into };
}

/** The fade gain `t` seconds into the clip; fades are linear in gain. */
export function fadeGainAt(clip: Clip, t: number): number {
  let gain = 1;
  if (clip.fadeInSec > 0) gain = Math.min(gain, t / clip.fadeInSec);
  if (clip.fadeOutSec > 0) gain = Math.min(gain, (clip.lengthSec - t) / clip.fadeOutSec);
  return Math.min(1, Math.max(0, gain));
}

/** The corners of the clip's fade envelope within a play window, in playback time. */
export function fadePoints(clip: Clip, window: PlayWindow): FadePoint[] {
  const times = [window.intoClip];
  if (clip.fadeInSec > window.intoClip) times.push(clip.fadeInSec);
  const fadeOutStart = clip.lengthSec - clip.fadeOutSec;
  if (clip.fadeOutSec > 0 && fadeOutStart > window.intoClip) times.push(fadeOutStart);
  times.push(clip.lengthSec);
  const points: FadePoint[] = [];
  let previous = -Infinity;
  for (const x of times) {
    if (x - previous <= ENDED_EPSILON) continue;
    previous = x;
    points.push({ time: window.when + (x - window.intoClip), gain: fadeGainAt(clip, x) });
  }
  return points;
}

/** Writes the points onto a gain parameter: the first set at its time, then linear ramps. */
export function scheduleFade(param: ParamLike, startTime: number, points: readonly FadePoint[]): void {
  if (points.length === 0) return;
  param.setValueAtTime(points[0].gain, startTime + points[0].time);
  for (const point of points.slice(1)) param.linearRampToValueAtTime(point.gain, startTime + point.time);
}
