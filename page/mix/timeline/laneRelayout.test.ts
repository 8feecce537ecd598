import { describe, expect, it } from "vitest";
import { catchUp, layoutOf, nearestFirst, retarget, type LaneLayout, type LaneLayouts } from "./laneRelayout";

const at = (zoom: number, from = 0, to = 1024): LaneLayout => ({ zoom, from, to });
const settled = (target: LaneLayout): LaneLayouts => ({ target, behind: [] });
const zooms = (layouts: LaneLayouts, lanes: number) =>
  Array.from({ length: lanes }, (_, lane) => layoutOf(layouts, lane).zoom);

describe("laying the lanes out at a new zoom a few a frame", () => {
  it("keeps every lane at its own layout at a new zoom, and moves lanes already there to a new view at once", () => {
    const old = at(10);
    const zoomed = retarget(settled(old), at(20), 3);
    expect(zooms(zoomed, 3)).toEqual([10, 10, 10]);
    expect(layoutOf(zoomed, 0)).toBe(old);
    const firstDone = catchUp(zoomed, [1, 0, 2], () => 5, 5);
    expect(zooms(firstDone, 3)).toEqual([10, 20, 10]);
    // Scrolled at the same zoom: the lane laid out follows the view, the others wait.
    const scrolled = retarget(firstDone, at(20, 512, 2048), 3);
    expect(layoutOf(scrolled, 1)).toEqual(at(20, 512, 2048));
    expect(layoutOf(scrolled, 0)).toBe(old);
    // Zoomed again before they caught up: each keeps the layout it had.
    const again = retarget(scrolled, at(30), 3);
    expect(zooms(again, 3)).toEqual([10, 20, 10]);
    expect(retarget(again, again.target, 3)).toBe(again);
  });

  it.each([
    {
      costs: [40, 40, 40, 40],
      budget: 80,
      order: [0, 1, 2, 3],
      steps: [
        [0, 1],
        [2, 3],
      ],
    },
    // The first lane behind is laid out even when it alone costs more than a frame.
    { costs: [200, 40, 40], budget: 80, order: [0, 1, 2], steps: [[0], [1, 2]] },
    // In the order given: the nearest first, and a lane past the budget ends the frame.
    { costs: [1, 60, 30, 1], budget: 80, order: [2, 1, 3, 0], steps: [[2], [1, 3, 0]] },
    { costs: [1, 1, 1], budget: 80, order: [1, 0, 2], steps: [[1, 0, 2]] },
  ])("lays out lanes of costs $costs within $budget a frame in $order", ({ costs, budget, order, steps }) => {
    let layouts = retarget(settled(at(10)), at(20), costs.length);
    const done: number[][] = [];
    while (layouts.behind.length > 0) {
      const before = zooms(layouts, costs.length);
      layouts = catchUp(layouts, order, (lane) => costs[lane], budget);
      const after = zooms(layouts, costs.length);
      done.push(order.filter((lane) => before[lane] !== after[lane]));
    }
    expect(done).toEqual(steps);
    expect(zooms(layouts, costs.length)).toEqual(costs.map(() => 20));
  });

  it("returns the same layouts when no lane is behind", () => {
    const layouts = settled(at(10));
    expect(catchUp(layouts, [0], () => 1, 80)).toBe(layouts);
  });

  it.each([
    { count: 5, middle: 2.5, order: [2, 1, 3, 0, 4] },
    { count: 4, middle: 0, order: [0, 1, 2, 3] },
    { count: 4, middle: 9, order: [3, 2, 1, 0] },
    // Between two lanes: the upper one first.
    { count: 4, middle: 2, order: [1, 2, 0, 3] },
  ])("orders $count lanes from the middle $middle outwards", ({ count, middle, order }) => {
    expect(nearestFirst(count, middle)).toEqual(order);
  });
});
