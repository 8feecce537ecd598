/*
 * Draws the workspace over a scripted runner and checks how it answers requests from other areas
 * of the page: making a song, importing an album, finishing a song and passing stems to Mix. A
 * request enters through `services.commands`, the fake runner records the plan, and the test
 * settles the render by hand and reads the answer, tabs and dialogs. `fake`, `services` and
 * `refreshBalance` are shared by the tests; a standard workspace is drawn before each one, so a
 * test that needs another setup removes that drawing first or draws it again.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import type { SongPlan } from "../../shared/songs/songPlan";
import type { SongRecord } from "../../shared/songs/songRecord";
import type { PaidOutcome, StudioToolDeps, StudioToolRunner } from "../../shared/studio/studioToolRunner";
import { stubAudioContext } from "../../test/fakeAudioContext";
import { fakePageServices, renderWithServices } from "../../test/fakePageServices";
import { PlayerProvider } from "../songs/PlayerProvider";
import type { PageServices } from "../backend/pageServices";
import { MAKE_SONG_UNAVAILABLE, type MakeSongResult } from "../backend/pageCommands";
import { albumBridge } from "../../test/fixtures/albumBridge";
import { albumText } from "../../test/fixtures/albumTexts";
import { ALREADY_MAKING, MAKE_SONG_READY, MAKE_SONG_SHORT, RazavWorkspace } from "./RazavWorkspace";

// The Write root takes the pending folder itself once built; these cases are about the
// workspace's side of the hand-over, so the tab is drawn without it.
vi.mock("../write/screens/WriteApp", () => ({ WriteApp: () => null }));

/** The workspace's runner, scripted by each test. */
const fake = {
  further: {} as Partial<StudioToolDeps>,
  plans: [] as SongPlan[],
  answers: [] as ((value: PaidOutcome) => void)[],
  throws: [] as ((reason: unknown) => void)[],
};
/**
 * Keeps the callbacks the workspace passes in, so a test can play the runner by calling, for
 * example, `fake.further.onRenderStart`. Setting and reading the plan and the render step are all
 * it offers; a test that needs another step has to add it here.
 */
const makeRunner: PageServices["makeRunner"] = (_onRendered, further = {}) => {
  fake.further = further;
  const runner = {
    setPlan: (plan: SongPlan) => fake.plans.push(plan),
    // The plan set last, or null before the first, since `at(-1)` of an empty list is undefined.
    getPlan: () => fake.plans.at(-1) ?? null,
    steps: {
      // Stays pending until a test settles it, which lets a test act while a render is running.
      render: () =>
        new Promise<PaidOutcome>((resolve, reject) => {
          // Both ends of the promise are queued, in two lists. Taking one from `answers` leaves
          // its partner in `throws`, so after an answered render the first entry there belongs to
          // a promise that is already settled.
          fake.answers.push(resolve);
          fake.throws.push(reject);
        }),
    },
  };
  return runner as unknown as StudioToolRunner;
};

/** The services of the workspace drawn last. */
let services: PageServices;

/**
 * Also stores the services, so `services.commands` in a test reaches the workspace drawn last. A
 * drawing that went round this function would leave the tests talking to the earlier one.
 */
function workspaceServices(vexmora?: VexmoraBridge): PageServices {
  services = fakePageServices({ makeRunner, bridges: { vexmora } });
  return services;
}

const plan = { title: "Tide", sections: [] } as unknown as SongPlan;
/**
 * Has no plan, section times or stems, so redo is not offered and the mixer starts from an unsplit
 * song. Tests add what they need to a copy.
 */
const song = {
  jobId: "11111111-2222-4333-8444-555555555555",
  title: "Tide",
  createdAt: "2026-12-01T10:00:00.000Z",
  seconds: 60,
  instrumental: false,
  brief: "",
  engine: "elevenlabs",
  mode: "plan",
} as SongRecord;
let refreshBalance: ReturnType<typeof vi.fn<() => void>>;

