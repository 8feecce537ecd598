import { describe, expect, it } from "vitest";
import { playheadAnchor, scrollKeeping } from "./playheadFollow";
import { LABEL_WIDTH } from "./timelineLayout";

describe("zooming about the playhead", () => {
  // The slider and Fit kept the scroll in pixels, so the playhead ran off to one side or 0:00.
  it.each([
    { case: "in view", time: 30, zoom: 20, scrollLeft: 400, width: 800, at: LABEL_WIDTH + 200 },
    { case: "right of the view", time: 100, zoom: 20, scrollLeft: 0, width: 800, at: LABEL_WIDTH + 80 },
    { case: "left of the view", time: 10, zoom: 20, scrollLeft: 400, width: 800, at: LABEL_WIDTH + 80 },
  ])("keeps a playhead $case at one place in the area", ({ time, zoom, scrollLeft, width, at }) => {
    const anchor = playheadAnchor(time, zoom, scrollLeft, width);
    expect(anchor).toBe(at);
    for (const next of [60, 240]) {
      const scroll = scrollKeeping(time, next, anchor);
      // Where the playhead is drawn after the zoom, less the scroll: where the person sees it.
      expect(LABEL_WIDTH + time * next - scroll).toBeCloseTo(at, 9);
    }
  });
});
