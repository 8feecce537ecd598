/*
 * Exercises the import sheet's state object with no screen attached: a case builds one with
 * `make`, calls its operations and reads its snapshot. Storage, folders, runners and voices are
 * in-memory fakes, so a case can change a folder's text or queue a render and watch the sheet
 * respond. Opening is asynchronous even when the text is handed in, so cases wait with `until`
 * before they look at the ticks. The groups run from opening and refreshing, through the run, to
 * the sound settings and the short test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { parseAlbum } from "../../../shared/albums/album";
import type { SongRecord } from "../../../shared/songs/songRecord";
import { EMPTY_VOICE } from "../../../shared/wizard/voiceStyle";
import { albumBridge, type AlbumBridge } from "../../../test/fixtures/albumBridge";
import { albumLaunch, albumText, type AlbumTextOptions } from "../../../test/fixtures/albumTexts";
import { heldRender, scriptedRunners, type ScriptedRunners } from "../../../test/fixtures/scriptedRunners";
import { planSection } from "../../../test/fixtures/songPlans";
import { songRecord } from "../../../test/fixtures/songRecords";
import { fakeAuth } from "../../../test/fakePageServices";
import { memoryStorage } from "../../../test/memoryStorage";
import {
  AlbumSheet,
  CHANGES_APPLIED,
  checkTrackOf,
  isRunning,
  launchWaits,
  MOVED,
  NO_CHANGES,
  NO_SINGING_TO_TEST,
  OPEN_FROM_FOLDER,
  selectionOf,
  TOO_LARGE,
  type AlbumSheetProps,
  type AlbumSheetState,
} from "./albumSheet";
import type { AlbumLaunch } from "./albumPick";
import { VOICES_KEY } from "./savedVoices";

const ALBUM_ID = "abcdef01-2345-4678-89ab-cdef01234567";
const FOLDER = "/albums/coast";
/**
 * The fixed album id and save time make two of these texts count as the same save of the same
 * album, unless a case overrides one of them through `options`.
 */
const text = (tracks = 3, options: AlbumTextOptions = {}) =>
  albumText("Coast", tracks, { albumId: ALBUM_ID, savedAt: "2026-12-01T10:00:00.000Z", ...options });
/**
 * The track number fills the last block of the job id, so 3 ends in 000000000003. Passing another
 * `albumId` makes a song that must not count for this album.
 */
const tagged = (no: number, albumId = ALBUM_ID) =>
  songRecord({
    jobId: `00000000-1111-4222-8333-${String(no).padStart(12, "0")}`,
    album: { albumId, title: "Coast", trackNo: no },
  });
const launchOf = (value: string, stamp?: number, from?: AlbumLaunch["from"]) =>
  albumLaunch(value, FOLDER, stamp, from);

interface Made {
  sheet: AlbumSheet;
  desk: AlbumBridge;
  runners: ScriptedRunners;
  /**
   * The very object the sheet reads from, so setting `props.launch` later is seen by the sheet's
   * next step.
   */
  props: AlbumSheetProps;
  voices: ReturnType<typeof memoryStorage>;
  played: SongRecord[];
  /** Resolves once the sheet's state satisfies `ready`. */
  until: (ready: (state: AlbumSheetState) => boolean) => Promise<AlbumSheetState>;
}

/**
 * Stop functions of the sheets a case started. `splice(0)` empties the list as it hands them over,
 * so each one runs once and the next case begins with none.
 */
const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

