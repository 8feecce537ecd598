/*
 * Follows a style profile through its life: built from a song or an album, merged into a capped
 * list, read back from JSON text and used to start new work. The `song` and `album` helpers build
 * real records for the builders, while `profile` makes bare entries for the list tests. The
 * builders and the merge take the time as an argument or a field, so the expected values don't
 * depend on the clock. The last group runs the builders and the reader first, then starts new work
 * from their results.
 */
import { describe, expect, it } from "vitest";
import { lyricNewSong } from "./sections";
import type { WriteSongState } from "./songState";
import {
  albumFromProfile,
  albumProfile,
  isRemembered,
  mergeProfiles,
  readStyleProfiles,
  songFromProfile,
  songProfile,
  type StyleProfile,
} from "./styleProfiles";
import { newWriteAlbum, newWriteTrack, type WriteAlbum } from "./writeAlbum";

/**
 * Writes the lyrics into the second section, so `lyricNewSong` has to supply at least two. The
 * other sections keep their starting lyrics, which must be blank for the "no lyrics" row below to
 * give null.
 */
function song(title: string, lyrics: string): WriteSongState {
  const fresh = lyricNewSong();
  fresh.title = title;
  fresh.genres = ["Folk"];
  fresh.sections[1].lyrics = lyrics;
  return fresh;
}

/**
 * The values are untidy on purpose: a padded concept, a covered list with a blank line, a padded
 * line and a repeat, a padded track title and a track with no title. `fields` is spread last, so a
 * test can replace any of them.
 */
function album(fields: Partial<WriteAlbum> = {}): WriteAlbum {
  return {
    ...newWriteAlbum(),
    title: "Harbour Songs",
    concept: "  a town by the sea  ",
    instruments: "banjo",
    avoid: "synths",
    banWords: "baby",
    notThis: "club music",
    covered: "Old Pier\n\n  Lighthouse  \nOld Pier",
    tracks: [newWriteTrack({ title: " Tide " }), newWriteTrack({ title: "Lighthouse" }), newWriteTrack()],
    ...fields,
  };
}

const profile = (id: string, kind: "song" | "album", savedAt: number): StyleProfile => ({
  id,
  kind,
  title: id,
  savedAt,
  style: {},
});

describe("which work is remembered", () => {
  // The rows call the builders while the table is being made, before any test runs. Rows that
  // expect an id use `?.id`, so a null profile would show up as undefined and fail. "¡¿!" has no
  // a-z or 0-9: the slug becomes "-", the end dash is removed, and the id is just "song:".
  it.each([
    [
      "a song with a title and lyrics",
      songProfile(song("Porch Light", "one line"), 5)?.id,
      "song:porch-light",
    ],
    ["a title without letters or digits", songProfile(song("¡¿!", "one line"), 5)?.id, "song:"],
    ["a song with a title but no lyrics", songProfile(song("Porch Light", "  "), 5), null],
    ["a song with lyrics but no title", songProfile(song("  ", "one line"), 5), null],
    ["an album with a title but no tracks", albumProfile(album({ tracks: [] }), 5), null],
  ])("%s", (_case, answer, expected) => {
    expect(answer).toEqual(expected);
  });

  it("keeps an album's theme and every covered title once, earlier albums' first", () => {
    // The covered lines come first and give Old Pier and Lighthouse, the second Old Pier being
    // dropped. The tracks then add Tide, while Lighthouse is already there and the untitled track
    // is skipped.
    const remembered = albumProfile(album(), 7);
    expect(remembered).toMatchObject({
      id: "album:harbour-songs",
      kind: "album",
      savedAt: 7,
      theme: "a town by the sea",
      covered: ["Old Pier", "Lighthouse", "Tide"],
    });
    // The 10 is the default count from `newWriteAlbum`, the number of tracks to propose; it has
    // nothing to do with the three tracks in the fixture.
    expect(remembered?.style).toMatchObject({ instruments: "banjo", count: 10 });
    expect(remembered?.style).not.toHaveProperty("tracks");
  });

  it("copies the style so later edits of the song do not change the profile", () => {
    const written = song("Porch Light", "one line");
    const remembered = songProfile(written, 1);
    // Pushing into the same array is what tests the deep copy. Assigning a new array to `genres`
    // would pass even if the profile shared the old one.
    written.genres.push("Pop");
    expect(remembered?.style.genres).toEqual(["Folk"]);
  });
});

