/*
 * Drives the album screen through its buttons and checks what the user reads, what the album holds
 * and what the server and host were asked. Each screen test calls `serve` first, which installs a
 * lyric server and a mocked host, and then `start`, which draws the screen over an album kept in
 * React state and mirrored in `held`. Clicks set off runs that finish later, so the tests wait for
 * an exact status text before they look at `held.album`. Only the worker loop's own test needs
 * neither helper. Every test builds its own album, and the DOM is cleared after each one.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LyricsHostBridge } from "../../../../write/shared/channels";
import { shapedLyricsReply } from "../../../../test/backend/lyricsReplies";
import { fakePageServices, renderWithServices } from "../../../../test/fakePageServices";
import {
  type LyricAnswer,
  type LyricRequest,
  fakeLyricServer,
  textReply,
} from "../../../../test/fakeLyricServer";
import { createPageCommands } from "../../../backend/pageCommands";
import { trackToSong } from "../../api/albumPlanner";
import { setLyricsApi } from "../../api/lyricsApi";
import type { StatusKind } from "../../api/lyricRunner";
import { isSung, type WriteSongState } from "../../engine/songState";
import {
  lyricProgress,
  newWriteAlbum,
  newWriteTrack,
  type WriteAlbum,
  type WriteAlbumTrack,
} from "../../engine/writeAlbum";
import { AlbumPlannerScreen } from "../AlbumPlannerScreen";
import { runWorkers } from "./albumRuns";

/**
 * The expected texts are worked out from these numbers: ten new tracks at 50 make the 500 credits
 * in the charge question, which a balance of 1000 covers, and the cap is the 12 in "has used all
 * of its 12 requests".
 */
const STATUS = { body: { charging: true, balance: 1000, cost: 50, cap: 12 } };

/** The lyric server: the stand-in's shaped replies unless `answer` says otherwise; charges each new key. */
function serve(
  answer?: (request: LyricRequest) => LyricAnswer | undefined | Promise<LyricAnswer | undefined>,
) {
  // Keys are remembered for the life of one `serve` call, so a track's later requests under the
  // same key are answered without a second charge.
  const charged = new Set<string>();
  // Holding keys rather than requests makes `seen.most` a count of tracks at work: two overlapping
  // requests with one key count once.
  const inFlight = new Set<string>();
  const seen = { most: 0 };
  const server = fakeLyricServer(async (request) => {
    // Status is answered before `answer` is asked and before anything is counted, so a test that
    // refuses every request still gets its prices, and status calls do not raise the peak.
    if (request.stage === "status") return STATUS;
    const key = request.trackKey ?? "";
    inFlight.add(key);
    seen.most = Math.max(seen.most, inFlight.size);
    try {
      // A reply from the test goes out before the key is marked as charged, so a refused request
      // leaves its key unpaid. An `undefined` result falls through to the shaped reply.
      const own = await answer?.(request);
      if (own) return own;
      // A short wait lets the workers' requests overlap as a real server's do.
      await new Promise((resolve) => setTimeout(resolve, 1 + Math.floor(Math.random() * 4)));
      // Nothing is awaited between this look-up and the `add` below, so two overlapping requests
      // with the same key cannot both count as the first. Requests without a key share "" and are
      // not charged.
      const first = !charged.has(key);
      charged.add(key);
      return textReply(shapedLyricsReply(request.prompt ?? "", request.stage), first && key !== "");
    } finally {
      // Being in `finally`, this also runs when the test's own reply returns early or its promise
      // rejects; otherwise a refused track would stay counted and push the peak too high.
      inFlight.delete(key);
    }
  });
  // The default replies describe a host where saving to a folder works and the save dialog is
  // cancelled. Tests override single mocks on the returned object before they click.
  const host = {
    saveAlbum: vi.fn((): Promise<unknown> =>
      Promise.resolve({ ok: true, dir: "/albums/harbour", written: 5, removed: 0 }),
    ),
    writeAlbumFiles: vi.fn((): Promise<unknown> => Promise.resolve({ ok: true, names: [] })),
    inspectAlbum: vi.fn((): Promise<unknown> =>
      Promise.resolve({ exists: false, path: "/albums/harbour/album.vexmora-album.json", hasAlbum: true }),
    ),
    saveText: vi.fn((): Promise<unknown> => Promise.resolve({ ok: false, canceled: true })),
    reveal: vi.fn((): Promise<unknown> => Promise.resolve(true)),
    copy: vi.fn(() => Promise.resolve()),
    openInRazav: vi.fn(() => Promise.resolve({ ok: true })),
  };
  setLyricsApi(host as unknown as LyricsHostBridge, server.backend);
  // Filters at the moment of the call, so a test can ask again after a second run and see the
  // newer requests too.
  const work = () => server.requests.filter((request) => request.stage !== "status");
  return { server, host, seen, work };
}

