/** Where the timeline scrolls to keep a playing playhead in view. */
import { LABEL_WIDTH } from "./timelineLayout";

const RIGHT_MARGIN_PX = 40;
const LEAD_PX = 80;

/**
 * The new scroll position for a playhead `x` pixels into the lanes, or nothing when it is in view.
 * The lanes' visible part is the area's width less the label column, which stays in place.
 */
export function followScroll(x: number, scrollLeft: number, areaWidth: number): number | undefined {
  const visibleRight = scrollLeft + areaWidth - LABEL_WIDTH;
  if (x <= visibleRight - RIGHT_MARGIN_PX && x >= scrollLeft) return undefined;
  return Math.max(0, x - LEAD_PX);
}

/** The scroll position that keeps `time` under a pointer `pointerX` pixels into the area. */
export const scrollKeeping = (time: number, zoom: number, pointerX: number): number =>
  Math.max(0, LABEL_WIDTH + time * zoom - pointerX);

/**
 * Where, in pixels into the area, the playhead at `time` stands now: the place a zoom keeps it.
 * A playhead out of view is brought in at the lead a playing one gets.
 */
export function playheadAnchor(time: number, zoom: number, scrollLeft: number, areaWidth: number): number {
  const x = LABEL_WIDTH + time * zoom - scrollLeft;
  if (x >= LABEL_WIDTH && x <= areaWidth) return x;
  return LABEL_WIDTH + Math.min(LEAD_PX, Math.max(0, areaWidth - LABEL_WIDTH));
}
