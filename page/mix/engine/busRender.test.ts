import { describe, expect, it } from "vitest";
import { groupTracks, pieceRanges } from "./busRender";

describe("groupTracks", () => {
  it.each([
    // indices, which send, groups asked, groups made
    [
      [0, 1, 2, 3, 4, 5, 6, 7],
      [0, 4],
      4,
      [
        [0, 4],
        [1, 2],
        [3, 5],
        [6, 7],
      ],
    ],
    [[0, 2, 5], [5], 8, [[5], [0], [2]]],
    [
      [0, 1, 2, 3, 4],
      [],
      2,
      [
        [0, 1],
        [2, 3, 4],
      ],
    ],
    [[3], [3], 1, [[3]]],
    [[], [], 4, []],
  ])("%j sending %j in %i groups: %j", (indices, sending, count, groups) => {
    expect(groupTracks(indices, (index) => sending.includes(index), count)).toEqual(groups);
  });
});

describe("pieceRanges", () => {
  it.each([
    // frames, pieces asked, shortest piece, pieces made
    [1000, 4, 100, 4],
    [1000, 4, 300, 3],
    [1001, 3, 1, 3],
    [50, 8, 100, 1],
    [0, 4, 100, 1],
  ])(
    "%i frames in up to %i pieces of at least %i: %i pieces, every frame once",
    (frames, count, shortest, made) => {
      const pieces = pieceRanges(frames, count, shortest);
      expect(pieces[0].from).toBe(0);
      expect(pieces[pieces.length - 1].to).toBe(frames);
      pieces.slice(1).forEach((piece, i) => expect(piece.from).toBe(pieces[i].to));
      expect(pieces.length).toBe(made);
      if (pieces.length > 1)
        pieces.forEach((piece) => expect(piece.to - piece.from).toBeGreaterThanOrEqual(shortest));
    },
  );
});
