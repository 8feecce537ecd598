/*
 * Feeds made-up folder listings to the picker and compares the ids it returns, order included. The
 * ids are built from a number, so an expected result can be read as entry numbers.
 */
import { describe, expect, it } from "vitest";
import { pickWebsiteSongs } from "./websitePick";

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
const entry = (n: number, created_at?: string | null, name = `${id(n)}.mp3`) => ({ name, created_at });

describe("pickWebsiteSongs", () => {
  it("keeps song files only, newest first by time text, ids in lower case", () => {
    const listing = [
      entry(1, "2026-05-01T10:00:00Z"),
      entry(2, "2026-05-03T10:00:00Z", `${id(2).toUpperCase()}.MP3`),
      entry(3, "2026-05-02T10:00:00Z", `${id(3)}.json`),
      { name: "kept", created_at: null },
      entry(4, undefined),
      entry(5, "2026-05-02T10:00:00Z", `song-${id(5)}.mp3`),
      entry(6, "2026-05-02T10:00:00Z", `${id(6)}.mp3.mp3`),
    ];
    // Entry 4 has no time, which counts as empty text and sorts last.
    expect(pickWebsiteSongs(listing, new Set(), new Set())).toEqual([id(2), id(1), id(4)]);
  });

  it("drops ids that are local or seen, then keeps the limit", () => {
    const listing = Array.from({ length: 60 }, (_, n) =>
      entry(n, `2026-05-01T10:${String(n).padStart(2, "0")}:00Z`),
    );
    // Songs 59 and 58 are dropped before the limit applies, so 40 are still picked: 57 down to 18.
    // Cutting first would have left 38.
    const picked = pickWebsiteSongs(listing, new Set([id(59)]), new Set([id(58)]));
    expect(picked).toHaveLength(40);
    expect(picked[0]).toBe(id(57));
    expect(picked[39]).toBe(id(18));
    expect(pickWebsiteSongs(listing, new Set(), new Set(), 3)).toEqual([id(59), id(58), id(57)]);
  });
});
