/*
 * Checks how saved album data becomes a usable album, and the small text rules that work on one.
 * Restoring lays the saved fields over a new album and then repairs the count and the tracks, so
 * the tests feed it out-of-range, missing and wrongly typed values.
 */
import { describe, expect, it } from "vitest";
import { lyricNewSong } from "./sections";
import {
  clampCount,
  isDarkCountryAlbum,
  isWorshipAlbum,
  newWriteAlbum,
  restoreWriteAlbum,
  textCut,
} from "./writeAlbum";

describe("restoreWriteAlbum", () => {
  // A number is rounded and then held to the range, so 7.5 gives 8 and 25 gives 20. The text "12"
  // is not converted; like null and NaN it falls back to 10.
  it.each([
    [0, 3],
    [25, 20],
    ["12", 10],
    [null, 10],
    [undefined, 10],
    [Number.NaN, 10],
    [7.5, 8],
  ])("holds a stored count of %j to %i (a stored 0 or 25 used to reach the proposal)", (count, expected) => {
    expect(restoreWriteAlbum({ count }).count).toBe(expected);
    expect(clampCount(count)).toBe(expected);
  });

  it("restores tracks over the defaults, settles a track saved while drafting and restores its songs", () => {
    const song = lyricNewSong();
    song.title = "Saved";
    // The first track has a song, so "drafting" settles to "drafted"; the second has none and goes
    // back to "planned". The plain string is filtered out. `outstanding: 1` becomes true, and the
    // pace missing from the first track comes from the defaults.
    const album = restoreWriteAlbum({
      title: "Harbour",
      extra: "kept",
      tracks: [
        { id: "t1", title: "One", status: "drafting", state: song, outstanding: 1 },
        { title: "Two", status: "drafting", prev: { title: "Older", sections: [] } },
        "not a track",
      ],
    });
    expect(album.title).toBe("Harbour");
    expect((album as unknown as Record<string, unknown>).extra).toBe("kept");
    expect(album.tracks).toHaveLength(2);
    const [one, two] = album.tracks;
    expect([one.id, one.status, one.state?.title, one.outstanding, one.pace]).toEqual([
      "t1",
      "drafted",
      "Saved",
      true,
      "medium",
    ]);
    expect(two.id).toMatch(/^t[0-9a-z]+$/);
    // `prev` was saved with no sections, yet the restored song has as many as a new one.
    expect([two.status, two.state, two.prev?.title, two.prev?.sections.length]).toEqual([
      "planned",
      null,
      "Older",
      song.sections.length,
    ]);
  });

  it("answers a new album for anything but a record, and never copies prototype keys", () => {
    expect(restoreWriteAlbum("x")).toEqual({ ...newWriteAlbum() });
    const album = restoreWriteAlbum(JSON.parse('{"__proto__": {"polluted": true}, "title": "T"}'));
    // Looks at a fresh object to show that `Object.prototype` itself was not changed; the next
    // line checks the prototype of the album.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(album)).toBe(Object.prototype);
  });
});

describe("album rules", () => {
  it("cuts text after folding white space", () => {
    // Folding comes before the cut, so the three characters are "a b" and not the leading spaces.
    expect(textCut("  a \n\t b  ", 3)).toBe("a b");
    expect(textCut(42, 10)).toBe("42");
    expect(textCut({ a: 1 }, 10)).toBe("");
  });

  // Both rules search the lower-cased genres, title, concept and intent as one text, so a word
  // counts wherever it stands. "darkcountry" matches because the space or hyphen is optional,
  // while "Country" alone matches neither rule.
  it.each([
    [{ genres: ["CCM"] }, true, false],
    [{ concept: "Songs for Sunday church" }, true, false],
    [{ genres: ["Dark Country"] }, false, true],
    [{ intent: "an outlaw record" }, false, true],
    [{ title: "darkcountry nights" }, false, true],
    [{ genres: ["Country"] }, false, false],
  ])("reads %j as worship %s and dark country %s", (fields, worship, dark) => {
    const album = { ...newWriteAlbum(), ...fields };
    expect([isWorshipAlbum(album), isDarkCountryAlbum(album)]).toEqual([worship, dark]);
  });
});
