/*
 * Checks the timeline's pixel arithmetic: ruler steps, zoom, length, scrolling, fade handles and
 * the part of the lanes that is drawn. The functions are pure, so the rows need no page. Where a
 * drawn part is passed back in as the previous one, `toBe` checks that the very same object
 * returns, not just equal numbers.
 */
import { describe, expect, it } from "vitest";
import { followScroll, scrollKeeping } from "./playheadFollow";
import { fadeHandles, fitZoom, rulerStep, startZoom, timelineLength } from "./timelineLayout";
import { visibleLane, visibleRows } from "./visibleLane";

describe("the ruler's step", () => {
  it.each([
    { zoom: 70, step: 1, why: "1 s is exactly 70 px" },
    { zoom: 69, step: 2, why: "1 s is 69 px, too narrow" },
    { zoom: 14, step: 5 },
    { zoom: 0.25, step: 300 },
    { zoom: 0.2, step: 600, why: "even 300 s is only 60 px" },
  ])("is $step s at $zoom px a second", ({ zoom, step }) => {
    expect(rulerStep(zoom)).toBe(step);
  });
});

describe("zoom and length", () => {
  it("starts with the song over the window less 260 px, at least 600 px, within 3..240", () => {
    // 1000 px over 10 s gives 100. The second window leaves 440 px, raised to 600, over 100 s. The
    // third song's 2 s counts as 10 s, and the last gives 1, raised to the least zoom of 3.
    expect(startZoom(1260, 10)).toBe(100);
    expect(startZoom(700, 100)).toBe(6);
    expect(startZoom(1260, 2)).toBe(100);
    expect(startZoom(1260, 1000)).toBe(3);
  });

  it("spans the last clip or the mix, at least 10 s, plus 4 s", () => {
    const clip = {
      id: "a",
      startSec: 20,
      offsetSec: 0,
      lengthSec: 5,
      fadeInSec: 0,
      fadeOutSec: 0,
      sourceFile: "x",
    };
    expect(timelineLength([[clip]], 12)).toBe(29);
    expect(timelineLength([[]], 0)).toBe(14);
    expect(timelineLength([[]], 30)).toBe(34);
  });

  it("fits the visible width, or 900 px when it cannot be measured", () => {
    // 800 less the 110 px label column and 8 px margin is 682; unmeasured, 900 gives 782. A length
    // of 0.5 s counts as 1 s, and 682 is then cut to 240.
    expect(fitZoom(800, 14)).toBe(682 / 14);
    expect(fitZoom(0, 14)).toBe(782 / 14);
    expect(fitZoom(800, 0.5)).toBe(240);
  });

  it("keeps a time under the pointer, never scrolling before the start", () => {
    // 110 + 3 * 200 - 400 = 310; the next comes to -240 and is held at 0.
    expect(scrollKeeping(3, 200, 400)).toBe(310);
    expect(scrollKeeping(0.5, 100, 400)).toBe(0);
  });
});

describe("following the playhead", () => {
  it.each([
    { x: 500, scroll: 0, expected: undefined, why: "in view" },
    {
      x: 650,
      scroll: 0,
      expected: undefined,
      why: "exactly 40 px before the visible right edge (800 - 110)",
    },
    { x: 651, scroll: 0, expected: 571, why: "past the right edge less 40 px" },
    { x: 100, scroll: 200, expected: 20, why: "left of the view" },
    { x: 30, scroll: 200, expected: 0, why: "left of the view, near the start" },
  ])("a playhead at $x px scrolled $scroll px: $why", ({ x, scroll, expected }) => {
    expect(followScroll(x, scroll, 800)).toBe(expected);
  });
});

describe("fade handles", () => {
  it("sit at the fade-in's end and before the fade-out, kept inside the clip", () => {
    // The fade-out handle sits at 100 - 20 - 12 = 68. With 95 px fades the first stops at 100 - 12
    // = 88 and the other, at -7, is held at 0.
    expect(fadeHandles(100, 30, 20)).toEqual({ fadeIn: 30, fadeOut: 68 });
    expect(fadeHandles(100, 95, 95)).toEqual({ fadeIn: 88, fadeOut: 0 });
  });
});

describe("the drawn part of the lanes", () => {
  it("is the view and half a view either side in whole blocks, the same value while inside them", () => {
    // From 1000 - 400 = 600 down to block edge 512, and from 1000 + 1200 = 2200 up to 2560. Ten
    // pixels further on, both ends round to the same edges.
    const first = visibleLane(1000, 800);
    expect(first).toEqual({ from: 512, to: 2560 });
    expect(visibleLane(1010, 800, first)).toBe(first);
    expect(visibleLane(0, 0)).toEqual({ from: 0, to: Infinity });
  });

  // 24 lanes of 64 px under a 24 px ruler, in an area 600 px tall.
  it.each([
    { scrollTop: 0, height: 600, rows: { first: 0, last: 13 } },
    { scrollTop: 700, height: 600, rows: { first: 5, last: 23 } },
    { scrollTop: 1000, height: 600, rows: { first: 10, last: 23 } },
    { scrollTop: 0, height: 0, rows: { first: 0, last: 23 } },
  ])("draws the lanes within half a view of $scrollTop px down", ({ scrollTop, height, rows }) => {
    // At 700 px down, (700 - 300 - 24) / 64 rounds down to lane 5, while the far end works out at
    // lane 24 and is cut to the last, 23.
    expect(visibleRows(scrollTop, height, 24, 64, 24)).toEqual(rows);
  });

  it("keeps the same rows while they do not change", () => {
    const first = visibleRows(0, 600, 24, 64, 24);
    expect(visibleRows(10, 600, 24, 64, 24, first)).toBe(first);
  });
});
