// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { LyricsHostBridge } from "../../../write/shared/channels";
import { shapedLyricsReply } from "../../../test/backend/lyricsReplies";
import {
  type LyricAnswer,
  type LyricRequest,
  fakeLyricServer,
  textReply,
} from "../../../test/fakeLyricServer";
import {
  SHORT_LIST,
  UNREADABLE_LIST,
  albumContext,
  albumOverview,
  albumWarnings,
  draftAlbumTrack,
  improveAlbumTrack,
  parseTrackList,
  proposeTrackList,
  trackListPrompt,
  trackToSong,
} from "./albumPlanner";
import { setLyricsApi } from "./lyricsApi";
import { isStopError } from "./lyricRequests";
import { recordedLyricService } from "../../../test/lyricService";
import type { LyricService } from "../../../write/shared/lyricsApi";
import { isSung } from "../engine/songState";
import {
  lyricProgress,
  newWriteAlbum,
  newWriteTrack,
  restoreWriteAlbum,
  type WriteAlbum,
} from "../engine/writeAlbum";

/**
 * The story is set first and `fields` spread after it, so an item passes the reader's story check
 * unless a test supplies its own story or builds the object by hand.
 */
const item = (fields: Record<string, unknown>) => ({ story: "someone who waits, until the bus", ...fields });

/**
 * Builds an album whose track titles, stories and hooks all differ by number, so a test can tell
 * which track a line of text came from. The generated tracks are assigned after `fields` is
 * spread, so a `tracks` value passed in `fields` would be replaced; set the count through the
 * second argument instead.
 */
function albumOf(fields: Partial<WriteAlbum> = {}, tracks = 4): WriteAlbum {
  const album = { ...newWriteAlbum(), title: "Harbour", concept: "A town by the sea", ...fields };
  album.tracks = Array.from({ length: tracks }, (_, index) =>
    newWriteTrack({
      title: `Song ${index + 1}`,
      story: `someone who sails ${index}, until dawn`,
      hook: `Song ${index + 1}`,
    }),
  );
  return album;
}

/**
 * Sets up the lyrics API to answer through `reply`. A plain string is wrapped as a text reply,
 * while an object goes out as it is, which is how tests return a status such as 402. Calling it
 * again within a test swaps in new answers for the requests that follow.
 */
function serve(reply: (request: LyricRequest) => LyricAnswer | string | Promise<LyricAnswer | string>) {
  const server = fakeLyricServer(async (request) => {
    const answer = await reply(request);
    return typeof answer === "string" ? textReply(answer, request.stage === "draft") : answer;
  });
  // The host bridge can be an empty object because the answers come from the fake backend passed
  // beside it.
  setLyricsApi({} as LyricsHostBridge, server.backend);
  return server;
}

const shaped = (request: LyricRequest) => shapedLyricsReply(request.prompt ?? "", request.stage);

/**
 * Made anew before each test, so nothing recorded by one test carries into the next.
 */
let service: LyricService;
beforeEach(() => {
  service = recordedLyricService().service;
});

