import { describe, expect, it } from "vitest";
import { groupTracks, pieceRanges } from "./busRender";

describe("groupTracks", () => {
  // Groups are written as strings, one letter run per group, so the table stays one row a case.
  const cases: [indices: string, sending: string, count: number, channels: number, groups: string][] = [
    ["01234567", "04", 4, Infinity, "04 12 35 67"],
    ["025", "5", 8, Infinity, "5 0 2"],
    ["01234", "", 2, Infinity, "01 234"],
    ["3", "3", 1, Infinity, "3"],
    ["", "", 4, Infinity, ""],
    // Four groups would hold 4 + 2 + 2 + 2 channels; three hold 4 + 2 + 2, just enough.
    ["01234567", "0", 4, 8, "01 234 567"],
    ["01234567", "0", 4, 7, "0123 4567"],
    // One group is the least, whatever it holds.
    ["012", "012", 3, 1, "012"],
  ];
  it.each(cases)(
    "%s sending %s in %i groups holding at most %d channels: %s",
    (indices, sending, count, channels, groups) => {
      const digits = (text: string) => [...text].map(Number);
      const made = groupTracks(digits(indices), (index) => digits(sending).includes(index), count, channels);
      expect(made.map((group) => group.join("")).join(" ")).toBe(groups);
    },
  );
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