/** The workspace as the tests draw it, with the songs and song-list callback a test names. */
const workspaceOf = (songs: SongRecord[] = [song], onSongsChanged: () => void = () => undefined) => (
  <PlayerProvider>
    <RazavWorkspace
      songs={songs}
      credits={500}
      onRendered={() => undefined}
      onSongsChanged={onSongsChanged}
      refreshBalance={refreshBalance}
      onBuy={() => undefined}
    />
  </PlayerProvider>
);

beforeEach(() => {
  stubAudioContext();
  fake.plans.length = 0;
  fake.answers.length = 0;
  fake.throws.length = 0;
  // Replaced before `workspaceOf` runs, which reads the variable as it builds the element. A new
  // spy each time also starts the call count at zero.
  refreshBalance = vi.fn<() => void>();
  renderWithServices(workspaceOf(), workspaceServices());
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const made: PaidOutcome = {
  step: "render",
  plan,
  seconds: 60,
  price: 100,
  kind: "saved",
  songs: [song],
  charged: 100,
  failedTakes: 0,
  unsavedTakes: 0,
};

/**
 * Settles the oldest waiting render. The extra turn inside `act` lets the workspace go on after
 * its await, so its state changes are drawn before the test reads the screen. With no render
 * waiting it does nothing.
 */
async function answer(result: PaidOutcome) {
  await act(async () => {
    fake.answers.shift()?.(result);
    await Promise.resolve();
  });
}

describe("the runner's host operations", () => {
  it.each([
    ["exportMixWav", "mix"],
    ["exportStemsWav", "stems"],
  ] as const)("binds %s to the suite bridge's WAV export", async (operation, kind) => {
    // Removes the standard drawing, whose bridge has no WAV export.
    cleanup();
    const began: unknown[][] = [];
    // The person cancels the save dialog, so nothing is read.
    const begin = (...args: unknown[]) => {
      began.push(args);
      return Promise.resolve(null);
    };
    renderWithServices(
      workspaceOf(),
      workspaceServices({ wavExport: { begin } } as unknown as VexmoraBridge),
    );
    // If the operation were not bound, the optional call would give undefined, which is not null,
    // and the test would fail. The null itself is the cancelled dialog's answer passed through.
    expect(await fake.further[operation]?.(song)).toBeNull();
    // One call with the job id and the kind: the song record itself is not passed on.
    expect(began).toEqual([[song.jobId, kind]]);
  });
});

describe("making a song handed in by the Write area", () => {
  it("renders one take, reloads the balance, shows Songs and reports the song ready", async () => {
    // Starts away from Songs, so that the check on the selected tab proves a move.
    fireEvent.click(screen.getByRole("tab", { name: "Write" }));
    const result = services.commands.songs.make(plan);
    // The plan reaches the runner within the call itself, before the render is answered.
    expect(fake.plans).toEqual([plan]);
    await answer(made);
    expect(await result).toEqual({ ok: true, message: MAKE_SONG_READY });
    expect(refreshBalance).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("tab", { name: "Songs (1)" }).getAttribute("aria-selected")).toBe("true");
  });

  it.each([
    ["an error", new Error("The network is down."), "The network is down."],
    ["a value that is no error", "boom", "Something went wrong. Nothing was charged."],
  ])("answers a render that throws %s, and takes the next request", async (_name, thrown, message) => {
    // The promise is kept and not awaited yet: it can settle only after the render is made to fail
    // below.
    const pending = services.commands.songs.make(plan);
    await act(async () => {
      fake.throws.shift()?.(thrown);
      await Promise.resolve();
    });
    expect(await pending).toEqual({ ok: false, message });
    // A render that threw charged nothing, so there is no new balance to load.
    expect(refreshBalance).not.toHaveBeenCalled();
    // The busy mark is cleared: a new request starts a render.
    void services.commands.songs.make(plan);
    // One plan from the failed request and one from this one. Had the busy mark stayed, the second
    // would have been refused before it reached the runner.
    expect(fake.plans).toHaveLength(2);
  });

  it("takes a second request while the first renders and refuses it at once", async () => {
    const first = services.commands.songs.make(plan);
    // Can be awaited while the first render is still open, which shows that the refusal does not
    // wait for it.
    const second = await services.commands.songs.make(plan);
    expect(second).toEqual({ ok: false, message: ALREADY_MAKING });
    await answer(made);
    // The refused request leaves the first one's answer as it was.
    expect((await first).ok).toBe(true);
  });

  it("refuses a song while a redo or split runs on the runner (its end would clear this render's overlay)", async () => {
    // Plays a redo that the runner reports by itself, with no request through the commands.
    act(() => fake.further.onRenderStart?.(1, "Tide · chorus", "redo"));
    expect(await services.commands.songs.make(plan)).toEqual({ ok: false, message: ALREADY_MAKING });
    // The refusal comes before the plan is set; setting it would replace the plan the runner is
    // working with.
    expect(fake.plans).toEqual([]);
    act(() => fake.further.onRenderEnd?.());
  });

  // Each row gives a result and the words a person should get. A short balance reads the same with
  // or without figures. A failure is judged by its `kind`, so a reason that mentions credits is
  // still reported as a failed render. From the refused text the sentences "Tell the user to wait
  // a little" and "Offer to try again" are dropped, which leaves "It failed. Then retry."
  it.each<[string, PaidOutcome, MakeSongResult]>([
    [
      "a refusal by the balance check",
      { step: "render", kind: "short", available: 10, need: 40 },
      { ok: false, message: MAKE_SONG_SHORT },
    ],
    ["a refusal by the backend", { step: "render", kind: "short" }, { ok: false, message: MAKE_SONG_SHORT }],
    [
      "a failed render",
      { step: "render", kind: "failed", reason: "engine busy" },
      { ok: false, message: "The render failed and no credits were taken: engine busy." },
    ],
    [
      "a failure whose reason speaks of credits",
      { step: "render", kind: "failed", reason: "not enough credits on the render farm" },
      {
        ok: false,
        message: "The render failed and no credits were taken: not enough credits on the render farm.",
      },
    ],
    [
      "a text addressed to the producer",
      {
        step: "render",
        kind: "refused",
        reason: "It failed. Tell the user to wait a little. Then retry. Offer to try again",
      },
      { ok: false, message: "It failed. Then retry." },
    ],
  ])("rewords %s for the person", async (_name, result, expected) => {
    const pending = services.commands.songs.make(plan);
    await answer(result);
    expect(await pending).toEqual(expected);
    // None of these outcomes took credits, so the balance is not read again.
    expect(refreshBalance).not.toHaveBeenCalled();
  });

  it("answers that nobody makes songs once the workspace is gone", async () => {
    cleanup();
    // The commands outlive the workspace. With nobody left to answer, the request gets a definite
    // refusal and not a promise that stays open.
    expect(await services.commands.songs.make(plan)).toEqual({ ok: false, message: MAKE_SONG_UNAVAILABLE });
    expect(fake.plans).toEqual([]);
  });
});

/** Draws the workspace again over a desktop bridge, where the album sheet offers Edit in Write. */
function drawDesktop() {
  // The drawing from `beforeEach` has no bridge and would otherwise stay on the page beside the
  // new one.
  cleanup();
  renderWithServices(workspaceOf(), workspaceServices(albumBridge().bridge));
}

describe("albums, finishing and the pending slots", () => {
  it("takes an album file with text, opens the sheet, and leaves one without text untaken", async () => {
    // The number stands for a file whose content is not text. False tells the caller that nobody
    // took it.
    expect(services.commands.songs.makeAlbum(42 as unknown as string, null)).toBe(false);
    expect(screen.queryByRole("dialog", { name: "Import album" })).toBeNull();
    let taken = false;
    act(() => {
      // The answer is stored from inside the callback, because `act` does not hand back what a
      // synchronous callback returns.
      taken = services.commands.songs.makeAlbum(albumText("Coast", 2), "/albums/coast");
    });
    expect(taken).toBe(true);
    expect(await screen.findByText("1. Track 1")).toBeTruthy();
  });

  it("builds the Write area for Edit in Write and leaves the folder in the pending slot", async () => {
    drawDesktop();
    // `void` hides the boolean from `act`, which expects a callback that returns nothing or a
    // promise.
    act(() => void services.commands.songs.makeAlbum(albumText("Coast", 2), "/albums/coast"));
    fireEvent.click(await screen.findByText("Edit in Write"));
    expect(screen.queryByRole("dialog", { name: "Import album" })).toBeNull();
    // The Write area loads on first use.
    expect((await screen.findByRole("region", { name: "Write" })).hidden).toBe(false);
    // Taking empties the slot, so the folder is opened once: the second call gives null.
    expect(services.commands.write.takeLaunchFolder()).toBe("/albums/coast");
    expect(services.commands.write.takeLaunchFolder()).toBeNull();
  });

  it("installs the lyric API when the Write area is first built, which takes later folders by event", async () => {
    const page = globalThis as {
      lyrics?: {
        takeLaunchFolder(): Promise<string | null>;
        onLaunchFolder(callback: (folder: string) => void): void;
      };
    };
    // Read through a function: the delete below would otherwise narrow the field to undefined.
    const installed = () => page.lyrics;
    // An earlier test may have built the Write area and left its API on the global object.
    // Removing it proves that this drawing installs one.
    delete page.lyrics;
    drawDesktop();
    act(() => void services.commands.songs.makeAlbum(albumText("Coast", 2), "/albums/coast"));
    fireEvent.click(await screen.findByText("Edit in Write"));
    // The area loads lazily, so the API can be looked for only after the region has appeared.
    await screen.findByRole("region", { name: "Write" });
    const api = installed();
    expect(api).toBeDefined();
    // The first folder went out before the Write area could listen: the slot holds it.
    expect(await api?.takeLaunchFolder()).toBe("/albums/coast");
    const opened: string[] = [];
    api?.onLaunchFolder((folder) => opened.push(folder));
    // Goes back to Songs first, so the second hand-over meets a Write area that is built but
    // hidden.
    fireEvent.click(screen.getByRole("tab", { name: "Songs (1)" }));
    act(() => void services.commands.songs.makeAlbum(albumText("Coast", 2), "/albums/coast"));
    fireEvent.click(await screen.findByText("Edit in Write"));
    // The listener gets the second folder only; the first had already been taken from the slot.
    expect(opened).toEqual(["/albums/coast"]);
    // A folder delivered by event must not wait in the slot as well, or it would be opened a
    // second time.
    expect(services.commands.write.takeLaunchFolder()).toBeNull();
    // Showing the tab again builds nothing new: the same API stays.
    expect(installed()).toBe(api);
  });

  it("opens Finish and release only for a song in the list", () => {
    // An id that is not in the list opens nothing and raises no error.
    act(() => services.commands.songs.finish("99999999-2222-4333-8444-555555555555"));
    expect(screen.queryByRole("dialog", { name: "Finish and release" })).toBeNull();
    act(() => services.commands.songs.finish(song.jobId));
    expect(screen.getByRole("dialog", { name: "Finish and release" })).toBeTruthy();
  });

  it("opened Finish and release by itself when a song asked for before it was listed arrived later", () => {
    cleanup();
    const later = { ...song, jobId: "99999999-2222-4333-8444-555555555555", title: "Later" };
    const workspace = (songs: SongRecord[]) => workspaceOf(songs);
    const view = renderWithServices(workspace([song]), workspaceServices());
    act(() => services.commands.songs.finish(later.jobId));
    // The song arrives after the request for it. The request was dropped and not kept, so no
    // dialog may open now, long after the person asked.
    view.rerender(workspace([song, later]));
    expect(screen.queryByRole("dialog", { name: "Finish and release" })).toBeNull();
    // Likewise a song that leaves the list while its dialog is open does not bring it back.
    act(() => services.commands.songs.finish(song.jobId));
    expect(screen.getByRole("dialog", { name: "Finish and release" })).toBeTruthy();
    // Without its song the dialog goes. When the next drawing lists the song again, the old
    // request must not count any more.
    view.rerender(workspace([later]));
    view.rerender(workspace([song, later]));
    expect(screen.queryByRole("dialog", { name: "Finish and release" })).toBeNull();
  });

  it("keeps the Write and Mix tabs once built, hiding them behind Songs", async () => {
    fireEvent.click(screen.getByRole("tab", { name: "Mix" }));
    // The Mix area loads its desk, board and engine the first time: it takes a moment.
    await screen.findByRole("region", { name: "Mix" }, { timeout: 5000 });
    fireEvent.click(screen.getByRole("tab", { name: "Write" }));
    await screen.findByRole("region", { name: "Write" });
    fireEvent.click(screen.getByRole("tab", { name: "Songs (1)" }));
    // Reads the page directly, since role queries pass over hidden elements. A section that had
    // been removed would give undefined here and fail the check for true.
    const section = (label: string) => document.querySelector<HTMLElement>(`section[aria-label="${label}"]`);
    expect(section("Mix")?.hidden).toBe(true);
    expect(section("Write")?.hidden).toBe(true);
    expect(screen.getByRole("list", { name: "Songs" })).toBeTruthy();
  });
});

describe("the Mix stems slot", () => {
  // Listening and the slot are separate: the listener hears both titles, while the slot keeps just
  // the later one. Hearing a title does not take it out of the slot.
  it("holds the newest title until the Mix desk takes it", () => {
    const heard: string[] = [];
    const stop = services.commands.answer.stems((title) => heard.push(title));
    act(() => {
      services.commands.mix.addStems("Old");
      services.commands.mix.addStems("Tide");
    });
    // Ends the listening, so this listener does not stay behind on the commands.
    stop();
    expect(heard).toEqual(["Old", "Tide"]);
    expect(services.commands.mix.takePendingStems()).toBe("Tide");
    // Taken once, the title is gone, so the desk would not add the same stems twice.
    expect(services.commands.mix.takePendingStems()).toBeNull();
  });
});

describe("song dialogs and the desktop album launch", () => {
  // Adds the two things a redo needs, a plan and section times. The one section runs from 0 to
  // 60,000 ms, the song's full 60 seconds.
  const redoable = {
    ...song,
    plan,
    sectionMs: [{ id: "s1", startMs: 0, endMs: 60_000 }],
  } as SongRecord;

  function redraw(
    songs: SongRecord[],
    onSongsChanged: () => void = () => undefined,
    vexmora?: VexmoraBridge,
  ) {
    // Has to come first: with two workspaces on the page, queries for a single element would find
    // two and throw.
    cleanup();
    renderWithServices(workspaceOf(songs, onSongsChanged), workspaceServices(vexmora));
  }

  it("shows the render overlay from the runner's start notice until its end notice", () => {
    // Two takes of "Tide" become "2 versions" in the overlay's text. The overlay follows these
    // notices, so it needs no request through the commands.
    act(() => fake.further.onRenderStart?.(2, "Tide", "render"));
    expect(screen.getByRole("status").textContent).toContain("Tide");
    expect(screen.getByRole("status").textContent).toContain("Making “Tide” · 2 versions");
    act(() => fake.further.onRenderEnd?.());
    expect(screen.queryByRole("status")).toBeNull();
  });

  /** Opens the song card's menu of further actions. */
  const openCardMenu = () =>
    fireEvent.keyDown(screen.getByRole("button", { name: "More actions" }), { key: "ArrowDown" });

  it("opens the redo dialog only for a song with a plan and section times", () => {
    // Has section times but no plan, so the missing plan alone must keep the redo away.
    redraw([{ ...redoable, plan: undefined }]);
    openCardMenu();
    // Shows that the menu is open; without this, the missing "Redo section" would prove nothing.
    expect(screen.getByRole("menuitem", { name: "Delete" })).toBeTruthy();
    expect(screen.queryByRole("menuitem", { name: "Redo section" })).toBeNull();
    redraw([redoable]);
    openCardMenu();
    fireEvent.click(screen.getByRole("menuitem", { name: "Redo section" }));
    expect(screen.getByRole("dialog", { name: "Redo a section" })).toBeTruthy();
  });

  it("hands a split song to Mix: closes the board, reloads the list, builds and shows Mix, sends the title", async () => {
    const onSongsChanged = vi.fn();
    // Has its stems already, among them the vocals, so the button reads "Mixer ✓" and leads to the
    // hand-off instead of a new split.
    const split: SongRecord = {
      ...song,
      stems: {
        variation: "six",
        files: ["bass.mp3", "drums.mp3", "guitar.mp3", "other.mp3", "piano.mp3", "vocals.mp3"],
      },
    };
    redraw([split], onSongsChanged);
    fireEvent.click(screen.getByText("Mixer ✓"));
    // The board's passing message is already gone when the click returns, so the hand-off needs no
    // further press.
    expect(screen.queryByText("Opening your tracks in Mix…")).toBeNull();
    expect(onSongsChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("tab", { name: "Mix" }).getAttribute("aria-selected")).toBe("true");
    // The region is waited for with a longer limit, because Mix loads its parts on first use.
    expect((await screen.findByRole("region", { name: "Mix" }, { timeout: 5000 })).hidden).toBe(false);
    // The desk, built now, takes the title at once; this page has no Mix bridge to copy it with.
    expect(await screen.findByText("Mix is only in the desktop app for now.")).toBeTruthy();
    // The desk took the title when it was built; one left here would be added again by a later
    // desk.
    expect(services.commands.mix.takePendingStems()).toBeNull();
  });

  it("offers the split again for Save vocals on a song whose stems hold no singing, not the hand-off", () => {
    const vocalsBridge = { platform: "linux", songs: { exportVocals: vi.fn() } } as unknown as VexmoraBridge;
    // The song counts as split, but its only file is the music, so there are no vocals to save.
    const noVocals = { ...song, stems: { variation: "two", files: ["music.mp3"] } } as SongRecord;
    redraw([noVocals], () => undefined, vocalsBridge);
    openCardMenu();
    fireEvent.click(screen.getByRole("menuitem", { name: "Save vocals" }));
    // It used to open the board straight on its hand-off to Mix, which offers no split.
    expect(screen.getByRole("dialog", { name: "Mixer board" })).toBeTruthy();
    expect(screen.queryByText("Opening your tracks in Mix…")).toBeNull();
    // No title may be left for Mix, as the person asked for vocals and not for a hand-off.
    expect(services.commands.mix.takePendingStems()).toBeNull();
  });

  it("opens the mixer board for a song not split yet, and closes it with a list reload", () => {
    const onSongsChanged = vi.fn();
    redraw([song], onSongsChanged);
    fireEvent.click(screen.getByText("Mixer"));
    expect(screen.getByRole("dialog", { name: "Mixer board" })).toBeTruthy();
    // Closing reloads the list even though nothing was split here. The slot stays empty, so Mix
    // gets nothing.
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog", { name: "Mixer board" })).toBeNull();
    expect(onSongsChanged).toHaveBeenCalledTimes(1);
    expect(services.commands.mix.takePendingStems()).toBeNull();
  });

  it("takes a desktop album launch when built and on every pushed launch, ignoring failures", async () => {
    // Answers for successive calls: the first fails, the second carries an album, and later ones
    // give null for no launch.
    const answers: (() => Promise<unknown>)[] = [
      () => Promise.reject(new Error("no launch")),
      () =>
        Promise.resolve({
          folder: "/albums/coast",
          fileName: "album.vexmora-album.json",
          text: albumText("Coast", 2),
        }),
    ];
    // Holds the workspace's own listener once it subscribes, so the test can send a launch as the
    // desktop would.
    let push: () => void = () => undefined;
    const takeLaunch = vi.fn(() => answers.shift()?.() ?? Promise.resolve(null));
    const vexmora = {
      albums: {
        takeLaunch,
        onLaunch: (listener: () => void) => {
          push = listener;
          return () => undefined;
        },
      },
    } as unknown as VexmoraBridge;
    redraw([song], () => undefined, vexmora);
    await act(async () => {
      await Promise.resolve();
    });
    // The first call comes from the drawing itself, which picks up a launch that happened before
    // anyone listened.
    expect(takeLaunch).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog", { name: "Import album" })).toBeNull();
    await act(async () => {
      // The push carries no data; it only makes the workspace call `takeLaunch` again, which now
      // returns the album.
      push();
      await Promise.resolve();
    });
    // The failed first call did not end the listening, and one push led to one more call.
    expect(takeLaunch).toHaveBeenCalledTimes(2);
    expect(await screen.findByText("1. Track 1")).toBeTruthy();
  });
});