function make(
  options: {
    desk?: AlbumBridge;
    songs?: SongRecord[];
    launch?: AlbumLaunch | null;
    voices?: Record<string, string>;
    auth?: ReturnType<typeof fakeAuth>;
    /**
     * False leaves the loading at the start undone, for cases that call `start` or `reopenAlbum`
     * themselves.
     */
    start?: boolean;
  } = {},
): Made {
  // Without a desk of its own, a case gets one whose folder holds the three-track album.
  const desk = options.desk ?? albumBridge({ folders: { [FOLDER]: text() } });
  const runners = scriptedRunners();
  const voices = memoryStorage(options.voices ?? {});
  const played: SongRecord[] = [];
  const props: AlbumSheetProps = {
    launch: options.launch ?? null,
    songs: options.songs ?? [],
    credits: 10_000,
    onClose: vi.fn(),
    onRendered: vi.fn(),
    onSongsChanged: vi.fn(),
    refreshBalance: vi.fn(),
    onBuy: vi.fn(),
  };
  // Resolves at once, so `testTrack` goes straight on to its closing message.
  const play = (song: SongRecord) => {
    played.push(song);
    return Promise.resolve();
  };
  const sheet = new AlbumSheet(
    {
      bridge: desk.bridge,
      auth: options.auth ?? fakeAuth(),
      makeRunner: runners.makeRunner,
      voiceStore: () => voices,
    },
    { props, play },
  );
  // Started before the hand-over is taken, so the list is already loading when the opening asks
  // for it and both wait on the same promise.
  if (options.start !== false) stops.push(sheet.start());
  if (props.launch) sheet.takeLaunch();
  // Throwing makes `vi.waitFor` try again; the state returned is the snapshot that satisfied
  // `ready`.
  const until = (ready: (state: AlbumSheetState) => boolean) =>
    vi.waitFor(() => {
      const state = sheet.getSnapshot();
      if (!ready(state)) throw new Error("not yet");
      return state;
    });
  return { sheet, desk, runners, props, voices, played, until };
}

/**
 * The numeric compare matters: the default sort compares as text and would put 10 before 2.
 */
const tickedOf = (state: AlbumSheetState) => [...state.ticked].sort((a, b) => a - b);
const opened = (state: AlbumSheetState) => state.opened !== null;

describe("opening an album", () => {
  it("ticks the tracks not in the library yet, the newest song of a number standing for it", async () => {
    // The song of track 3 carries another album's id, so only track 1 counts as made.
    const { until } = make({ launch: launchOf(text()), songs: [tagged(1), tagged(3, "other-album")] });
    const state = await until(opened);
    expect(tickedOf(state)).toEqual([2, 3]);
    expect([state.tab, state.opened?.albumId]).toEqual(["tracks", ALBUM_ID]);
  });

  it("remembers an opened album, and the next sheet reopens the newest from its folder", async () => {
    const desk = albumBridge({
      folders: { [FOLDER]: text(2) },
      picks: { folder: { folder: FOLDER, fileName: "album.vexmora-album.json", text: text(2) } },
    });
    // Storage is still empty here, so this sheet opens nothing by itself; its pick is what fills
    // the remembered list.
    const first = make({ desk });
    await first.sheet.pickAlbum("folder");
    expect(first.sheet.getSnapshot().remembered.map((entry) => entry.folder)).toEqual([FOLDER]);
    // Shares the desk, and so the stored list, with the first sheet. Track 2 is in its library,
    // which leaves only track 1 to tick.
    const second = make({ desk, songs: [tagged(2)] });
    const state = await second.until(opened);
    // One read in total: the picker delivers its text directly, and only the second sheet goes to
    // the folder.
    expect(desk.reads).toEqual([FOLDER]);
    expect(tickedOf(state)).toEqual([1]);
  });

  it("opens nothing at the start when an album is handed in", async () => {
    const desk = albumBridge({ folders: { [FOLDER]: text(2), "/albums/other": albumText("Other", 4) } });
    // Without the hand-in, this entry would be reopened at the start.
    desk.storage.set(
      "vexmora.albums",
      JSON.stringify([{ albumId: "b0", title: "Other", folder: "/albums/other", savedAt: "", openedAt: "" }]),
    );
    const { until } = make({ desk, launch: launchOf(text(2)) });
    // Two entries mean that both have finished: the stored one was loaded and the handed-in one
    // was added.
    const state = await until((now) => opened(now) && now.remembered.length === 2);
    expect(state.opened?.album.title).toBe("Coast");
    // The hand-in brought its own text, and the remembered folder was left alone.
    expect(desk.reads).toEqual([]);
  });

  it("a hand-in at the start finds the id its folder had before, while the list is still loading", async () => {
    const before = "12345678-aaaa-4bbb-8ccc-1234567890ab";
    const desk = albumBridge();
    desk.storage.set(
      "vexmora.albums",
      JSON.stringify([{ albumId: before, title: "Coast", folder: FOLDER, savedAt: "", openedAt: "" }]),
    );
    const made = songRecord({ album: { albumId: before, title: "Coast", trackNo: 1 } });
    // The text is built without an `albumId`, so the id has to come from the remembered entry of
    // the same folder. The song of track 1 carries that id; under a new id both tracks would be
    // ticked.
    const { until } = make({ desk, launch: launchOf(albumText("Coast", 2)), songs: [made] });
    const state = await until(opened);
    expect([state.opened?.albumId, tickedOf(state)]).toEqual([before, [2]]);
  });

  // In the first case the read fails because the desk has no such folder, and the kept text is not
  // tried in its place. In the second there is neither a folder to read nor a text to parse.
  it.each([
    ["a folder that moved", "/albums/gone", "x", MOVED],
    ["a file album with no text kept", null, "", OPEN_FROM_FOLDER],
  ])("says how to open %s again, and forgets it when asked", async (_case, folder, kept, message) => {
    const desk = albumBridge();
    const entry = { albumId: "a1", title: "Gone", folder, savedAt: "", openedAt: "", text: kept };
    desk.storage.set("vexmora.albums", JSON.stringify([entry]));
    // A started sheet would reopen this entry by itself and could race with the call below.
    const { sheet, until } = make({ desk, start: false });
    await sheet.reopenAlbum(entry);
    expect([sheet.getSnapshot().error, sheet.getSnapshot().opened]).toEqual([message, null]);
    await sheet.forget("a1");
    await until((state) => state.remembered.length === 0);
    // The storage is read as well, since a change to the snapshot alone would bring the entry back
    // in the next sheet.
    expect(JSON.parse(desk.storage.get("vexmora.albums") ?? "[]")).toEqual([]);
  });

  it.each([
    ["a file that is not an album", '{"format":"other"}', 100, /^That is not a Vexmora album file/],
    ["a file over the album limit, unread", "never read", 4 * 1024 * 1024 + 1, new RegExp(`^${TOO_LARGE}$`)],
  ])("refuses %s and stays on the opening view", async (_case, content, size, message) => {
    const { sheet } = make({ desk: albumBridge({ platform: "web" }) });
    const file = new File([content], "album.json");
    // Overrides the reported size, so no file of 4 MiB is needed. Had the text of the second case
    // been parsed, the error would be the first case's.
    Object.defineProperty(file, "size", { value: size });
    await sheet.chooseFile(file);
    expect(sheet.getSnapshot().error).toMatch(message);
    expect(sheet.getSnapshot().opened).toBeNull();
  });
});

