/*
 * Pins down how album file text becomes a checked, priced album, and what is then done with that
 * album: comparing two readings, narrowing to a run and laying overrides over a plan. Most cases
 * build tracks with `planFor` and `track`, turn them into JSON with `fileText`, and pass that text
 * through `parseAlbum`, so they exercise the same path as a real file. `read` is for files that
 * must be accepted and `problemOf` for those that must be refused. Expected sentences are compared
 * word for word, so rewording a message or note means changing it here too.
 */
import { describe, expect, it } from "vitest";
import {
  albumEdited,
  albumShortfall,
  applyOverrides,
  AVOID_FOR_VOICE,
  diffAlbums,
  MAX_ALBUM_FILE_BYTES,
  type ParsedAlbum,
  parseAlbum,
  selectAlbumTracks,
} from "./album";
import type { SongPlan } from "../songs/songPlan";

const words = (count: number): string => Array.from({ length: count }, (_, index) => `w${index}`).join(" ");

/**
 * The default plan has 60 bars at 120 beats a minute. A bar of four beats lasts 240 / 120 = 2
 * seconds, so the song runs 120 seconds, which the tests below expect to cost 100 credits.
 */
function planFor(title: string, extra: Partial<SongPlan> = {}): SongPlan {
  return {
    title,
    genre: "folk",
    mood: "calm",
    language: "English",
    key: "D major",
    bpm: 120,
    assetIds: [],
    sections: [
      { id: "v1", kind: "verse", bars: 30, energy: 4, stylePrompt: "guitar", lyrics: "Lights on the water" },
      { id: "c1", kind: "chorus", bars: 30, energy: 7, stylePrompt: "band", lyrics: "Carry me home" },
    ],
    ...extra,
  };
}

/**
 * `no` is left untyped so that tests can pass numbers the reader must refuse. `extra` is spread
 * last and can therefore replace the plan as well as add fields.
 */
const track = (no: unknown, extra: Record<string, unknown> = {}) => ({
  no,
  title: `Track ${String(no)}`,
  plan: planFor(`Song ${String(no)}`),
  ...extra,
});

/**
 * `extra` lands at the top level of the file, beside `tracks`; that is where the reader looks for
 * `voice` and `savedAt`.
 */
