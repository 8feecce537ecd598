/*
 * Checks that songsForCredits counts whole songs only, at its default rate and at a given one.
 */
import { describe, expect, it } from "vitest";
import { CREDIT_PACKS, songsForCredits } from "./creditPacks";

describe("songsForCredits", () => {
  it("reckons each pack at 80 credits a song", () => {
    // 1300 / 80 = 16.25 gives 16, and 1000 / 80 = 12.5 gives 12.
    expect(CREDIT_PACKS.map((pack) => songsForCredits(pack.credits))).toEqual([5, 16, 45, 12]);
  });

  it.each([
    [79, 80, 0],
    [80, 80, 1],
    [159, 80, 1],
    [99, 100, 0],
    [1000, 100, 10],
  ])("%d credits at %d a song make %d", (credits, perSong, songs) => {
    expect(songsForCredits(credits, perSong)).toBe(songs);
  });
});