describe("the track list", () => {
  it("reads between the first [ and the last ], drops items without a story and fails under three", () => {
    // Four items go in, but the one without a story and the bare string are dropped. That leaves
    // two, one short of the minimum. Getting SHORT_LIST rather than UNREADABLE_LIST also proves
    // that the words around the brackets did not stop the reading.
    const reply = `Sure! [${JSON.stringify([item({ title: "One" }), { title: "No story" }, "text", item({ title: "Two" })])}] thanks`;
    expect(() => parseTrackList(reply)).toThrow(SHORT_LIST);
    expect(() => parseTrackList("no list")).toThrow(UNREADABLE_LIST);
    // Valid JSON is not enough: an object with no square brackets holds no list to read.
    expect(() => parseTrackList('{"title": "x"}')).toThrow(UNREADABLE_LIST);
  });

  it("takes the locked pace, lower-cases a known one and makes others medium", () => {
    // Exactly three items, the smallest list that is accepted, so one dropped item would make the
    // test fail. "FAST" covers the lower-casing, "waltz" the fallback to medium and "rap" a known
    // pace kept as it is.
    const items = [item({ pace: "FAST" }), item({ pace: "waltz" }), item({ pace: "rap" })];
    expect(parseTrackList(JSON.stringify(items)).map((track) => track.pace)).toEqual([
      "fast",
      "medium",
      "rap",
    ]);
    // With a locked pace the proposed ones are not looked at, so even the valid "rap" comes out as
    // "slow".
    expect(parseTrackList(JSON.stringify(items), 20, "slow").map((track) => track.pace)).toEqual([
      "slow",
      "slow",
      "slow",
    ]);
  });

  it("names untitled tracks by their number and keeps their hooks", () => {
    const tracks = parseTrackList(
      JSON.stringify([
        item({ title: "" }),
        item({ title: " ", hook: "Keep the light" }),
        item({ title: "Real", hook: "" }),
      ]),
    );
    // The made-up name "Track 1" does not become a hook, so the first hook stays empty. A real
    // title does stand in for an empty hook, as the last row shows.
    expect(tracks.map((track) => [track.title, track.hook])).toEqual([
      ["Track 1", ""],
      ["Track 2", "Keep the light"],
      ["Real", "Real"],
    ]);
  });

  it("keeps only the first `most` usable items", () => {
    // All 15 items have a story, so the cut to 12 comes from the limit and not from dropped items.
    const items = Array.from({ length: 15 }, (_, index) => item({ title: `T${index}` }));
    expect(parseTrackList(JSON.stringify(items), 12)).toHaveLength(12);
  });

  // Each row is a stored count and the number of tracks it should lead to: too low rises to 3, too
  // high falls to 20, text becomes 10 and a fraction is rounded.
  it.each([
    [0, 3],
    [25, 20],
    ["seven", 10],
    [7.4, 7],
  ])("proposes for a stored count of %j the clamped %i tracks", async (count, expected) => {
    const server = serve(shaped);
    // The odd count enters through `restoreWriteAlbum`, as it would from saved data, so the test
    // covers the restored value, the number in the prompt and the number of tracks read back.
    const album = restoreWriteAlbum({ ...albumOf(), count });
    const tracks = await proposeTrackList(service, album);
    expect(tracks).toHaveLength(expected);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ stage: "list" });
    // A track list belongs to the album as a whole, so its single request carries no track key.
    expect(server.requests[0].trackKey).toBeUndefined();
    expect(server.requests[0].prompt).toContain(`Plan an album of exactly ${expected} songs`);
  });

  it("asks for the idea first and guards the details before any request", async () => {
    const server = serve(shaped);
    // A concept of spaces counts as missing, because the text is trimmed before the check.
    await expect(proposeTrackList(service, { ...albumOf(), concept: "  " })).rejects.toThrow(
      "Describe the album idea first, in a sentence or two.",
    );
    // The start of the message comes from the guard's own reason, so the pattern pins just the
    // tail that is added to it.
    await expect(
      proposeTrackList(service, { ...albumOf(), intent: "sound exactly like Taylor Swift" }),
    ).rejects.toThrow(/Remove the artist name or the long quoted passage from the album details first\.$/);
    // Both refusals must come before the service is asked; a request here would mean a check had
    // moved too late.
    expect(server.requests).toHaveLength(0);
  });

  it("writes the album's rules, pace and banned words into the request", () => {
    const prompt = trackListPrompt({
      ...albumOf(),
      pace: "slow",
      banWords: "baby; fire",
      avoid: "autotune",
      covered: "Old Song\n\n Other Song ",
      genres: [" Folk ", ""],
      tone: ["Wry"],
    });
    // The prompt is compared line by line: each listed line must match in full, but order and
    // other lines are left free. The expected text also shows the cleaning: " Folk " is trimmed,
    // the empty genre is dropped, and the blank line in `covered` leaves no gap between the two
    // songs.
    expect(prompt.split("\n")).toEqual(
      expect.arrayContaining([
        "Pace of the whole album: slow. Every track stays slow.",
        "ALREADY COVERED on earlier albums in this series (do not repeat these songs, their titles or their central image; write NEW songs in the same world and voice): Old Song; Other Song",
        "Genres: Folk. Moods: Wry. Language: English.",
        "Never use: baby; fire; autotune",
      ]),
    );
    expect(prompt).toContain('Every track must have the pace "slow"; do not vary the pace');
  });
});