function fileText(tracks: unknown[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify(
    { format: "vexmora-album", version: 1, album: { title: "Coast" }, tracks, ...extra },
    null,
    2,
  );
}

/**
 * Throws the reader's own sentence on a refusal, so a test that expected an album fails with the
 * reason. Fitting is off unless asked for, which keeps the bars as written.
 */
function read(tracks: unknown[], extra: Record<string, unknown> = {}, fit = false): ParsedAlbum {
  const reading = parseAlbum(fileText(tracks, extra), { fit });
  if (!reading.album) throw new Error(reading.problem);
  return reading.album;
}

const problemOf = (text: unknown) => parseAlbum(text).problem;

describe("the reader's refusals, in order", () => {
  // Several rows break two rules at once to fix which one is reported. The format is checked
  // before the version, and the number of entries before any entry is read, so "junk" among 21 is
  // never reached. Entries are then read in file order and the first refusal ends the reading;
  // within one entry the track number comes before the plan, and the title before the key.
  it.each<[string, unknown, string]>([
    ["not text", 42, "That file is empty."],
    ["empty text", "", "That file is empty."],
    ["text that is not JSON", "{", "That file is not a Penhollow album file (it could not be read)."],
    [
      "an array",
      "[]",
      "That is not a Vexmora album file. Pick album.vexmora-album.json from your album folder.",
    ],
    [
      "another format",
      JSON.stringify({ format: "x", version: "1" }),
      "That is not a Vexmora album file. Pick album.vexmora-album.json from your album folder.",
    ],
    [
      "version as text",
      JSON.stringify({ format: "vexmora-album", version: "1", tracks: "none" }),
      "That album file is from a different version. Update Vexmora and Penhollow, then save the album again.",
    ],
    ["no tracks", fileText([]), "The album has no finished tracks."],
    [
      "21 entries, some not objects",
      fileText([...Array.from({ length: 20 }, (_, i) => track(i + 1)), "junk"]),
      "An album can have at most 20 tracks. This file has 21.",
    ],
    ["an entry that is not an object", fileText([track(1), 7]), "A track in the file is not readable."],
    [
      "a repeated number before a bad plan",
      fileText([track(4), track(4, { plan: {} })]),
      "Track numbers in the file are missing or repeated.",
    ],
    [
      "a bad plan before a later bad number",
      fileText([track(2, { plan: { title: "" } }), track(0)]),
      "Track 2 cannot be used: The plan needs a title.",
    ],
    [
      "31 sections",
      fileText([
        track(3, {
          plan: planFor("x", {
            sections: Array.from({ length: 31 }, (_, i) => ({
              id: `s${i}`,
              kind: "verse",
              bars: 1,
              energy: 1,
              stylePrompt: "",
            })),
          }),
        }),
      ]),
      "Track 3 cannot be used: A song can have at most 30 sections.",
    ],
    [
      "lyrics that are not text",
      fileText([
        track(5, {
          plan: planFor("x", {
            sections: [
              {
                id: "a",
                kind: "verse",
                bars: 4,
                energy: 3,
                stylePrompt: "",
                lyrics: 12 as unknown as string,
              },
            ],
          }),
        }),
      ]),
      "Track 5 cannot be used: Section lyrics must be text.",
    ],
    [
      "a section with too much text",
      fileText([
        track(6, {
          plan: planFor("x", {
            sections: [{ id: "a", kind: "verse", bars: 4, energy: 3, stylePrompt: "x".repeat(6001) }],
          }),
        }),
      ]),
      "Track 6 has a section with too much text.",
    ],
    [
      "a genre of 501 characters",
      fileText([track(7, { plan: planFor("x", { genre: "g".repeat(501) }) })]),
      "Track 7 has a genre that is too long.",
    ],
    [
      "a long title and key: only the title",
      fileText([track(8, { plan: planFor("t".repeat(501), { key: "k".repeat(501) }) })]),
      "Track 8 has a title that is too long.",
    ],
  ])("refuses %s", (_name, text, problem) => {
    expect(problemOf(text)).toBe(problem);
  });

  // Track numbers must be whole numbers from 1 to 999: 0 and 1000 fall just outside, 2.5 is not
  // whole, and "3" is text, which is not converted.
  it.each([0, 1000, 2.5, "3"])("refuses the track number %j", (no) => {
    expect(problemOf(fileText([track(no)]))).toBe("Track numbers in the file are missing or repeated.");
  });

  it("measures the size in characters, at the exact limit", () => {
    const base = fileText([track(1)]);
    // The spaces go in front of the closing brace, where JSON allows them. The brace is removed
    // and put back, so the length comes to exactly the limit.
    const padded = base.replace(/\}$/, `${" ".repeat(MAX_ALBUM_FILE_BYTES - base.length)}}`);
    expect(padded.length).toBe(MAX_ALBUM_FILE_BYTES);
    expect(parseAlbum(padded).album).toBeDefined();
    // One more space passes the limit, and the size is checked before the text is parsed.
    expect(problemOf(`${padded} `)).toBe("That file is too large to be an album from Penhollow.");
  });
});

