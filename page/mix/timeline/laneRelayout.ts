/**
 * Laying the lanes out at a new zoom a few at a time. Every lane's clips laid out at once cost the
 * browser several frames with a dense arrangement in view, so the lanes keep the layout they have
 * (stretched to the zoom shown) and catch up a few a frame, those nearest the middle of the view first.
 */

/** What a lane is laid out at: its zoom and the part of it drawn, in pixels from time 0 at that zoom. */
export interface LaneLayout {
  readonly zoom: number;
  readonly from: number;
  readonly to: number;
}

/** The layout the lanes are moving to, and the earlier one of each lane that has not caught up yet. */
export interface LaneLayouts {
  readonly target: LaneLayout;
  /** By lane; empty once every lane is at the target. */
  readonly behind: readonly (LaneLayout | undefined)[];
}

/** Roughly how many clips the browser lays out, styles and paints within one frame's time. */
export const CLIPS_A_FRAME = 80;

export const layoutOf = (layouts: LaneLayouts, lane: number): LaneLayout =>
  layouts.behind[lane] ?? layouts.target;

/**
 * Moves to a new target. A new zoom keeps each of `lanes` at the layout it has until it is laid
 * out again; a new view at the same zoom reaches at once every lane already at the target.
 */
export function retarget(now: LaneLayouts, target: LaneLayout, lanes: number): LaneLayouts {
  if (target === now.target) return now;
  if (target.zoom === now.target.zoom) return { target, behind: now.behind };
  return { target, behind: Array.from({ length: lanes }, (_, lane) => layoutOf(now, lane)) };
}

/**
 * Lays out lanes at the target in `order` until their cost would pass `budget`; the first lane
 * behind is always laid out, whatever it costs.
 */
export function catchUp(
  now: LaneLayouts,
  order: readonly number[],
  cost: (lane: number) => number,
  budget: number,
): LaneLayouts {
  if (now.behind.length === 0) return now;
  const behind = [...now.behind];
  let spent = 0;
  for (const lane of order) {
    if (behind[lane] === undefined) continue;
    const price = cost(lane);
    if (spent > 0 && spent + price > budget) break;
    spent += price;
    behind[lane] = undefined;
  }
  return { target: now.target, behind: behind.some((layout) => layout !== undefined) ? behind : [] };
}

/** The lanes of `count` by their distance from `middle`, a position in lanes from the first one's top. */
export function nearestFirst(count: number, middle: number): number[] {
  return Array.from({ length: count }, (_, lane) => lane).sort(
    (a, b) => Math.abs(a + 0.5 - middle) - Math.abs(b + 0.5 - middle) || a - b,
  );
}
