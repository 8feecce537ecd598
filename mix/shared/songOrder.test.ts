/*
 * Checks songOrder on pairs of items, in both argument orders, and then as the comparator of a
 * whole sort. Each pair lists the item that must come first, and is built so that one rule decides
 * it.
 */
import { describe, expect, it } from "vitest";
import { songOrder, type MixSongItem } from "./songOrder";

const DAY = 86_400_000;
/**
 * The id repeats the name and the time defaults to 0, so a case spells out only the fields its
 * rule depends on.
 */
const item = (name: string, group: string, order: number, modifiedMs = 0): MixSongItem => ({
  id: name,
  name,
  group,
  bytes: 1,
  modifiedMs,
  order,
});

describe("songOrder", () => {
  it.each([
    [
      "a loose song made today before one made yesterday",
      item("b", "Songs", -1, 2 * DAY),
      item("a", "Songs", -1, DAY),
    ],
    ["a loose song before an album track", item("z", "Songs", -1), item("a", "Songs", 1000)],
    ["stems of a loose song before album tracks", item("s", "z - stems", -1), item("a", "Songs", 1000)],
    [
      "a loose song before stems of a loose song",
      item("z", "Songs", -1),
      item("a", "a - stems", -1, 9 * DAY),
    ],
    ["album track 1000 before 1001", item("z", "Songs", 1000), item("a", "Songs", 1001)],
    ["a song before its stems", item("Zed", "Songs", 1001), item("Bass", "Zed - stems", 1001)],
    ["Stem 2 before Stem 10", item("Stem 2", "T - stems", 1001), item("Stem 10", "T - stems", 1001)],
    ["groups by natural order", item("a", "Track 2 - stems", -1), item("a", "Track 10 - stems", -1)],
    ["names ignore case and accents", item("eclair", "Songs", 5), item("Éclair 2", "Songs", 5)],
  ])("%s", (_name, first, second) => {
    // Asking both ways round catches a comparator that ignores its argument order; a tie of 0
    // fails too.
    expect(songOrder(first, second)).toBeLessThan(0);
    expect(songOrder(second, first)).toBeGreaterThan(0);
  });

  it("sorts a mixed list into loose songs, loose stems, then albums with their stems", () => {
    // "Bass" shares order 1002 with "Two" and would win by name, so only the songs-before-stems
    // rule puts it last.
    const list = [
      item("Bass", "Two - stems", 1002),
      item("Two", "Songs", 1002),
      item("Old", "Songs", -1, DAY),
      item("Vox", "Old - stems", -1, DAY),
      item("One", "Songs", 1001),
      item("New", "Songs", -1, 3 * DAY),
    ];
    expect(list.sort(songOrder).map((x) => x.name)).toEqual(["New", "Old", "Vox", "One", "Two", "Bass"]);
  });
});
