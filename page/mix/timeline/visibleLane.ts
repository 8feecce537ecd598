/**
 * The part of the lanes worth drawing waveforms for: the view and half a view either side, widened
 * to whole blocks so scrolling redraws only when it crosses a block.
 */

/** Pixels from time 0; `to` may be unbounded. */
export interface LaneView {
  from: number;
  to: number;
}

const BLOCK_PX = 512;

/** The drawn part for an area scrolled to `scrollLeft` and `width` wide (0: unmeasured, all of it). */
export function visibleLane(scrollLeft: number, width: number, previous?: LaneView): LaneView {
  if (!(width > 0))
    return previous && previous.from === 0 && previous.to === Infinity ? previous : { from: 0, to: Infinity };
  const from = Math.max(0, Math.floor((scrollLeft - width / 2) / BLOCK_PX) * BLOCK_PX);
  const to = Math.ceil((scrollLeft + width * 1.5) / BLOCK_PX) * BLOCK_PX;
  if (previous && previous.from === from && previous.to === to) return previous;
  return { from, to };
}

/** The lanes worth drawing clips in, first to last, by index. */
export interface RowView {
  first: number;
  last: number;
}

/**
 * The lanes of `count`, each `rowHeight` tall from `top`, that lie within the area scrolled down
 * to `scrollTop` and `height` tall, or half a view above or below it (0: unmeasured, all of them).
 */
export function visibleRows(
  scrollTop: number,
  height: number,
  top: number,
  rowHeight: number,
  count: number,
  previous?: RowView,
): RowView {
  const first = height > 0 ? Math.max(0, Math.floor((scrollTop - height / 2 - top) / rowHeight)) : 0;
  const last =
    height > 0 ? Math.min(count - 1, Math.floor((scrollTop + height * 1.5 - top) / rowHeight)) : count - 1;
  if (previous && previous.first === first && previous.last === last) return previous;
  return { first, last };
}
