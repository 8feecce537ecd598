/** Sizes, zoom range and ruler steps of the timeline, in CSS pixels and seconds. */
import { clipsEnd, type PageClip } from "../engine/clips";

/** Height of a lane; its clips sit 8 px lower. */
export const TRACK_HEIGHT = 64;
export const CLIP_HEIGHT = TRACK_HEIGHT - 8;
/** The label column left of the lanes; time 0 sits at its right edge. */
export const LABEL_WIDTH = 110;
/** How near a candidate must be, in pixels, for an edit to snap to it. */
export const SNAP_PX = 8;
/** Ruler tick steps in seconds; the first at least `TICK_MIN_PX` wide is used. */
const RULER_STEPS = [1, 2, 5, 10, 15, 30, 60, 120, 300] as const;
const WIDEST_STEP = 600;
const TICK_MIN_PX = 70;
/** A drag does nothing until the pointer has moved this far from where it was pressed. */
export const DRAG_START_PX = 3;
/** Pixels a second. */
export const ZOOM_MIN = 3;
export const ZOOM_MAX = 240;
/** Seconds the timeline always shows, and the room it leaves after the last clip. */
const SHORTEST_SEC = 10;
const TAIL_SEC = 4;
/** The visible width assumed when the scrolling area cannot be measured. */
const UNMEASURED_WIDTH = 900;
const FIT_MARGIN = 8;
/** What a fade handle's square takes from the clip's width. */
const FADE_HANDLE_ROOM = 12;

export const clampZoom = (zoom: number): number => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom));

/** The zoom a new editor starts with: the song over a window less the label column and margins. */
export const startZoom = (windowWidth: number, duration: number): number =>
  clampZoom(Math.max(600, windowWidth - 260) / Math.max(10, duration));

/** Seconds the timeline spans: the last clip end or the mix, at least 10 s, plus room after. */
export function timelineLength(lists: readonly (readonly PageClip[])[], duration: number): number {
  let end = Math.max(duration, SHORTEST_SEC);
  for (const clips of lists) end = Math.max(end, clipsEnd(clips));
  return end + TAIL_SEC;
}

/** The zoom at which `length` seconds fill the visible width (0: not measurable). */
export const fitZoom = (visibleWidth: number, length: number): number =>
  clampZoom(
    ((visibleWidth > 0 ? visibleWidth : UNMEASURED_WIDTH) - LABEL_WIDTH - FIT_MARGIN) / Math.max(1, length),
  );

/** Seconds between ruler ticks at a zoom. */
export function rulerStep(zoom: number): number {
  return RULER_STEPS.find((step) => step * zoom >= TICK_MIN_PX) ?? WIDEST_STEP;
}

/** Where the fade handles sit from a clip's left edge, in pixels. */
export function fadeHandles(
  width: number,
  fadeInPx: number,
  fadeOutPx: number,
): { fadeIn: number; fadeOut: number } {
  return {
    fadeIn: Math.min(width - FADE_HANDLE_ROOM, fadeInPx),
    fadeOut: Math.max(0, width - fadeOutPx - FADE_HANDLE_ROOM),
  };
}

/** A clip's drawn width: never narrower than 4 px, so it can still be grabbed. */
const clipWidth = (lengthSec: number, zoom: number): number => Math.max(4, lengthSec * zoom);

/** Where a clip is drawn in its lane at a zoom: its left edge and width, in pixels. */
export const clipSpan = (clip: PageClip, zoom: number): { left: number; width: number } => ({
  left: clip.startSec * zoom,
  width: clipWidth(clip.lengthSec, zoom),
});

/** Timeline seconds under a point `contentX` pixels into the scrolled content. */
export const timeAtContentX = (contentX: number, zoom: number): number => (contentX - LABEL_WIDTH) / zoom;

/** Whether any of a clip lies between `from` and `to`, pixels from time 0 at `zoom`. */
export function clipInView(clip: PageClip, zoom: number, from: number, to: number): boolean {
  const { left, width } = clipSpan(clip, zoom);
  return left + width > from && left < to;
}
