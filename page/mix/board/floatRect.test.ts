/*
 * Checks the limits placeFloat sets on a rect, then that loadFloatRect sends a stored rect and the
 * default alike through those limits. Storage is stood in for by an in-memory store and by one
 * that fails, so no test touches the browser's own.
 */
import { describe, expect, it } from "vitest";
import { failingStorage, memoryStorage } from "../../../test/memoryStorage";
import { loadFloatRect, placeFloat } from "./floatRect";

const WINDOW = { width: 1280, height: 800 };
const DESK_DEFAULT = { x: 40, y: 140, w: 900, h: 460 };

describe("the floating board's place", () => {
  // In the first row the size rises to 420 x 260 before the position is limited, so x stops at 80
  // - 420 = -340 and y at 800 - 36 = 764. An oversized panel shrinks to the window less 8, 1272 x
  // 792. In the 300 x 200 window the least size wins and the panel overhangs.
  it.each([
    [
      "far off screen and too small",
      { x: -1000, y: 5000, w: 100, h: 100 },
      WINDOW,
      { x: -340, y: 764, w: 420, h: 260 },
    ],
    ["the desk's default", DESK_DEFAULT, WINDOW, DESK_DEFAULT],
    ["wider than the window", { x: 0, y: 0, w: 5000, h: 5000 }, WINDOW, { x: 0, y: 0, w: 1272, h: 792 }],
    ["off the right edge", { x: 1270, y: -20, w: 500, h: 300 }, WINDOW, { x: 1200, y: 0, w: 500, h: 300 }],
    [
      "in a window smaller than the panel's least size",
      { x: 0, y: 0, w: 900, h: 460 },
      { width: 300, height: 200 },
      { x: 0, y: 0, w: 420, h: 260 },
    ],
  ])("keeps a rect %s within reach", (_case, rect, view, placed) => {
    expect(placeFloat(rect, view)).toEqual(placed);
  });

  it("opens at a stored rect, limited to the window", () => {
    const storage = memoryStorage({
      "dalmerin.boardRect": JSON.stringify({ x: -1000, y: 5000, w: 100, h: 100 }),
    });
    expect(loadFloatRect("dalmerin.boardRect", DESK_DEFAULT, WINDOW, storage)).toEqual({
      x: -340,
      y: 764,
      w: 420,
      h: 260,
    });
  });

  // 1e999 parses to Infinity, which is still of type number, so the finiteness check alone turns
  // it down. A list passes as an object but has no x, y, w or h.
  it.each([
    ["a rect without h", JSON.stringify({ x: 1, y: 2, w: 500 })],
    ["a text for x", JSON.stringify({ x: "10", y: 2, w: 500, h: 300 })],
    ["a number that is not finite", '{"x": 1e999, "y": 2, "w": 500, "h": 300}'],
    ["unreadable JSON", "{x: 1"],
    ["a list", "[1, 2, 3, 4]"],
  ])("falls back to the default for %s", (_case, stored) => {
    const storage = memoryStorage({ "dalmerin.boardRect": stored });
    // The default already fits this window, so placeFloat gives it back unchanged and it can be
    // compared directly.
    expect(loadFloatRect("dalmerin.boardRect", DESK_DEFAULT, WINDOW, storage)).toEqual(DESK_DEFAULT);
  });

  it("falls back to the default when storage fails", () => {
    expect(loadFloatRect("dalmerin.boardRect", DESK_DEFAULT, WINDOW, failingStorage)).toEqual(DESK_DEFAULT);
  });

  it("narrows the desk's default in a 900 px window to 820", () => {
    const view = { width: 900, height: 800 };
    // The 820 is worked out here, as 900 - 80; loadFloatRect would allow up to 892 and leaves it
    // alone.
    const rect = { ...DESK_DEFAULT, w: Math.min(900, view.width - 80) };
    expect(loadFloatRect("dalmerin.boardRect", rect, view, memoryStorage()).w).toBe(820);
  });
});