describe("refreshing from the folder", () => {
  it("says nothing changed when the save time is the same, even with other tracks", async () => {
    const { sheet, desk, until } = make({ launch: launchOf(text()) });
    await until(opened);
    // Two more tracks under an unchanged save time: the save time decides, not the content.
    desk.folders[FOLDER] = text(5);
    await sheet.refreshFromFolder();
    expect([sheet.getSnapshot().info, sheet.getSnapshot().pendingEdit]).toEqual([NO_CHANGES, null]);
  });

  it("using an edit keeps the ticks, ticks a new track and marks the edited one", async () => {
    const { sheet, desk, until } = make({ launch: launchOf(text(3)), songs: [tagged(3)] });
    const first = await until(opened);
    // Track 3 starts unticked because it is in the library, and track 2 is unticked by hand, which
    // leaves only track 1.
    sheet.setTicked(new Set([...first.ticked].filter((no) => no !== 2)));
    // The later save rewrites track 3 and adds track 9; tracks 1 and 2 keep their plans.
    desk.folders[FOLDER] = text(4, {
      numbers: [1, 2, 3, 9],
      savedAt: "2026-12-02T10:00:00.000Z",
      plan: (no) => (no === 3 ? { sections: [planSection({ bars: 16, lyrics: "New words here" })] } : {}),
    });
    await sheet.refreshFromFolder();
    expect(sheet.getSnapshot().pendingEdit?.changes.map((change) => change.no)).toEqual([3, 9]);
    await sheet.useChanges();
    const state = sheet.getSnapshot();
    // Track 1 stays ticked and 2 stays off. Track 3 was known before, so its edit marks it without
    // ticking it. Track 9 is new and not in the library, so it is ticked but not marked.
    expect([tickedOf(state), [...state.edited], state.info, state.pendingEdit]).toEqual([
      [1, 9],
      [3],
      CHANGES_APPLIED,
      null,
    ]);
  });

  it("keeps the copy it has when asked", async () => {
    const { sheet, desk, until } = make({ launch: launchOf(text(2)) });
    await until(opened);
    desk.folders[FOLDER] = text(3, { savedAt: "2026-12-02T10:00:00.000Z" });
    await sheet.refreshFromFolder();
    sheet.keepMyCopy();
    const state = sheet.getSnapshot();
    // The open album still has its two tracks; the three-track text was only held beside it.
    expect([state.pendingEdit, state.opened?.album.tracks.length]).toEqual([null, 2]);
  });
});

