import { describe, expect, it } from "vitest";
import { laneDrawing } from "./laneDrawing";
import { testClip as clip } from "./testClip";

/** The left edges of a path's shapes ("M<x> <y>..."), in order. */
const lefts = (path: string) => [...path.matchAll(/M(-?[\d.]+) /g)].map((match) => Number(match[1]));

describe("a lane's drawing", () => {
  // At 10 px a second: a 0-40 px, b 100-140 px, c 300-340 px.
  const clips = [clip("a", 0, 4), clip("b", 10, 4), clip("c", 30, 4)];
  const peaks = { peaks: [1, 0.5], fileSec: 4 };

  it.each([
    { view: [0, Infinity], from: 0, width: 400, faces: [6, 106, 306] },
    { view: [100, 300], from: 100, width: 200, faces: [6] },
    { view: [120, 310], from: 120, width: 190, faces: [-14, 186] },
    { view: [40, 100], from: 40, width: 60, faces: [] },
  ])("draws the faces of the clips that reach into $view", ({ view, from, width, faces }) => {
    const drawn = laneDrawing(clips, 10, peaks, 400, view[0], view[1]);
    expect({ from: drawn.from, width: drawn.width }).toEqual({ from, width });
    // Each face starts its outline a corner's radius (6 px) in from the clip's left edge.
    expect(lefts(drawn.faces)).toEqual(faces);
  });

  it("draws bars every 2 px of a clip from inside its 1 px border, and only in view", () => {
    const whole = laneDrawing([clip("a", 0, 1)], 10, peaks, 400, 0, Infinity);
    // 10 px wide: 8 px inside the border hold bars at 0, 2, 4 and 6 px, moved 1 px in.
    expect(lefts(whole.bars)).toEqual([1, 3, 5, 7]);
    const part = laneDrawing([clip("b", 10, 2)], 10, peaks, 400, 104, 112);
    // 100-120 px: from 104 px the bar at 2 px (103 px) still reaches in; 112 px ends before the bar at 12 px.
    expect(lefts(part.bars).map((x) => x + part.from)).toEqual([103, 105, 107, 109, 111]);
  });

  it("draws faces but no bars for a file that is missing", () => {
    const drawn = laneDrawing(clips, 10, { peaks: undefined, fileSec: 4 }, 400, 0, Infinity);
    expect(lefts(drawn.faces)).toHaveLength(3);
    expect(drawn.bars).toBe("");
  });
});