describe("reading an album", () => {
  it("sorts the tracks by number while the notes keep the file's order, and drops references and assets", () => {
    const withUploads = planFor("Song 3", {
      assetIds: ["a1"],
      reference: { referenceId: "r", name: "n", durationMs: 1 },
    });
    // Only track 3 gets a price note: track 1 states the right price, and track 2 gives its price
    // as text, which is not compared. Notes are pushed while entries are read, before the tracks
    // are sorted.
    const album = read([
      track(3, { plan: withUploads, credits: 999 }),
      track(1, { credits: 100 }),
      track(2, { credits: "100" }),
    ]);
    expect(album.tracks.map((item) => item.no)).toEqual([1, 2, 3]);
    expect(album.tracks[2].plan.assetIds).toEqual([]);
    expect(album.tracks[2].plan).not.toHaveProperty("reference");
    expect(album.notes).toEqual([
      "Track 3: the file said 999 credits, Vexmora works it out as 100. Vexmora's price is used.",
    ]);
    expect(album).toMatchObject({
      title: "Coast",
      songCredits: 300,
      referenceCredits: 0,
      totalCredits: 300,
      renderOrder: [1, 2, 3],
    });
  });

  it("notes the lengthened and still crowded sections when fitting is on", () => {
    // At 2 seconds a bar, 40 words at 1.4 a second need 28.6 seconds, so 15 bars. 400 words would
    // need 143 bars and stop at the cap of 64. The three sections grow by 7 + 56 + 56 = 119 bars,
    // which still fits in five minutes, so no growth is scaled down.
    const dense = planFor("Dense", {
      sections: [
        { id: "v1", kind: "verse", bars: 8, energy: 4, stylePrompt: "", lyrics: words(40) },
        { id: "v2", kind: "verse", bars: 8, energy: 4, stylePrompt: "", lyrics: words(400) },
        { id: "v3", kind: "verse", bars: 8, energy: 4, stylePrompt: "", lyrics: words(400) },
      ],
    });
    const album = read([track(1, { plan: dense })], {}, true);
    // Both long verses go from 8 to 64 bars, and the repeated phrase is listed once. They stay
    // crowded, since 400 words in 128 seconds is about 3.1 a second, above the limit of 2.4.
    expect(album.notes).toEqual([
      "Track 1: lengthened so the words are not rushed (verse 8 to 15 bars, verse 8 to 64 bars).",
      "Track 1: the verse still have too many words for the song's length. Shorten those lyrics in Penhollow.",
    ]);
  });

  it.each<[string, Record<string, unknown>, Partial<ParsedAlbum["voice"]>, string[]]>([
    [
      "an anchor that names no track",
      { mode: "match-first-track", anchorTrack: 7, followers: [2] },
      { mode: "independent", anchorTrack: null, followers: [] },
      ["The matched voice has no usable first track, so every track will get its own voice."],
    ],
    [
      "followers with repeats, the anchor and one that does not follow",
      { mode: "match-first-track", anchorTrack: 1, followers: [1, 3, 3, 5] },
      { mode: "match-first-track", anchorTrack: 1, followers: [3] },
      [],
    ],
    [
      "only the anchor as follower",
      { mode: "match-first-track", anchorTrack: 1, followers: [1] },
      { mode: "independent", anchorTrack: null, followers: [] },
      ["No other track follows the first track's voice, so no voice reference will be added."],
    ],
  ])("settles the voice plan for %s", (_name, voice, expected, notes) => {
    // The album holds tracks 1, 3 and 5, and 5 opts out of the shared voice. Of the followers 1,
    // 3, 3, 5 only a single 3 is left, because the anchor cannot follow itself.
    const album = read([track(1), track(3), track(5, { followsAlbumVoice: false })], { voice });
    expect(album.voice).toMatchObject(expected);
    expect(album.notes).toEqual(notes);
    // The voice reference costs 40 credits once for the album, not per follower, and nothing when
    // the voice is independent.
    expect(album.referenceCredits).toBe(expected.mode === "match-first-track" ? 40 : 0);
  });

  it("turns a silent anchor into an independent voice", () => {
    const silent = planFor("Quiet", {
      sections: [{ id: "i", kind: "intro", bars: 8, energy: 2, stylePrompt: "", instrumental: true }],
    });
    const album = read([track(1, { plan: silent }), track(2)], {
      voice: { mode: "match-first-track", anchorTrack: 1, followers: [2] },
    });
    expect(album.voice.mode).toBe("independent");
    // Only one note is expected although the followers end up empty too: the mode is already
    // independent by then, so the note about missing followers is not added.
    expect(album.notes).toEqual([
      "The first track has no sung lyrics to copy a voice from, so every track will get its own voice.",
    ]);
  });

  // Numbers are rounded, then held between 3 and 30: 2.4 becomes 2 and is raised to 3. Text or a
  // missing value gives the longest length, 30.
  it.each([
    [2.4, 3],
    [31, 30],
    ["20", 30],
    [undefined, 30],
  ])("reads referenceSeconds %j as %s", (value, seconds) => {
    expect(read([track(1)], { voice: { referenceSeconds: value } }).voice.referenceSeconds).toBe(seconds);
  });

  it("renders the anchor first", () => {
    const album = read([track(1), track(2), track(3)], {
      voice: { mode: "match-first-track", anchorTrack: 2, followers: [1, 3] },
    });
    // Followers copy their voice from the anchor, so it has to come first; the others keep rising
    // order.
    expect(album.renderOrder).toEqual([2, 1, 3]);
  });
});