describe("the run", () => {
  it("prices the ticked tracks against the library, and a saved voice buys no voice copy", async () => {
    const saved = {
      id: "v1",
      name: "Night alto",
      ref: { referenceId: "44444444-2222-4333-8444-555555555555", name: "alto.wav", durationMs: 9000 },
      savedAt: "2026-10-01T00:00:00.000Z",
    };
    const { sheet, until } = make({
      launch: launchOf(text(3, { matched: true })),
      voices: { [VOICES_KEY]: JSON.stringify([saved]) },
    });
    await until(opened);
    // A one-track album without a matched voice gives the bare price of a track, which is the same
    // for each track of these texts.
    const perTrack = parseAlbum(text(1)).album!.tracks[0].credits;
    const withCopy = selectionOf(sheet.getSnapshot(), [])!;
    // The matched album adds the price of the voice copy to its three songs. Choosing a saved
    // voice below brings the sum back to exactly three tracks.
    expect(withCopy.credits).toBeGreaterThan(3 * perTrack);
    sheet.setChosenVoice("v1");
    expect(selectionOf(sheet.getSnapshot(), [])!.credits).toBe(3 * perTrack);
  });

  it("keeps an album handed in during a run and opens it when asked after the run", async () => {
    const held = heldRender();
    const { sheet, props, runners, until } = make({ launch: launchOf(text(2)) });
    // Queued before the run starts, so the first render hangs until `finish` and the run is still
    // going when the second album arrives.
    runners.script.push(held.script);
    await until(opened);
    sheet.startAlbumRun();
    expect(isRunning(sheet.getSnapshot())).toBe(true);
    // Changed on the shared props object, as an owner handing over another album would do; the
    // run's own album must stay open.
    props.launch = launchOf(albumText("Harbour", 4), 2, "write");
    sheet.takeLaunch();
    expect(sheet.getSnapshot().info).toBe(launchWaits("write"));
    expect(sheet.getSnapshot().opened?.album.title).toBe("Coast");
    await held.finish();
    await until((state) => state.runState?.running === false);
    // The callbacks follow once the promise of the run resolves, which is later than its last
    // state change, so they need a wait of their own.
    await vi.waitFor(() => expect(props.onSongsChanged).toHaveBeenCalled());
    expect(props.refreshBalance).toHaveBeenCalled();
    sheet.openWaiting();
    const state = await until((now) => now.opened?.album.title === "Harbour");
    // Opening the waiting album clears the finished run, and none of its four tracks is in the
    // library, so all four are ticked.
    expect([state.waiting, state.runState, tickedOf(state)]).toEqual([null, null, [1, 2, 3, 4]]);
  });

  it("goes back to the album with its ticks", async () => {
    const { sheet, until } = make({ launch: launchOf(text(2)) });
    await until(opened);
    sheet.startAlbumRun();
    await until((state) => state.runState?.running === false);
    sheet.backToAlbum();
    const state = sheet.getSnapshot();
    // Going back touches only the run, so tracks that were just rendered are still ticked.
    expect([state.run, state.runState, tickedOf(state)]).toEqual([null, null, [1, 2]]);
  });
});