describe("a track's place on the album", () => {
  it("rotates the point of view by track index and names the other tracks", () => {
    const album = albumOf({}, 6);
    album.tracks[5].role = "closer";
    // Index 5 is the sixth track, and 5 % 4 is 1, so the rotation picks the second point of view.
    // The fifth and sixth tracks therefore differ, as 4 % 4 is 0.
    const context = albumContext(album, 5);
    expect(context).toContain('tell it in second person, speaking to "you" unless');
    expect(context).toContain("This is track 6 of 6 (closer).");
    expect(context).toContain('1. Song 1 - someone who sails 0, until dawn (hook: "Song 1")');
    // The track being written is left out of the list of other tracks, while those that remain
    // keep their album numbers.
    expect(context).not.toContain("6. Song 6 -");
    expect(context.split("\n")[1]).toBe('Album "Harbour": A town by the sea');
  });

  it("gives a worship album the worship rule instead of the rotation, and a dark-country one the emotion rule", () => {
    const worship = albumContext(albumOf({ genres: ["Christian Contemporary"] }), 1);
    expect(worship).toContain("PRAISE AND WORSHIP (this is worship music, not a story song): ");
    expect(worship).not.toContain("Give this song its own shape");
    // Index 0 gives the first point of view. The emotion rule is added beside the rotation,
    // whereas the worship rule takes its place.
    const dark = albumContext(albumOf({ genres: ["Dark-country"] }), 0);
    expect(dark).toContain("EMOTION (this album must be extremely emotional): ");
    expect(dark).toContain('tell it in first person ("I")');
  });

  // Each row is a set of answers and the openings of the warnings it should give. "Rock" meets
  // "rock" despite the capital; banjo clashes with Pop but not with Folk; with no genre there is
  // nothing to clash with; and "steelpan" must not match as the word "steel".
  it.each([
    [{ genres: ["Rock"], notThis: "ballads, rock; slow" }, ['"rock" is a chosen genre and also in']],
    [
      { genres: ["Pop"], instruments: "piano, banjo" },
      ["The instruments include steel guitar, fiddle or banjo"],
    ],
    [{ genres: ["Folk"], instruments: "banjo" }, []],
    [{ genres: [], instruments: "banjo" }, []],
    [{ genres: ["Pop"], instruments: "steelpan" }, []],
  ])("warns about %j", (fields, expected) => {
    const warnings = albumWarnings({ ...albumOf(), ...fields });
    // The length is checked first, so the rows that expect an empty list really do fail if a
    // warning appears.
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((start, index) => expect(warnings[index].startsWith(start)).toBe(true));
  });

  it("starts a track's song from the album at the pace's tempo, sized and shaped", () => {
    const album = albumOf({
      pace: "",
      vocal: "Warm female lead vocal, emotional",
      genres: ["Folk"],
      clean: false,
    });
    // The album's pace is empty here, so the track's own pace decides and gives 132 BPM. Once the
    // album has a pace, that one wins, and the same track drops to 76.
    album.tracks[0].pace = "fast";
    const song = trackToSong(album, album.tracks[0]);
    expect([song.title, song.hook, song.pace, song.bpm, song.vocal, song.hookPos, song.clean]).toEqual([
      "Song 1",
      "Song 1",
      "fast",
      132,
      "Warm female lead vocal, emotional",
      "both",
      false,
    ]);
    expect(trackToSong({ ...album, pace: "slow" }, album.tracks[0]).bpm).toBe(76);
  });

  it("lists every track in the overview with its length, tempo and progress", () => {
    const album = albumOf({ vocal: "" }, 2);
    const song = trackToSong(album, album.tracks[1]);
    // Writes words into one sung section of the second track, so the overview has one track
    // without a draft and one with progress to report.
    song.sections.filter((section) => isSung(song, section))[0].lyrics = "One line";
    album.tracks[1].state = song;
    const overview = albumOverview(album).split("\n");
    expect(overview[0]).toBe("ALBUM: Harbour");
    expect(overview).toContain("Album voice: (each track chooses its own)");
    // The pattern ends right after the pace, which shows that no voice is added when neither the
    // album nor the track has one. The undrafted track still gets a length and a tempo.
    expect(overview.find((line) => line.startsWith("1. Song 1  ["))).toMatch(
      /^1\. Song 1 {2}\[\d:\d\d, 108 BPM, medium\]$/,
    );
    expect(overview).toContain("   Lyrics: not drafted yet");
    expect(overview).toContain(`   Lyrics: 1/${lyricProgress(song).sung} sung sections written`);
  });
});

