/**
 * Where an edited edge lands: the nearest candidate (time 0, the playhead, every other clip's start
 * and end) when it is less than `SNAP_PX` away at the present zoom, else where the pointer put it.
 */
import { clipEnd, type PageClip } from "../engine/clips";
import { SNAP_PX } from "./timelineLayout";

export interface Snapper {
  /** An edge time, snapped. */
  time(t: number): number;
  /** A moved clip's start, with either of its edges snapped to whichever candidate is nearer. */
  start(start: number, length: number): number;
}

/** The times a dragged clip's edges snap to: 0, the playhead and every other clip's edges. */
export function snapCandidates(
  lists: readonly (readonly PageClip[])[],
  draggedId: string,
  playhead: number,
): number[] {
  const candidates = [0, playhead];
  for (const clips of lists) {
    for (const clip of clips) {
      if (clip.id === draggedId) continue;
      candidates.push(clip.startSec, clipEnd(clip));
    }
  }
  return candidates;
}

/** The nearest candidate and its distance in pixels, or nothing within `SNAP_PX`. */
function nearest(t: number, candidates: readonly number[], zoom: number): number | undefined {
  let best: number | undefined;
  let bestPx = SNAP_PX;
  for (const candidate of candidates) {
    const px = Math.abs(candidate - t) * zoom;
    if (px < bestPx) {
      best = candidate;
      bestPx = px;
    }
  }
  return best;
}

/** Snaps to `candidates` at `zoom` pixels a second; snap off is an empty candidate list. */
export function snapper(candidates: readonly number[], zoom: number): Snapper {
  return {
    time: (t) => nearest(t, candidates, zoom) ?? t,
    start(start, length) {
      const byStart = nearest(start, candidates, zoom);
      const byEnd = nearest(start + length, candidates, zoom);
      // Each edge may snap; the one that moves the clip less wins, the start when equal.
      const startShift = byStart === undefined ? Infinity : Math.abs(byStart - start);
      const endShift = byEnd === undefined ? Infinity : Math.abs(byEnd - (start + length));
      if (byStart === undefined && byEnd === undefined) return start;
      const moved = startShift <= endShift ? (byStart as number) : (byEnd as number) - length;
      return Math.max(0, moved);
    },
  };
}