describe("comparing readings", () => {
  it("lists a lyric edit as lyrics and plan, and a removed track with its old title", () => {
    const older = read([track(1), track(2), track(3)]);
    const edited = planFor("Song 2", {
      sections: [
        { id: "v1", kind: "verse", bars: 30, energy: 4, stylePrompt: "guitar", lyrics: "New words" },
      ],
    });
    const newer = read([track(1), track(2, { plan: edited }), track(4)]);
    // Sung words are part of the plan, so editing them reports both kinds. Removed tracks are
    // gathered after the newer album's tracks, and the final sort is what puts 3 ahead of 4.
    expect(diffAlbums(older, newer)).toEqual([
      { no: 2, title: "Track 2", what: ["lyrics", "plan"] },
      { no: 3, title: "Track 3", what: ["removed"] },
      { no: 4, title: "Track 4", what: ["added"] },
    ]);
  });

  // Text that is no date-time is already empty after reading, so "yesterday" and "" count as
  // equal. With two real times only a later one is an edit; if either is empty, any difference
  // counts.
  it.each([
    ["yesterday", "", false],
    ["", "", false],
    ["", "2026-12-01T10:00:00.000Z", true],
    ["2026-12-01T10:00:00.000Z", "2026-12-01T11:00:00.000Z", true],
    ["2026-12-01T11:00:00.000Z", "2026-12-01T10:00:00.000Z", false],
    ["track 5", "12", false],
  ])("albumEdited from savedAt %j to %j is %s", (then, now, edited) => {
    const first = read([track(1)], { savedAt: then });
    const second = read([track(1)], { savedAt: now });
    expect(albumEdited(first, second)).toBe(edited);
  });

  // A kept value stays exactly as written, with an offset or with no zone at all. A day without a
  // time, 30 February, hour 24 and a number all become empty. This matters to `albumEdited`,
  // because `Date.parse` in some engines turns loose text such as "track 5" into a date.
  it.each([
    ["track 5", ""],
    ["12", ""],
    ["2026-02-30T10:00:00Z", ""],
    ["2026-12-01T24:00:00Z", ""],
    ["2026-12-01", ""],
    [42, ""],
    ["2026-12-01T10:00:00.000Z", "2026-12-01T10:00:00.000Z"],
    ["2026-12-01T10:00:00+01:00", "2026-12-01T10:00:00+01:00"],
    ["2026-12-01T10:00", "2026-12-01T10:00"],
  ])("savedAt that is no time was kept (the date reader took it): %j reads as %j", (value, kept) => {
    expect(read([track(1)], { savedAt: value }).savedAt).toBe(kept);
  });

  it("a verse needing exactly 30 bars got 31, pricing its track 135 and calling the file's 100 wrong", () => {
    const fitted = read(
      [
        track(1, {
          credits: 100,
          plan: planFor("Song 1", {
            sections: [
              { id: "i1", kind: "intro", bars: 60, energy: 3, stylePrompt: "piano", instrumental: true },
              { id: "v1", kind: "verse", bars: 8, energy: 5, stylePrompt: "guitar", lyrics: words(84) },
            ],
          }),
        }),
      ],
      {},
      true,
    );
    expect(fitted.tracks[0].plan.sections.map((section) => section.bars)).toEqual([60, 30]);
    expect([fitted.tracks[0].seconds, fitted.totalCredits]).toEqual([180, 100]);
    expect(fitted.notes).toEqual(["Track 1: lengthened so the words are not rushed (verse 8 to 30 bars)."]);
  });

  it("counts the shortfall, with a negative balance as none", () => {
    expect(albumShortfall({ totalCredits: 240 }, 100)).toBe(140);
    // A negative balance counts as 0, so the shortfall is the full 240 and not 290.
    expect(albumShortfall({ totalCredits: 240 }, -50)).toBe(240);
    expect(albumShortfall({ totalCredits: 240 }, 500)).toBe(0);
  });
});