/**
 * `fields` is matched to tracks by position and spread last, so it overrides the defaults. A
 * shorter list leaves the remaining tracks plain: with `albumOf(5, [{ chargeKey: "k-one" }])` only
 * the first of five has the given key.
 */
function albumOf(count: number, fields: Partial<WriteAlbumTrack>[] = []): WriteAlbum {
  return {
    ...newWriteAlbum(),
    title: "Harbour",
    concept: "A town by the sea",
    genres: ["Folk"],
    tracks: Array.from({ length: count }, (_, index) =>
      newWriteTrack({
        title: `Song ${index + 1}`,
        story: `someone who sails ${index + 1}, until dawn`,
        hook: `Song ${index + 1}`,
        ...fields[index],
      }),
    ),
  };
}

/** Every sung section of the track's starting song written: a track the suite takes. */
function finished(album: WriteAlbum, index: number): WriteSongState {
  // The starting song is built from the track itself, so its sections agree with what the screen
  // would derive for that track; only the lyrics are added here.
  const song = trackToSong(album, album.tracks[index]);
  for (const section of song.sections)
    if (isSung(song, section)) section.lyrics = "A line of words\nAnd one more";
  return song;
}

/**
 * Without a folder, nothing is linked. `requestMakeAlbum` takes the place of the page command that
 * receives the finished album, and its boolean says whether anyone took it.
 */
interface Start {
  album: WriteAlbum;
  folder?: string | null;
  connected?: boolean;
  requestMakeAlbum?: (text: string, folder: string | null) => boolean;
}

/** Draws the screen over an album it keeps, as the Write root does; answers a reader of the album. */
function start({ album, folder = null, connected = true, requestMakeAlbum }: Start) {
  // Tests read this object, not React state. Its `album` is replaced on each edit, so read
  // `held.album` again after a run; a reference taken earlier keeps showing the earlier album.
  const held = { album, status: { msg: "", kind: "" as StatusKind }, folder };
  const openSettings = vi.fn();
  function Root() {
    const [current, setCurrent] = useState(album);
    const [linked, setLinked] = useState(folder);
    const [status, setStatus] = useState(held.status);
    // Several workers may edit the album before React draws again. Reading the newest album from a
    // ref lets each edit build on the one before; starting from `current` could lose a track's
    // result.
    const latest = useRef(album);
    return (
      <>
        <AlbumPlannerScreen
          folder={linked}
          setFolder={(next) => {
            held.folder = next;
            setLinked(next);
          }}
          album={current}
          albumEdit={(change) => {
            // The change is applied to a deep copy, so the album a test passed in stays as it was
            // and can serve as the "before" value in later comparisons.
            const next = structuredClone(latest.current);
            change(next);
            latest.current = next;
            held.album = next;
            setCurrent(next);
          }}
          connected={connected}
          openSettings={openSettings}
          openTrackInEditor={() => undefined}
          say={(msg, kind = "") => {
            // The message goes to two places: `held` for loops that poll without touching the DOM,
            // and state for the paragraph that `statusIs` reads.
            held.status = { msg, kind };
            setStatus(held.status);
          }}
          copy={() => undefined}
        />
        <p data-testid="status" data-kind={status.kind}>
          {status.msg}
        </p>
      </>
    );
  }
  // The spy has to be in place before rendering, since the services handed to the screen carry
  // this `commands` object. It accepts the album unless the test says otherwise.
  const commands = createPageCommands();
  const makeAlbum = vi.fn(requestMakeAlbum ?? (() => true));
  commands.songs.makeAlbum = makeAlbum;
  renderWithServices(<Root />, fakePageServices({ commands }));
  return { held, openSettings, makeAlbum };
}