describe("drafting and improving a track", () => {
  const complete = (request: LyricRequest) => shaped(request);

  it("drafts, edits and designs the sound under the track's key, marking the charge", async () => {
    const server = serve(complete);
    const album = albumOf();
    // The key sits on the track alone and no charge key is passed in, so the test shows that the
    // track's own key reaches all three requests and the finished song.
    album.tracks[1].chargeKey = "k-track";
    const charges: unknown[] = [];
    const result = await draftAlbumTrack(service, album, 1, (charge) => charges.push(charge));
    expect(server.requests.map((request) => request.stage)).toEqual(["draft", "edit", "sound"]);
    expect(server.requests.every((request) => request.trackKey === "k-track")).toBe(true);
    // Three requests are made but `onCharge` is called just once.
    expect(charges).toHaveLength(1);
    expect(result.sound).toBe(true);
    expect(result.state.tonic).toBe("D");
    expect(result.state.chargeKey).toBe("k-track");
    const progress = lyricProgress(result.state);
    expect(progress.written).toBe(progress.sung);
    // The pipeline hands back a new song and leaves the album as it was; storing the result is up
    // to the caller.
    expect(album.tracks[1].state).toBeNull();
  });

  it("asks once more after a partial draft and takes a fuller second reply", async () => {
    let drafts = 0;
    const server = serve((request) => {
      if (request.stage !== "draft") return shaped(request);
      drafts += 1;
      // The first draft fills just the chorus, so it counts as partial and a second draft is asked
      // for before the edit.
      return drafts === 1 ? "[Chorus]\nOnly a chorus" : shaped(request);
    });
    const result = await draftAlbumTrack(service, albumOf(), 0);
    expect(server.requests.map((request) => request.stage)).toEqual(["draft", "draft", "edit", "sound"]);
    const progress = lyricProgress(result.state);
    expect(progress.written).toBe(progress.sung);
  });

  it("keeps the first draft when the second fills fewer sections (the second used to win)", async () => {
    let drafts = 0;
    serve((request) => {
      // The edit reply has no usable words for the song, so the lyrics checked below must come
      // from whichever draft was kept.
      if (request.stage === "edit") return "[Verse]\nnothing usable";
      if (request.stage !== "draft") return shaped(request);
      drafts += 1;
      // The first draft fills two sections and the second fills one, so the first must be kept
      // whole, with its own chorus rather than the later one.
      return drafts === 1
        ? "[Verse 1]\nFirst verse\n\n[Chorus]\nFirst chorus"
        : "[Chorus]\nSecond chorus only";
    });
    const result = await draftAlbumTrack(service, albumOf(), 0);
    const lyrics = result.state.sections.map((section) => section.lyrics).filter((text) => text !== "");
    expect(lyrics).toContain("First verse");
    expect(lyrics).toContain("First chorus");
    expect(lyrics).not.toContain("Second chorus only");
  });

  it("fails when neither try has tags", async () => {
    const server = serve(() => "no tags at all");
    await expect(draftAlbumTrack(service, albumOf(), 0)).rejects.toThrow(
      "Claude replied, but no [Section] tags were found.",
    );
    // Two drafts and nothing after them: with no tagged text there is nothing to edit or to design
    // a sound for.
    expect(server.requests.map((request) => request.stage)).toEqual(["draft", "draft"]);
  });

  it("keeps the lyrics without a sound when the design is unreadable, but stops on missing credits", async () => {
    // An unreadable design is an ordinary failure, so the run still succeeds with `sound` false
    // and its lyrics in place.
    serve((request) => (request.stage === "sound" ? "I would pick something warm." : shaped(request)));
    const kept = await draftAlbumTrack(service, albumOf(), 0);
    expect(kept.sound).toBe(false);
    expect(lyricProgress(kept.state).written).toBeGreaterThan(0);

    // Same stage, different failure: a reply about missing credits is a stop error, so the whole
    // run must reject although the lyrics were already written.
    serve((request) =>
      request.stage === "sound"
        ? { status: 402, body: { code: "not_enough_credits", cost: 50, balance: 0 } }
        : shaped(request),
    );
    // The rejection is caught and turned into a value so that its message can be passed to
    // `isStopError`.
    const failure = await draftAlbumTrack(service, albumOf(), 0).catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(Error);
    expect(isStopError((failure as Error).message)).toBe(true);
  });

  it("runs three tracks at once without one seeing another's reply, and one stop leaves the others whole", async () => {
    const album = albumOf({}, 3);
    // A key per track lets the fake server tell which of the parallel runs a request belongs to.
    album.tracks.forEach((track, index) => (track.chargeKey = `k${index}`));
    serve(async (request) => {
      // Replies come back out of order.
      await new Promise((resolve) => setTimeout(resolve, request.trackKey === "k0" ? 15 : 1));
      if (request.trackKey === "k2" && request.stage === "draft") {
        return { status: 402, body: { code: "not_enough_credits" } };
      }
      const reply = shaped(request);
      return request.stage === "draft" ? reply.replaceAll("Stand-in", `Track ${request.trackKey}`) : reply;
    });
    // `allSettled` waits for all three runs and keeps each outcome; `Promise.all` would reject at
    // the first failure and hide the two that succeed.
    const results = await Promise.allSettled(
      album.tracks.map((_, index) => draftAlbumTrack(service, album, index)),
    );
    expect(results.map((result) => result.status)).toEqual(["fulfilled", "fulfilled", "rejected"]);
    const stopped = results[2] as PromiseRejectedResult;
    expect(isStopError((stopped.reason as Error).message)).toBe(true);
    for (const index of [0, 1]) {
      const state = (results[index] as PromiseFulfilledResult<{ state: { chargeKey?: string } }>).value.state;
      expect(state.chargeKey).toBe(`k${index}`);
    }
  });

  it("improves only a track that has lyrics, and refuses an incomplete edit", async () => {
    // This reply holds a lone chorus, too little for an edit of a full song. The first call below
    // fails earlier, as the track has no lyrics to improve.
    serve(() => "[Chorus]\nshort");
    const album = albumOf({ pace: "slow" });
    await expect(improveAlbumTrack(service, album, 0)).rejects.toThrow("This track has no lyrics yet.");
    const song = trackToSong(album, album.tracks[0]);
    // Fills the sung sections, so the track has a complete lyric that a short edit would damage.
    song.sections.forEach((section) => {
      if (isSung(song, section)) section.lyrics = "A written line";
    });
    album.tracks[0].state = song;
    await expect(improveAlbumTrack(service, album, 0)).rejects.toThrow(
      "Claude's edit came back incomplete, so the lyrics were left as they were. Try again.",
    );
    serve(shaped);
    // The song says fast while the album is locked to slow. The result must follow the album, and
    // the stored song must still say fast, which shows that the work was done on a copy.
    album.tracks[0].state.pace = "fast";
    const result = await improveAlbumTrack(service, album, 0);
    expect(result.state.pace).toBe("slow");
    expect(result.sound).toBe(true);
    expect(album.tracks[0].state.pace).toBe("fast");
  });
});