describe("narrowing to a run", () => {
  // Shared by the tests below, which works because `selectAlbumTracks` builds a new album and
  // leaves this one as it was.
  const album = read([track(1), track(2), track(3)], {
    voice: { mode: "match-first-track", anchorTrack: 1, followers: [2, 3] },
  });

  it("keeps a library anchor for the voice without charging it", () => {
    // Track 2 needs the voice of track 1, which is not ticked but has a finished song in the
    // library. Track 1 therefore stays in the tracks and the render order, while the price covers
    // only track 2 and the voice reference.
    const run = selectAlbumTracks(album, new Set([2]), new Map([[1, "job-1"]]));
    expect(run.album.tracks.map((item) => item.no)).toEqual([1, 2]);
    expect(run.album.renderOrder).toEqual([1, 2]);
    expect([...run.existing]).toEqual([[1, "job-1"]]);
    expect(run.credits).toBe(100 + 40);
    expect(run.ownVoice).toBe(false);
    expect(run.album.voice.followers).toEqual([2]);
  });

  it("renders a follower with its own voice when the anchor is neither ticked nor kept", () => {
    const run = selectAlbumTracks(album, new Set([2]));
    expect(run.album.tracks.map((item) => item.no)).toEqual([2]);
    expect(run.album.voice.mode).toBe("independent");
    expect(run.credits).toBe(100);
    // Set only when a ticked track wanted the shared voice and its anchor could not be had; the 40
    // credits for the reference then fall away.
    expect(run.ownVoice).toBe(true);
  });

  it("uses no voice for the anchor alone, and ignores numbers the album lacks", () => {
    // With no follower ticked there is nobody to copy the voice for, so the anchor is rendered
    // without a reference.
    const run = selectAlbumTracks(album, new Set([1, 9]));
    expect(run.album.voice.mode).toBe("independent");
    expect(run.credits).toBe(100);
    expect(run.album.totalCredits).toBe(100);
  });
});

describe("run-wide overrides", () => {
  const base = planFor("Song", {
    sections: [
      { id: "i", kind: "intro", bars: 4, energy: 2, stylePrompt: "soft pads", instrumental: true },
      { id: "v", kind: "verse", bars: 8, energy: 4, stylePrompt: "guitar", lyrics: "Words" },
    ],
  });

  it("answers the very same plan when both are blank", () => {
    // Blanks are trimmed before the check, and `toBe` demands the same object, not an equal copy.
    expect(applyOverrides(base, { genre: "  ", voice: "" })).toBe(base);
  });

  it("puts the voice before sung sections' style, adds the avoid words and replaces the genre", () => {
    const next = applyOverrides(base, { genre: " dream pop ", voice: "warm baritone" });
    expect(next.genre).toBe("dream pop");
    // The intro has no sung words, so its style gets no singer.
    expect(next.sections.map((section) => section.stylePrompt)).toEqual([
      "soft pads",
      "warm baritone, guitar",
    ]);
    expect(next.avoid).toBe(AVOID_FOR_VOICE);
    // The plan's own avoid words come first and are trimmed before joining.
    expect(applyOverrides({ ...base, avoid: " autotune " }, { voice: "alto" }).avoid).toBe(
      `autotune, ${AVOID_FOR_VOICE}`,
    );
    // Changed sections are copies, so the plan passed in keeps its style text.
    expect(base.sections[1].stylePrompt).toBe("guitar");
  });
});
