import { describe, expect, it } from "vitest";
import { studioCreditsFor } from "../../shared/creditPrices";
import { CREDIT_PACKS, songsForCredits } from "./creditPacks";

describe("songsForCredits", () => {
  it("never promises more songs than a pack buys at the 3-minute price the dialog names", () => {
    // At 80 credits a song the packs promised 5, 16, 45 and 12 songs: more than they pay for.
    const estimates = CREDIT_PACKS.map((pack) => songsForCredits(pack.credits));
    expect(estimates).toEqual([4, 13, 36, 10]);
    for (const [index, pack] of CREDIT_PACKS.entries()) {
      expect(estimates[index] * studioCreditsFor(180)).toBeLessThanOrEqual(pack.credits);
    }
  });

  it.each([
    [99, 100, 0],
    [100, 100, 1],
    [199, 100, 1],
    [1000, 80, 12],
  ])("%d credits at %d a song make %d", (credits, perSong, songs) => {
    expect(songsForCredits(credits, perSong)).toBe(songs);
  });
});