describe("the Sound tab and the check", () => {
  it("composes the voice from the words, and typing clears them", () => {
    const { sheet } = make({ start: false });
    sheet.chooseVoiceWords({ ...EMPTY_VOICE, sound: "female", age: "young" });
    expect(sheet.getSnapshot().voiceText).toBe("young female vocal");
    // A single typed letter is enough to clear the words, since the text no longer comes from
    // them.
    sheet.setVoiceText("y");
    expect([sheet.getSnapshot().voiceText, sheet.getSnapshot().voiceWords]).toEqual(["y", EMPTY_VOICE]);
  });

  it("the fit switch reads the album again, keeping the ticks", async () => {
    // Twelve long lines are too many for four bars, so fitting has to change track 1, which leaves
    // a note and alters its price.
    const lyrics = Array.from(
      { length: 12 },
      (_, index) => `Line number ${index + 1} with many words in it`,
    ).join("\n");
    const { sheet, until } = make({
      launch: launchOf(
        text(2, { plan: (no) => (no === 1 ? { sections: [planSection({ bars: 4, lyrics })] } : {}) }),
      ),
    });
    const fitted = await until(opened);
    // Differs from the ticks set by opening, so a switch that worked the ticks out again would be
    // noticed.
    sheet.setTicked(new Set([1]));
    sheet.setFit(false);
    const state = sheet.getSnapshot();
    expect(state.opened?.album.notes.length).toBe(0);
    expect(fitted.opened!.album.notes.length).toBeGreaterThan(0);
    expect(state.opened?.album.tracks[0].credits).not.toBe(fitted.opened?.album.tracks[0].credits);
    expect(tickedOf(state)).toEqual([1]);
  });

  it("checks the chosen track, else the first ticked, else the first", async () => {
    const { sheet, until } = make({ launch: launchOf(text(3)), songs: [tagged(1)] });
    await until(opened);
    // Track 1 is in the library, so the ticks are 2 and 3 and the first of them is shown. With no
    // ticks it falls back to track 1, and a chosen 3 wins without being ticked.
    expect(checkTrackOf(sheet.getSnapshot())?.no).toBe(2);
    sheet.setTicked(new Set());
    expect(checkTrackOf(sheet.getSnapshot())?.no).toBe(1);
    sheet.setCheckNo(3);
    expect(checkTrackOf(sheet.getSnapshot())?.no).toBe(3);
  });

  it("refuses a test of a track with no singing and renders nothing", async () => {
    const instrumental = { sections: [planSection({ bars: 16, instrumental: true })] };
    const { sheet, runners, until } = make({ launch: launchOf(text(1, { plan: () => instrumental })) });
    await until(opened);
    await sheet.testTrack();
    // The refusal comes before a runner is made, so `renders` stays empty and `testing` is never
    // left on.
    expect([sheet.getSnapshot().error, runners.renders, sheet.getSnapshot().testing]).toEqual([
      NO_SINGING_TO_TEST,
      [],
      false,
    ]);
  });

  it("plays a made test and says where it is kept", async () => {
    const { sheet, runners, played, until } = make({ launch: launchOf(text(2)) });
    await until(opened);
    const testing = sheet.testTrack();
    // Set before the first wait, so a screen can show the test as under way as soon as it is asked
    // for.
    expect(sheet.getSnapshot().testing).toBe(true);
    await testing;
    expect(played.map((song) => song.title)).toEqual(["Test: Track 1"]);
    // An album tag would make the library count this short test as track 1 and leave that track
    // unticked the next time.
    expect(runners.renders[0].tag).toBeUndefined();
    expect([sheet.getSnapshot().info, sheet.getSnapshot().testing]).toEqual([
      'Playing a short test of "Track 1". It is saved in your library as "Test: Track 1"; delete it there when you are done.',
      false,
    ]);
  });

  it("tells its listeners of each change, and a closed sheet's loading changes nothing", async () => {
    const desk = albumBridge({ folders: { [FOLDER]: text(2) } });
    desk.storage.set(
      "vexmora.albums",
      JSON.stringify([
        { albumId: ALBUM_ID, title: "Coast", folder: FOLDER, savedAt: "", openedAt: "", text: "" },
      ]),
    );
    const { sheet } = make({ desk, start: false });
    const heard = vi.fn();
    sheet.subscribe(heard);
    sheet.setTab("sound");
    expect(heard).toHaveBeenCalledTimes(1);
    // Stopped in the same breath as it was started: the load still finishes, but its result must
    // be dropped.
    sheet.start()();
    // Dropped loading gives no signal to wait for, so this allows it time to settle.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The one call heard is the tab change. Loading that was still heard would have listed the
    // entry and read its folder.
    expect([sheet.getSnapshot().remembered, desk.reads, heard.mock.calls.length]).toEqual([[], [], 1]);
  });
});