/**
 * A string must equal the button's whole accessible name, so "Draft remaining (1)" also checks the
 * count. `getByRole` throws when no button or more than one matches.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
/** Presses a button of the question once it is shown. */
async function answer(name: string) {
  // `RUN_WAIT` is declared further down, which works because it is read when a test calls this
  // function, after the module has been evaluated.
  fireEvent.click(await screen.findByRole("button", { name }, RUN_WAIT));
}
const statusText = () => screen.getByTestId("status").textContent;
// A run answers many requests; on a busy machine it takes seconds.
const RUN_WAIT = { timeout: 20_000 };
/**
 * A plain string must match the whole status, from first to last character, while a regular
 * expression is used as given, for texts whose ending varies.
 */
const statusIs = (text: string | RegExp) =>
  waitFor(
    () => expect(statusText()).toMatch(typeof text === "string" ? new RegExp(`^${escape(text)}$`) : text),
    RUN_WAIT,
  );
/**
 * The expected messages contain full stops, brackets and slashes of a real sentence; unescaped,
 * "(7)" would be a group and "." would match any character. "Done." becomes "Done\.".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const writing = () => screen.queryAllByText("Writing…").length;
/**
 * The trailing comma in `<T,>` keeps the TSX parser from taking it for a tag. All entries are the
 * same object, which is fine here because `albumOf` spreads it into a new track each time.
 */
const repeat = <T,>(value: T, n: number): T[] => Array.from({ length: n }, () => value);
/**
 * Tracks already paid for are drafted without the charge question, so tests using this do not
 * press "Continue".
 */
const paidTracks = (n: number) => repeat<Partial<WriteAlbumTrack>>({ paid: true }, n);
const statuses = (album: WriteAlbum) => album.tracks.map((track) => track.status);

// `screen` searches the whole document, so a screen left over from one test would give the next
// one duplicate buttons.
afterEach(() => {
  cleanup();
  delete (globalThis as { lyrics?: unknown }).lyrics;
});

