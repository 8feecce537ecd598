/*
 * Checks that the board's default rectangle, once fitted by placeFloat, keeps the given top edge
 * in three window sizes.
 */
import { describe, expect, it } from "vitest";
import { placeFloat } from "../board/floatRect";
import { defaultBoardRect } from "./DeskBoard";

describe("the board's first place", () => {
  // It opened at 140 px from the top, over the transport.
  it.each([
    { window: "980 x 640", width: 980, height: 640, top: 268, rect: { x: 40, y: 268, w: 900, h: 364 } },
    { window: "1600 x 1000", width: 1600, height: 1000, top: 240, rect: { x: 40, y: 240, w: 900, h: 460 } },
    { window: "900 x 500", width: 900, height: 500, top: 268, rect: { x: 40, y: 268, w: 820, h: 260 } },
  ])("in a $window window opens under the transport", ({ width, height, top, rect }) => {
    // At 900 x 500 the height asked for is 500 - 268 - 8 = 224, but placeFloat gives back 260.
    expect(placeFloat(defaultBoardRect(top, width, height), { width, height })).toEqual(rect);
  });
});