describe("mergeProfiles", () => {
  it("pushes out the oldest of the 13th profile's kind only", () => {
    // Times run from 100 down to 89, so the list is newest first and "song:11" is the oldest. The
    // merge cuts by position before it sorts, which drops the oldest as long as the stored list
    // keeps that order.
    const songs = Array.from({ length: 12 }, (_, index) => profile(`song:${index}`, "song", 100 - index));
    // At 50 this album is older than every song, yet it stays because the cap is counted per kind.
    const albums = [profile("album:a", "album", 50)];
    const merged = mergeProfiles([...songs, ...albums], profile("song:new", "song", 200));
    expect(merged.filter((entry) => entry.kind === "song")).toHaveLength(12);
    expect(merged.map((entry) => entry.id)).not.toContain("song:11");
    expect(merged[0].id).toBe("song:new");
    expect(merged.map((entry) => entry.id)).toContain("album:a");
  });

  it("replaces an entry of the same id and keeps equal times in order", () => {
    const list = [profile("song:a", "song", 10), profile("song:b", "song", 10), profile("song:c", "song", 5)];
    // The old "song:c" is removed and the new one put in front, now level with the other two at
    // 10. The stable sort then leaves c, a, b as they stand.
    const merged = mergeProfiles(list, profile("song:c", "song", 10));
    expect(merged.map((entry) => entry.id)).toEqual(["song:c", "song:a", "song:b"]);
  });

  it("knows an unchanged album whatever its savedAt", () => {
    const first = albumProfile(album(), 1)!;
    expect(isRemembered([first], albumProfile(album(), 99)!)).toBe(true);
    // The concept ends up in the profile's theme, so the id and title still match here and the
    // theme alone makes the difference.
    expect(isRemembered([first], albumProfile(album({ concept: "inland" }), 99)!)).toBe(false);
  });
});

describe("readStyleProfiles", () => {
  it("keeps well-formed entries and says when the text is no list of profiles", () => {
    // A bad field and a bad entry are treated differently. The text "12" becomes the number 12, a
    // missing `savedAt` becomes 0 and a `covered` that is no array is left off, but an unknown
    // kind or a list as style drops the whole entry. Neither makes the text unreadable.
    const text = JSON.stringify([
      { id: "song:a", kind: "song", title: "A", style: { genres: ["Pop"] }, savedAt: "12", covered: "x" },
      { id: "album:b", kind: "album", title: "B", style: {}, theme: "sea", covered: [1, "Tide"] },
      { id: "song:c", kind: "poem", title: "C", style: {} },
      { id: "song:d", kind: "song", title: "D", style: [] },
    ]);
    expect(readStyleProfiles(text)).toEqual({
      readable: true,
      profiles: [
        { id: "song:a", kind: "song", title: "A", style: { genres: ["Pop"] }, savedAt: 12 },
        {
          id: "album:b",
          kind: "album",
          title: "B",
          style: {},
          savedAt: 0,
          theme: "sea",
          covered: ["1", "Tide"],
        },
      ],
    });
    expect(readStyleProfiles("")).toEqual({ readable: true, profiles: [] });
    expect(readStyleProfiles("{not json")).toEqual({ readable: false, profiles: [] });
    // This text parses, but its root is an object, so it is refused by the list check and not by
    // the parser as the line above is.
    expect(readStyleProfiles('{"profiles": []}')).toEqual({ readable: false, profiles: [] });
  });
});

describe("starting from a profile", () => {
  it("starts an album with the sound, the theme and the covered titles, and clears the instruments when not kept", () => {
    const remembered = albumProfile(album(), 1)!;
    const kept = albumFromProfile(remembered, true);
    expect(kept).toMatchObject({ title: "", tracks: [], instruments: "banjo", concept: "a town by the sea" });
    expect(kept.covered).toBe("Old Pier\nLighthouse\nTide");
    // `keep` false resets four fields: instruments, avoid, banWords and notThis. The genres are
    // empty because the fixture never sets any; a profile with genres would still pass them on.
    const fresh = albumFromProfile(remembered, false);
    expect(fresh).toMatchObject({ instruments: "", avoid: "", banWords: "", notThis: "", genres: [] });
    expect(fresh.covered).toBe("Old Pier\nLighthouse\nTide");
  });

  it("takes only the kind's style keys from a stored profile", () => {
    // The entry is JSON text because `JSON.parse` makes "__proto__" an ordinary own key, whereas
    // an object literal would set the prototype instead.
    const stored = readStyleProfiles(
      '[{"id":"song:x","kind":"song","title":"X","style":{"genres":["Soul"],"sections":[],"title":"Old","__proto__":{"paid":true}}}]',
    ).profiles[0];
    const started = songFromProfile(stored);
    expect(started.genres).toEqual(["Soul"]);
    expect(started.title).toBe("");
    // The stored style holds an empty `sections` list. Had it been laid over the new song, no
    // sections would be left.
    expect(started.sections.length).toBeGreaterThan(0);
    expect(started.paid).toBeUndefined();
  });
});
