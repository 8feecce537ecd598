/*
 * Checks the wording made from albums: track numbers as runs, genre lines and change lines. The
 * genre cases pass through the run code as well, because each line's label is written from the
 * numbers gathered under that genre. The functions keep no state, so the cases can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import type { AlbumTrack } from "../../../shared/albums/album";
import { changeLine, genreLines, numberRuns } from "./albumTexts";

/**
 * The cast lets a stub carry just `no` and `plan.genre`, the fields that the grouping reads.
 */
const track = (no: number, genre: string) => ({ no, plan: { genre } }) as AlbumTrack;

describe("track numbers as runs", () => {
  // A dash needs three neighbours: 1, 2, 3 spans two steps and becomes "1–3", while 5, 6 spans one
  // and stays single.
  it.each([
    [[1, 2, 3, 5, 6], "1–3, 5, 6"],
    [[5, 6], "5, 6"],
    [[4], "4"],
    [[1, 2, 3, 4, 7, 8, 9], "1–4, 7–9"],
    [[], ""],
  ])("writes %j as %s", (numbers, text) => {
    expect(numberRuns(numbers)).toBe(text);
  });
});

describe("the genre each track will use", () => {
  it("groups tracks by genre in order of first appearance, one track as Track", () => {
    const tracks = [
      track(1, "pop"),
      track(2, "pop"),
      track(3, "pop"),
      track(4, "rock"),
      track(5, "folk"),
      track(6, "folk"),
    ];
    expect(genreLines(tracks, "  ")).toEqual([
      { tracks: "Tracks 1–3", genre: "pop" },
      { tracks: "Track 4", genre: "rock" },
      { tracks: "Tracks 5, 6", genre: "folk" },
    ]);
  });

  it("puts every track under the run-wide genre when one is given", () => {
    expect(genreLines([track(1, "pop"), track(2, "rock")], " jazz ")).toEqual([
      { tracks: "Tracks 1, 2", genre: "jazz" },
    ]);
  });
});

it("names each change of an edited album in words", () => {
  expect(changeLine({ no: 3, title: "Tide", what: ["title", "lyrics", "plan", "credits"] })).toBe(
    "Track 3, Tide: new title, lyrics changed, song plan changed, price changed",
  );
  expect(changeLine({ no: 9, title: "New", what: ["added"] })).toBe("Track 9, New: new track");
  expect(changeLine({ no: 2, title: "Old", what: ["removed"] })).toBe("Track 2, Old: removed from the album");
});