describe("the worker loops", () => {
  // Columns are the item count, the limit and the expected peak, which is the smaller of the two:
  // 2 items under a limit of 3 peak at 2, and 10 items at 3. With 0 items the callback does not
  // run and the peak stays 0.
  it.each([
    [2, 3, 2],
    [10, 3, 3],
    [0, 3, 0],
  ])(
    "over %i items with at most %i at once keeps %i going and takes each item once",
    async (n, most, peak) => {
      const items = Array.from({ length: n }, (_, index) => index);
      const taken: number[] = [];
      let going = 0;
      let highest = 0;
      await runWorkers(
        items,
        async (item) => {
          going += 1;
          highest = Math.max(highest, going);
          // Waits of 0, 1 or 2 ms make items finish out of order, so the workers really overlap
          // and pick up new work at different times.
          await new Promise((resolve) => setTimeout(resolve, item % 3));
          taken.push(item);
          going -= 1;
        },
        () => false,
        most,
      );
      expect(highest).toBe(peak);
      // Sorting removes the effect of finishing order. An item taken twice or skipped would still
      // show, as a repeated or absent number.
      expect(taken.sort((a, b) => a - b)).toEqual(items);
    },
  );

  it("drafts ten tracks at most three at a time, each once, after the charge question", async () => {
    const { work, seen } = serve();
    const { held } = start({ album: albumOf(10) });
    let most = 0;
    // Looks at the screen whenever the DOM changes, because the highest number of "Writing…" marks
    // is gone by the time the run ends.
    const watch = new MutationObserver(() => (most = Math.max(most, writing())));
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    click("Draft all 10 tracks");
    const question = await screen.findByRole("alertdialog", {}, RUN_WAIT);
    expect(question.textContent).toContain("Writing 10 new tracks costs 500 credits");
    click("Continue");
    await statusIs(
      "Every track is drafted. Open any track in the full editor to refine it, then export the album.",
    );
    watch.disconnect();
    // The server must have seen exactly three tracks at once, which proves that they overlap. The
    // screen's count is sampled between DOM changes, so it is held only to the upper limit.
    expect(seen.most).toBe(3);
    expect(most).toBeLessThanOrEqual(3);
    expect(statuses(held.album)).toEqual(repeat("drafted", 10));
    const drafts = work().filter((request) => request.stage === "draft");
    // The set drops repeated keys, so a size of 10 means that no two tracks shared a charge key.
    expect(new Set(drafts.map((request) => request.trackKey)).size).toBe(10);
    expect(held.album.tracks.every((track) => track.paid === true && track.outstanding === true)).toBe(true);
    expect(screen.getByRole("button", { name: "Draft remaining (0)" }).hasAttribute("disabled")).toBe(true);
  });

  it("lets the tracks in flight finish after a stop and counts the tracks still to draft", async () => {
    const gates: (() => void)[] = [];
    // Each request waits on its own promise until the test opens its gate, and then gets the
    // normal shaped reply. This holds the run still while "Stop" is pressed.
    serve(() => new Promise<undefined>((open) => gates.push(() => open(undefined))));
    const { held } = start({ album: albumOf(10, paidTracks(10)) });
    click("Draft all 10 tracks");
    // Three gates mean that each of the three workers is waiting on its first request, so the stop
    // surely arrives in mid-run.
    await waitFor(() => expect(gates).toHaveLength(3), RUN_WAIT);
    expect(writing()).toBe(3);
    click("Stop after current tracks");
    // Every request of the three running tracks is answered; no fourth track starts.
    while (held.status.msg === "") {
      // A track makes several requests, and each new one adds a gate, so one pass is not enough.
      // `splice(0)` empties the list while opening it, and the 10 ms pause lets the next requests
      // arrive.
      await act(async () => {
        gates.splice(0).forEach((open) => open());
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
    }
    expect(statuses(held.album)).toEqual([...repeat("drafted", 3), ...repeat("planned", 7)]);
    expect(statusText()).toBe('Stopped. 7 tracks still to draft; click "Draft remaining" to continue.');
    expect(screen.getByRole("button", { name: "Draft remaining (7)" })).toBeTruthy();
  });

  it("stops on a credits refusal part-way, keeping what is done and naming what is left", async () => {
    serve((request) =>
      request.trackKey === "k-one"
        ? { status: 402, body: { code: "not_enough_credits", cost: 50, balance: 10 } }
        : undefined,
    );
    // The first three tracks start together. Track 1 is refused, 2 and 3 are already running and
    // finish, and 4 and 5 are not started, which leaves 1 + 2 = 3 tracks still to draft.
    const { held } = start({ album: albumOf(5, [{ chargeKey: "k-one" }]) });
    click("Draft all 5 tracks");
    await answer("Continue");
    await statusIs(
      'Writing a new track costs 50 credits and you have 10. Buy credits to continue. 3 tracks still to draft; click "Draft remaining" to continue.',
    );
    expect(statuses(held.album)).toEqual(["planned", "drafted", "drafted", "planned", "planned"]);
    // Lack of credits concerns the account, not the song, so the track goes back to planned with
    // no error of its own.
    expect(held.album.tracks[0].error).toBe("");
  });

  it("marks a track refused for its request cap, and drafts it again with a new charge key", async () => {
    const capped = { status: 402, body: { code: "track_cap" } };
    const { work } = serve((request) => (request.trackKey === "k-two" ? capped : undefined));
    // Track 2 is marked as paid, yet the question still appears because tracks 1 and 3 are not.
    const { held } = start({ album: albumOf(3, [{}, { chargeKey: "k-two", paid: true }]) });
    click("Draft all 3 tracks");
    await answer("Continue");
    await statusIs(
      '1 track could not be drafted. Open the list below and click "Draft remaining" to try them again.',
    );
    const second = held.album.tracks[1];
    expect(second.status).toBe("error");
    expect(second.paid).toBe(false);
    // The old key "k-two" contains a hyphen and cannot match this pattern, so a match proves that
    // the key was replaced. A spent key would meet the same cap again.
    expect(second.chargeKey).toMatch(/^k[0-9a-z]+$/);
    const card = screen.getByRole("listitem", { name: "Track 2: Song 2" });
    expect(within(card).getByText("Needs another try")).toBeTruthy();
    expect(within(card).getByText(/has used all of its 12 requests/)).toBeTruthy();

    click("Draft remaining (1)");
    // The new key has not been paid for, so the charge question comes back even for this single
    // track.
    await answer("Continue");
    await statusIs(/^Every track is drafted\./);
    const last = work().at(-1);
    // `second` was read before the rerun and later edits work on copies, so this compares with the
    // key given out at the moment of failure.
    expect(last?.trackKey).toBe(second.chargeKey);
    expect(held.album.tracks[1].status).toBe("drafted");
  });

  it("saves a linked folder on its own once a run has ended", async () => {
    const { host } = serve();
    const { held } = start({ album: albumOf(3, paidTracks(3)), folder: "/albums/harbour" });
    click("Draft all 3 tracks");
    // The "5 files" is the `written: 5` of the mocked host's reply, not a count of the files sent;
    // "3 tracks" comes from the album.
    await statusIs(
      /^Saved automatically\. Updated the album folder \/albums\/harbour: 5 files\. Vexmora file written: 3 tracks, about /,
    );
    expect(host.saveAlbum).toHaveBeenCalledWith("/albums/harbour", "harbour", expect.any(Array));
    // The mock is declared without parameters, so its recorded calls have to be cast before the
    // third argument, the file list, can be read.
    const names = (
      host.saveAlbum.mock.calls.at(-1) as unknown as [string, string, { name: string }[]]
    )[2].map((file) => file.name);
    expect(names).toContain("album.vexmora-album.json");
    expect(statuses(held.album)).toEqual(["drafted", "drafted", "drafted"]);
  });
});

describe("drafting a track set up in the full editor", () => {
  it("drafts it from its own song, keeping its sections, voice, key and genres", async () => {
    serve();
    const album = albumOf(3);
    const setUp = trackToSong(album, album.tracks[1]);
    // The song is made to differ from what the track alone would give, in sections, genre, key and
    // voice, so a draft that started afresh would fail the comparisons below.
    setUp.sections = setUp.sections.slice(0, 3);
    Object.assign(setUp, { genres: ["Jazz"], tonic: "F#", mode: "minor", vocal: "Choir / group vocals" });
    album.tracks[0] = { ...album.tracks[0], state: finished(album, 0), status: "drafted", paid: true };
    // A song is present but the status is still "planned", so the track counts as left to draft.
    // With track 3 that makes the 2 in "Draft remaining (2)".
    album.tracks[1] = { ...album.tracks[1], state: setUp, status: "planned", paid: true };
    album.tracks[2].paid = true;
    const { held } = start({ album });
    click("Draft remaining (2)");
    await statusIs(/^Every track is drafted\./);
    const song = held.album.tracks[1].state;
    expect(song?.sections.map((section) => section.id)).toEqual(setUp.sections.map((section) => section.id));
    expect([song?.genres, song?.tonic, song?.mode, song?.vocal]).toEqual([
      ["Jazz"],
      "F#",
      "minor",
      "Choir / group vocals",
    ]);
    const progress = lyricProgress(song);
    // Equal counts mean that every sung section received lyrics.
    expect(progress.written).toBe(progress.sung);
    // The first track was drafted before and is left alone.
    expect(held.album.tracks[0].state).toEqual(album.tracks[0].state);
  });
});

describe("updating older drafts", () => {
  // Full lyrics and the status "drafted", without a run having made them, are enough for the
  // screen to offer all three as older tracks. The third has no paid mark, so updating them brings
  // up the charge question.
  function olderAlbum(): WriteAlbum {
    const album = albumOf(3, [
      { chargeKey: "k-a", paid: true },
      { chargeKey: "k-b", paid: true },
    ]);
    album.tracks = album.tracks.map((track, index) => ({
      ...track,
      state: finished(album, index),
      status: "drafted",
    }));
    return album;
  }

  it("gives a track refused for its cap a new key, so updating it again starts it anew", async () => {
    const capped = { status: 402, body: { code: "track_cap" } };
    const { work } = serve((request) => (request.trackKey === "k-a" ? capped : undefined));
    const before = olderAlbum();
    const { held } = start({ album: before });
    click("Update 3 older tracks");
    await answer("Continue");
    const failedText =
      "1 track could not be improved and was left as it was (the reason is shown on the track). Run it again to retry.";
    await statusIs(failedText);
    // The same sentence appears twice: in the test's own status paragraph and as a note inside the
    // screen.
    expect(screen.getAllByText(failedText)).toHaveLength(2);
    const [first, second] = held.album.tracks;
    // A failed update must not cost the user the lyric they had: the song stays equal to the old
    // one, and only the error, paid mark and key change.
    expect(first.state).toEqual(before.tracks[0].state);
    expect(first.error).toMatch(/has used all of its 12 requests/);
    expect([first.paid, first.chargeKey === "k-a"]).toEqual([false, false]);
    // A successful update keeps the replaced song in `prev`, which is what a restore would need.
    expect(second.prev).toEqual(before.tracks[1].state);
    expect(second.outstanding).toBe(true);

    click("Update 1 older track");
    await answer("Continue");
    await statusIs(/^Done\. Every track now has an edited lyric and its own sound\./);
    expect(work().at(-1)?.trackKey).toBe(first.chargeKey);
    expect(held.album.tracks[0].outstanding).toBe(true);
  });

  it("says how many tracks were left as they were", async () => {
    // Every lyric request fails, so no track improves. The error from the reply body must then
    // appear three times, once for each track.
    serve(() => ({ status: 500, body: { error: "The model is down" } }));
    start({ album: olderAlbum() });
    click("Update 3 older tracks");
    await answer("Continue");
    await statusIs(
      "3 tracks could not be improved and were left as they were (the reason is shown on the track). Run it again to retry.",
    );
    expect(screen.getAllByText("The model is down")).toHaveLength(3);
  });
});

describe("making the album", () => {
  // One track of three is finished, which is enough to make the album; the other two stay planned
  // and are left out of the file.
  function readyAlbum(): WriteAlbum {
    const album = albumOf(3);
    album.tracks[0] = { ...album.tracks[0], state: finished(album, 0), status: "drafted" };
    return album;
  }

  it("hands the file and the linked folder to the Songs area after writing both files into it", async () => {
    const { host } = serve();
    const { makeAlbum } = start({ album: readyAlbum(), folder: "/albums/harbour" });
    click(/^Make this album \(about \d+ credits\)$/);
    await waitFor(() => expect(makeAlbum).toHaveBeenCalledTimes(1));
    const [text, folder] = makeAlbum.mock.calls[0];
    expect(folder).toBe("/albums/harbour");
    // `toMatchObject` requires arrays of equal length, so this also proves that the two unwritten
    // tracks were not handed over.
    expect(JSON.parse(text)).toMatchObject({ format: "vexmora-album", tracks: [{ no: 1, title: "Song 1" }] });
    const files = (
      host.writeAlbumFiles.mock.calls[0] as unknown as [string, { name: string; text: string }[]]
    )[1];
    expect(files.map((file) => file.name)).toEqual(["album.penhollow.json", "album.vexmora-album.json"]);
    // The text handed over must be identical to the file on disk, so the folder and the Songs area
    // cannot hold different albums.
    expect(files[1].text).toBe(text);
  });

  it("reports a failed write into the linked folder and hands nothing over", async () => {
    const { host } = serve();
    host.writeAlbumFiles.mockResolvedValue({ ok: false, error: "The disk is full." });
    const { makeAlbum } = start({ album: readyAlbum(), folder: "/albums/harbour" });
    click(/^Make this album/);
    await statusIs(
      "The album folder could not be updated, so the album was not handed over: The disk is full.",
    );
    expect(screen.getByTestId("status").dataset.kind).toBe("err");
    // The write comes before the handover, and a failed write ends the attempt there.
    expect(makeAlbum).not.toHaveBeenCalled();
  });

  // Columns are a label, the host's reply and the expected status. A `null` status marks the case
  // where the reply is a message, shown as a notice with a copyable path instead of a status line.
  it.each<[string, unknown, string | null]>([
    [
      "the folder the system could not open",
      "The folder could not be opened. It is here:\n/albums/harbour",
      null,
    ],
    [
      "a path no longer there is nothing to show",
      false,
      "There is nothing to show yet. Save the album first.",
    ],
    [
      "a refused request is nothing to show",
      new Error("Bad request"),
      "There is nothing to show yet. Save the album first.",
    ],
  ])(
    "Show in folder said nothing of the folder when no file manager opened: %s",
    async (_name, reply, status) => {
      const { host } = serve();
      // An `Error` in the table stands for a rejected call; anything else is what the call
      // resolves to.
      host.reveal.mockImplementation(() =>
        reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply),
      );
      start({ album: readyAlbum(), folder: "/albums/harbour" });
      click("Show in folder");
      await waitFor(() => expect(host.reveal).toHaveBeenCalledWith("/albums/harbour"), RUN_WAIT);
      if (status !== null) {
        await statusIs(status);
        expect(screen.queryByRole("button", { name: "Copy" })).toBeNull();
        return;
      }
      const notice = await screen.findByRole("alert");
      expect(notice.textContent).toContain("The folder could not be opened. It is here:");
      expect(within(notice).getByText("/albums/harbour")).toBeTruthy();
      // The query stays within the notice so that no other button named "Copy" can be pressed by
      // mistake.
      fireEvent.click(within(notice).getByRole("button", { name: "Copy" }));
      await within(notice).findByRole("button", { name: "Copied" });
      expect(host.copy).toHaveBeenCalledWith("/albums/harbour");
      // The next press that works takes the notice away.
      host.reveal.mockResolvedValue(true);
      click("Show in folder");
      await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    },
  );

  it("says so when nobody in the page makes albums", async () => {
    serve();
    // The command exists but answers `false`, meaning nobody took the album, and the screen has to
    // say so instead of reporting success.
    start({ album: readyAlbum(), requestMakeAlbum: () => false });
    click(/^Make this album/);
    await statusIs("Making albums is not available here.");
  });
});

describe("sending the album through the host", () => {
  const SAVED = "/home/me/album.vexmora-album.json";
  // The file is saved before the hand-in, so both outcomes name its path; after a failure the user
  // can still choose the file by hand. The host's error text is put in front unchanged.
  it.each([
    [
      { ok: true },
      `The album is saved at ${SAVED}. Confirm the import in the box that appeared, then open Import album to see every track and its price.`,
      "ok",
    ],
    [
      { ok: false, error: "Vexmora could not open the album from Penhollow. The folder is gone." },
      `Vexmora could not open the album from Penhollow. The folder is gone. The album is saved at ${SAVED}. Open Import album and choose it.`,
      "err",
    ],
  ])(
    "saves the file on its own, copies its path and reports the hand-in's answer %j",
    async (reply, text, kind) => {
      const { host } = serve();
      host.saveText.mockResolvedValue({ ok: true, path: SAVED });
      host.openInRazav.mockResolvedValue(reply);
      const album = albumOf(3);
      album.tracks[0] = { ...album.tracks[0], state: finished(album, 0), status: "drafted" };
      start({ album });
      // With no linked folder and nothing saved yet there is no path to reveal. After the save
      // below, the same button reveals the saved file itself.
      expect(screen.getByRole("button", { name: "Show in folder" }).hasAttribute("disabled")).toBe(true);
      click("Open in Vexmora");
      await statusIs(text);
      expect(screen.getByTestId("status").dataset.kind).toBe(kind);
      expect(host.saveText).toHaveBeenCalledWith("album.vexmora-album.json", expect.any(String), [
        { name: "Vexmora album", extensions: ["json"] },
      ]);
      expect(host.copy).toHaveBeenCalledWith(SAVED);
      expect(host.openInRazav).toHaveBeenCalledWith(SAVED);
      expect(screen.getByText(`Last saved on its own to ${SAVED}`)).toBeTruthy();
      click("Show in folder");
      await waitFor(() => expect(host.reveal).toHaveBeenCalledWith(SAVED), RUN_WAIT);
    },
  );
});

describe("the track list and its proposal", () => {
  it("asks to sign in first, and keeps the tracks when the replacement is declined", async () => {
    const { work } = serve();
    const signedOut = start({ album: { ...albumOf(3), concept: "" }, connected: false });
    const propose = screen.getByRole("button", { name: "Propose a new track list" });
    expect(propose.hasAttribute("disabled")).toBe(true);
    // silent_disabled_buttons: the button stayed disabled without a word of the answer it waits for.
    const reason = document.getElementById(propose.getAttribute("aria-describedby") ?? "");
    expect(reason?.textContent).toBe("Answer “What is the album about?” first.");
    // The first screen must be gone before the second is drawn, or the button name would match
    // twice.
    cleanup();
    const { openSettings } = start({ album: albumOf(3), connected: false });
    expect(
      screen.getByRole("button", { name: "Propose a new track list" }).hasAttribute("aria-describedby"),
    ).toBe(false);
    click("Propose a new track list");
    await statusIs("Sign in to Vexmora first.");
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(signedOut.openSettings).not.toHaveBeenCalled();
    cleanup();
    const { held } = start({ album: albumOf(3) });
    const before = held.album.tracks;
    click("Propose a new track list");
    await answer("Cancel");
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    // `toBe` compares identity. Any edit would have replaced the album with a deep copy, so the
    // same array proves that declining made no edit at all.
    expect(held.album.tracks).toBe(before);
    expect(work()).toHaveLength(0);
  });

  // The rows sit on both sides of each limit: an album keeps at least 3 tracks and takes at most
  // 20, so removal is blocked at 3 but not 4, and adding at 20 but not 19.
  it.each([
    [3, "Remove this track", true],
    [4, "Remove this track", false],
    [19, "+ Add a track", false],
    [20, "+ Add a track", true],
  ])("with %i tracks has %s disabled: %s", (count, name, disabled) => {
    serve();
    start({ album: albumOf(count) });
    // Each track has its own remove button, so the first one stands for them all.
    expect(screen.getAllByRole("button", { name })[0].hasAttribute("disabled")).toBe(disabled);
  });
});

describe("a track's voice choice", () => {
  // It carried an accessible name but no tooltip.
  it("has the tooltip “Voice for this track”", async () => {
    serve();
    start({ album: albumOf(3) });
    const [voice] = screen.getAllByRole("combobox", { name: /^Voice for track / });
    // The tooltip is opened by a pointer move marked as coming from a mouse, and it may appear
    // after a delay, so the search below waits up to 3 seconds instead of the default one.
    fireEvent.pointerMove(voice, { pointerType: "mouse" });
    expect((await screen.findByRole("tooltip", {}, { timeout: 3000 })).textContent).toBe(
      "Voice for this track",
    );
  });
});
