/*
 * Checks where an edited edge lands. The first group collects candidate times from whole clips;
 * the later ones hand times straight to `snapper` and try single edges and moved clips. The times
 * are binary fractions, so the exact `toBe` comparisons hold without rounding.
 */
import { describe, expect, it } from "vitest";
import { snapCandidates, snapper } from "./snapping";
import { testClip as clip } from "./testClip";

describe("snap candidates", () => {
  it("are 0, the playhead and both edges of every other clip on every track", () => {
    // Clip a spans 1 to 3 s and b 4 to 4.5 s. The dragged clip's own 5 and 6 s must stay out, or
    // it would snap back to where it began.
    const lists = [[clip("a", 1, 2), clip("dragged", 5, 1)], [clip("b", 4, 0.5)]];
    expect(snapCandidates(lists, "dragged", 7)).toEqual([0, 7, 1, 3, 4, 4.5]);
  });
});

describe("snapping at 8 px a second, where 1 s is exactly the 8 px snap distance", () => {
  // With 4 and 6 both listed, 5 s is exactly 8 px from each and stays put, as only a distance
  // below 8 px counts.
  const snap = snapper([0, 4, 6, 10], 8);

  it.each([
    { t: 4.875, expected: 4, why: "7 px away snaps" },
    { t: 5, expected: 5, why: "exactly 8 px away does not" },
    { t: 3.125, expected: 4, why: "7 px before snaps" },
    { t: 5.25, expected: 6, why: "the nearer of two candidates wins" },
  ])("an edge at $t s gives $expected s: $why", ({ t, expected }) => {
    expect(snap.time(t)).toBe(expected);
  });

  it.each([
    { start: 4.5, length: 3, expected: 4, why: "the start snaps, the end (7.5 s, 12 px from 6) does not" },
    {
      start: 2.5,
      length: 3,
      expected: 3,
      why: "the end (5.5 s) snaps to 6, the start (2.5 s, 12 px from 4) does not",
    },
    { start: 4.25, length: 1.5, expected: 4, why: "both snap, each 2 px away: the start wins" },
    {
      start: 4.375,
      length: 1.5,
      expected: 4.5,
      why: "both snap; the end (5.875 s, 1 px) is nearer than the start (3 px)",
    },
    { start: 1.5, length: 1, expected: 1.5, why: "neither edge is near: the clip follows the pointer" },
  ])("a clip moved to $start s: $why", ({ start, length, expected }) => {
    expect(snap.start(start, length)).toBe(expected);
  });

  it("never puts a clip before 0, and with no candidates (snap off) changes nothing", () => {
    // The end (1.375 s) snaps to 1 s, which would put the start at -0.25 s.
    expect(snapper([1], 8).start(0.125, 1.25)).toBe(0);
    expect(snapper([], 8).start(4.875, 1)).toBe(4.875);
    expect(snapper([], 8).time(4.875)).toBe(4.875);
  });
});
