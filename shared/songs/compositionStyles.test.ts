/*
 * Checks the limits on style lists and the wording of energy levels. The list cases depend on the
 * order of steps: cut each item, drop repeats, then count.
 */
import { describe, expect, it } from "vitest";
import { boundStyles, energyWords } from "./compositionStyles";

describe("boundStyles", () => {
  it("cuts each item to 120 characters before dropping repeats, keeping the first-seen order", () => {
    // Both long items become the same 120 letters, so one remains; "Pop" stays because case
    // counts.
    const long = "a".repeat(130);
    expect(boundStyles(["pop", long, "Pop", `${"a".repeat(120)}b`, "pop"])).toEqual([
      "pop",
      "a".repeat(120),
      "Pop",
    ]);
  });

  it("keeps at most 50 items, counted after repeats are dropped", () => {
    const items = ["x", "x", ...Array.from({ length: 60 }, (_, i) => `s${i}`)];
    const kept = boundStyles(items);
    expect(kept).toHaveLength(50);
    expect(kept.slice(0, 2)).toEqual(["x", "s0"]);
    // "x" plus s0 to s48 makes 50; counting before dropping the repeat would end at s47.
    expect(kept.at(-1)).toBe("s48");
  });
});

describe("energyWords", () => {
  // Each band includes its upper bound, and 0 and 11 fall into the end bands.
  it.each([
    [0, "very quiet and sparse"],
    [2.5, "gentle, low energy"],
    [6, "medium energy"],
    [8, "high energy"],
    [11, "huge, full energy"],
  ])("energy %s reads %j", (energy, words) => {
    expect(energyWords(energy)).toBe(words);
  });
});
