/*
 * Runs the mix desk's controller without a page, on a real mix engine with fake audio graphs, a
 * scripted host bridge and storage in memory. Each test makes a desk with deskWith, calls its
 * methods as the views would, and reads the result from the desk's snapshot, the engine's tracks,
 * the bridge's mocks or the stored keys. Desks made within one test share its storage, which is
 * how a later start of the desk is played out. Much of the desk's work goes on after a call
 * returns, so tests wait with idle, settled or waitFor before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DalmerinBridge } from "../../../mix/shared/channels";
import { fakeAudio, FakeGraphs } from "../../../test/fakeAudioGraph";
import {
  blueStems,
  lastMixTemplate,
  fakeMix,
  handoffOutcomes,
  imported,
  recoveryText,
  uuid,
  type Script,
} from "../../../test/fakeMixBridge";
import { timerClock } from "../../../test/timerClock";
import type { PageStorage } from "../../backend/pageStorage";
import { startSettings } from "../engine/channelSettings";
import { MixEngine } from "../engine/MixEngine";
import { MixDesk, NOT_SPLIT, PRESS_NEW_AGAIN, PRESS_OPEN_AGAIN, SNAPSHOT_MS } from "./deskController";
import { pageStorageStore } from "../../backend/pageStorage";
import { LAST_MIX_KEY, START_FROM_LAST_KEY } from "./lastMix";
import { RECOVERY_KEY } from "./recovery";

/** Page storage in memory, as the window's storage would hold it. */
class MemoryStorage implements PageStorage {
  readonly items = new Map<string, string>();
  /**
   * Every write's key in order, repeats included, so a test can count how often a copy was
   * written. The map above shows just the last value.
   */
  writes: string[] = [];
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => {
    this.writes.push(key);
    this.items.set(key, value);
  };
  removeItem = (key: string) => {
    this.items.delete(key);
  };
}

const clock = timerClock;

let storage: MemoryStorage;
/**
 * Desks made during a test, kept so that the clean-up can dispose of them even when the test fails
 * halfway.
 */
const made: MixDesk[] = [];
beforeEach(() => {
  storage = new MemoryStorage();
  // The storage is reachable both as a global and through window, and both names must lead to the
  // same object.
  vi.stubGlobal("window", { localStorage: storage });
  vi.stubGlobal("localStorage", storage);
});
afterEach(() => {
  // Taking all entries out with splice also empties the list, so the next test does not dispose of
  // these desks again.
  for (const desk of made.splice(0)) {
    desk.dispose();
    desk.engine.dispose();
  }
  // Undone here rather than in the test that uses fake timers, so a failure there does not leave
  // the later tests with a stopped clock.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Makes and starts a desk on the current test's storage. Anything the desk should find at its
 * start, such as a recovery copy, has to be stored before this call.
 */
function deskWith(script: Script = {}) {
  const bridge = fakeMix(script);
  const desk = new MixDesk({
    engine: new MixEngine({ graphs: new FakeGraphs(1000) }),
    bridges: { dalmerin: bridge.mix as unknown as DalmerinBridge },
    clock,
    store: pageStorageStore(storage),
  });
  made.push(desk);
  desk.start();
  return { desk, ...bridge };
}

const state = (desk: MixDesk) => desk.getSnapshot();
/**
 * Pairs each track's full label with its volume. The engine knows a track by its audio reference,
 * so the label is looked up in the desk's own map.
 */
const volumes = (desk: MixDesk) =>
  desk.engine
    .getSnapshot()
    .tracks.map((track) => [desk.getSnapshot().labels.get(track.name)?.full, track.channel.volume]);
/**
 * Turns one track down by 0.01 through desk.change, so the desk counts it as an edit. Calling the
 * engine directly would go round the desk.
 */
const nudge = (desk: MixDesk, index = 0) =>
  desk.change((mixer) =>
    mixer.setChannel(index, { volume: mixer.getSnapshot().tracks[index].channel.volume - 0.01 }),
  );
/** Lets the promises the desk started run out. */
const settled = () => vi.waitFor(() => new Promise((resolve) => setTimeout(resolve, 0)));
const idle = (desk: MixDesk) => vi.waitFor(() => expect(state(desk).busy).toBe(false));

/**
 * Queues one import answer and has the desk fetch it. The answer is used up by that call, so each
 * import needs its own.
 */
async function addFiles(desk: MixDesk, mix: ReturnType<typeof fakeMix>["mix"], ...names: string[]) {
  mix.arranger.importAudio.mockResolvedValueOnce(imported(...names));
  await desk.addAudioFiles();
}

describe("the recovery copy", () => {
  it("is offered when stored, restores as unsaved work and is thrown away on request", async () => {
    storage.setItem(RECOVERY_KEY, recoveryText());
    const { desk } = deskWith();
    await vi.waitFor(() => expect(state(desk).recovery?.arr.name).toBe("Night Drive"));
    await desk.restoreRecovery();
    expect(volumes(desk)).toEqual([
      ["Night Drive - vocals", 0.4],
      ["Night Drive - drums", 0.4],
    ]);
    // Restored work counts as unsaved, since no saved arrangement holds it yet.
    expect(state(desk)).toMatchObject({ unsaved: true, name: "Night Drive", recovery: null, busy: false });

    // A second desk on the same storage is offered a copy again, so restoring alone does not use
    // it up.
    const second = deskWith().desk;
    await vi.waitFor(() => expect(state(second).recovery).not.toBeNull());
    second.throwAwayRecovery();
    await settled();
    expect(storage.getItem(RECOVERY_KEY)).toBeNull();
    expect(state(second).recovery).toBeNull();
  });

  it("is written once per burst of changes, 1.5 s after the last, and never for an empty desk", async () => {
    vi.useFakeTimers();
    const { desk, mix } = deskWith();
    await addFiles(desk, mix, "Song - vocals", "Song - drums");
    const writes = () => storage.writes.filter((key) => key === RECOVERY_KEY).length;
    // Adding the files is a change too, and it accounts for the first write.
    await vi.advanceTimersByTimeAsync(SNAPSHOT_MS);
    expect(writes()).toBe(1);
    // The changes are 400 ms apart, less than the wait, so each one starts the wait again.
    for (let i = 0; i < 3; i += 1) {
      nudge(desk);
      await vi.advanceTimersByTimeAsync(400);
    }
    // 400 ms have already passed since the last change. Of the 1500, this runs on to 1499, where
    // nothing may be written yet; the next millisecond brings the write.
    await vi.advanceTimersByTimeAsync(SNAPSHOT_MS - 400 - 1);
    expect(writes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes()).toBe(2);
    const stored = JSON.parse(storage.getItem(RECOVERY_KEY) ?? "{}") as {
      arr: { tracks: { label: string; volume: number }[] };
    };
    // Three nudges of 0.01 take the vocals from 1 to 0.97, so the one write holds the last state
    // of the burst. The drums were not touched.
    expect(stored.arr.tracks.map((track) => [track.label, track.volume])).toEqual([
      ["Song - vocals", 0.97],
      ["Song - drums", 1],
    ]);

    // The new desk shares this storage, so the earlier writes are cleared from the log before
    // counting.
    storage.writes = [];
    const empty = deskWith().desk;
    // Renaming is a change, but with no tracks there is nothing worth recovering.
    empty.setName("Empty");
    await vi.advanceTimersByTimeAsync(SNAPSHOT_MS * 2);
    expect(writes()).toBe(0);
  });
});

describe("the last-mix template", () => {
  const template = lastMixTemplate();

  it("starts a new song's part from it, and the master only on an empty desk", async () => {
    storage.setItem(LAST_MIX_KEY, JSON.stringify(template));
    const first = deskWith();
    await addFiles(first.desk, first.mix, "Song - vocals");
    // The template has settings for the vocals part, with volume 0.5.
    expect(volumes(first.desk)).toEqual([["Song - vocals", 0.5]]);
    expect(first.desk.engine.getSnapshot().master.masterVolume).toBeCloseTo(0.7, 6);
    expect(state(first.desk).status).toBe("Started 1 channel from your last saved mix.");

    const second = deskWith();
    // The template has no drums part, so this track starts at 1 and the master is left alone,
    // although the desk was empty.
    await addFiles(second.desk, second.mix, "Song - drums");
    second.mix.arranger.importAudio.mockResolvedValueOnce({
      added: [{ audioId: uuid(7), name: "Song - vocals", bytes: 1 }],
      skipped: [],
    });
    await second.desk.addAudioFiles();
    expect(volumes(second.desk)).toEqual([
      ["Song - drums", 1],
      ["Song - vocals", 0.5],
    ]);
    // The vocals did take their settings, but the desk already held the drums, so the template's
    // master of 0.7 is not used.
    expect(second.desk.engine.getSnapshot().master.masterVolume).toBe(1);
  });

  it("passes over audio already on a track without a word, and starts flat with the switch off", async () => {
    storage.setItem(LAST_MIX_KEY, JSON.stringify(template));
    const { desk, mix } = deskWith();
    desk.setStartFromLast(false);
    // The choice is stored as well, so it can outlast this desk.
    expect(storage.getItem(START_FROM_LAST_KEY)).toBe("off");
    await addFiles(desk, mix, "Song - vocals");
    await addFiles(desk, mix, "Song - vocals");
    // One track after two imports of the same audio, at 1 instead of the template's 0.5.
    expect(volumes(desk)).toEqual([["Song - vocals", 1]]);
    expect(state(desk).problem).toBe("");
  });

  it.each([
    { case: "a label with a part writes its template", label: "Song - vocals", parts: ["vocals"] },
    { case: "no label with a part keeps the old template", label: "Plain take", parts: ["old"] },
  ])("on Save, the recovery copy goes; $case", async ({ label, parts }) => {
    // The stored template knows just a part called "old", so the keys left after the save tell
    // whether it was replaced.
    storage.setItem(LAST_MIX_KEY, JSON.stringify({ ...template, parts: { old: startSettings() } }));
    const { desk, mix } = deskWith();
    await addFiles(desk, mix, label);
    // Stored after the import, so that its removal can be put down to the save.
    storage.setItem(RECOVERY_KEY, recoveryText());
    await desk.saveArrangement();
    expect(state(desk)).toMatchObject({ status: "Saved “Untitled arrangement”.", unsaved: false });
    await settled();
    expect(storage.getItem(RECOVERY_KEY)).toBeNull();
    const stored = JSON.parse(storage.getItem(LAST_MIX_KEY) ?? "{}") as { parts: object };
    // A save with a known part replaces the whole template, and "old" is gone; without one the
    // stored template is left as it was.
    expect(Object.keys(stored.parts)).toEqual(parts);
  });
});

describe("New and Open over unsaved work", () => {
  it("New asks once, asks again after a change, and empties the desk on the second press", async () => {
    const { desk, mix } = deskWith();
    await addFiles(desk, mix, "Song - vocals", "Song - drums");
    desk.setName("Keep me");
    await desk.saveArrangement();
    // A change after the save, so there is unsaved work for New to ask about.
    nudge(desk);

    desk.newArrangement();
    expect(state(desk)).toMatchObject({ status: PRESS_NEW_AGAIN, confirmNew: true });
    // A change between two presses takes back the first one. The next press asks again and both
    // tracks stay; the press after that, with no change between, empties the desk.
    nudge(desk);
    desk.newArrangement();
    expect(desk.engine.getSnapshot().tracks).toHaveLength(2);
    desk.newArrangement();
    expect(desk.engine.getSnapshot().tracks).toHaveLength(0);
    expect(state(desk)).toMatchObject({
      name: "Untitled arrangement",
      savedId: null,
      unsaved: false,
      status: "",
    });

    // The saved id is forgotten: the next Save makes a new arrangement.
    await addFiles(desk, mix, "Song - bass");
    await desk.saveArrangement();
    // The first argument is the id to save over, and null asks for a new arrangement. The first
    // save had no id yet, the second had lost it through New.
    expect(mix.arranger.save.mock.calls.map(([id]) => id)).toEqual([null, null]);
  });

  it("keeps a change made while a save was on its way as unsaved, with its recovery copy", async () => {
    // A save used to mark everything saved and drop the recovery copy, though the file lacked the change.
    const { desk, mix } = deskWith();
    await addFiles(desk, mix, "Song - vocals", "Song - drums");
    // Holds the way to finish the save. It does nothing until the desk has called save, which
    // fills it in.
    let answer: () => void = () => undefined;
    mix.arranger.save.mockImplementationOnce(
      (_id, arrangement) =>
        new Promise((resolve) => {
          answer = () =>
            resolve({ id: uuid(900), name: arrangement.name, savedAt: arrangement.savedAt, tracks: 2 });
        }),
    );
    // Not awaited, so the save stays open while the desk is changed. The desk must reach the
    // bridge's save within this call; otherwise answer below would still be the empty function and
    // the wait for saving would not end.
    const saving = desk.saveArrangement();
    storage.setItem(RECOVERY_KEY, recoveryText());
    // Comes after the arrangement was handed over, so the saved file cannot contain it.
    nudge(desk);
    answer();
    await saving;
    await settled();
    // The save itself succeeded and its id is kept, yet the desk still counts as unsaved because
    // of the nudge.
    expect(state(desk)).toMatchObject({
      status: "Saved “Untitled arrangement”.",
      unsaved: true,
      savedId: uuid(900),
    });
    expect(storage.getItem(RECOVERY_KEY)).not.toBeNull();
  });

  it("Open asks over unsaved work and keeps the recovery copy until it opens", async () => {
    const saved = { id: uuid(500), name: "Old mix", savedAt: "2026-12-01T10:00:00.000Z", tracks: 1 };
    // The recovery text wraps an arrangement in "arr". The inner part is reused as a saved
    // arrangement, here with one track.
    const old = JSON.parse(recoveryText({}, 1)) as { arr: object };
    const { desk, mix } = deskWith({
      saved: [saved],
      arrangements: { [saved.id]: { ...old.arr, name: "Old mix" } as never },
    });
    await addFiles(desk, mix, "Song - vocals");
    storage.setItem(RECOVERY_KEY, recoveryText());
    await desk.showSaved();
    expect(state(desk)).toMatchObject({ tab: "saved", savedList: [saved] });
    // The first call just asks. The file is not read and the tab stays, so the work on the desk is
    // untouched.
    await desk.openSaved(saved.id);
    expect(state(desk).status).toBe(PRESS_OPEN_AGAIN);
    expect(mix.arranger.read).not.toHaveBeenCalled();

    await desk.openSaved(saved.id);
    await settled();
    // The opened arrangement replaces the desk's tracks; the imported vocals are gone.
    expect(volumes(desk)).toEqual([["Night Drive - vocals", 0.4]]);
    expect(state(desk)).toMatchObject({
      name: "Old mix",
      unsaved: false,
      tab: "timeline",
      savedId: saved.id,
    });
    // The copy goes once the arrangement is open, by the second press that agreed to drop the
    // unsaved work.
    expect(storage.getItem(RECOVERY_KEY)).toBeNull();
  });

  it("opens at once after a save, and the save ends the recovery offer", async () => {
    const saved = { id: uuid(500), name: "Old mix", savedAt: "2026-12-01T10:00:00.000Z", tracks: 1 };
    const old = JSON.parse(recoveryText({}, 1)) as { arr: object };
    // Stored before the desk is made, so the desk offers it at its start.
    storage.setItem(RECOVERY_KEY, recoveryText());
    const { desk, mix } = deskWith({
      saved: [saved],
      arrangements: { [saved.id]: { ...old.arr, name: "Old mix" } as never },
    });
    await vi.waitFor(() => expect(state(desk).recovery).not.toBeNull());
    await addFiles(desk, mix, "Song - vocals");
    await desk.saveArrangement();
    expect(state(desk).recovery).toBeNull();
    // One call is enough: after the save there is no unsaved work to ask about.
    await desk.openSaved(saved.id);
    expect(mix.arranger.read).toHaveBeenCalledWith(saved.id);
    expect(state(desk).name).toBe("Old mix");
  });

  it("opens unreadable audio as placeholders, and a deleted open arrangement is saved anew", async () => {
    const saved = { id: uuid(500), name: "Night Drive", savedAt: "2026-12-01T10:00:00.000Z", tracks: 2 };
    const stored = JSON.parse(recoveryText()) as { arr: never };
    const { desk, mix } = deskWith({ saved: [saved], arrangements: { [saved.id]: stored.arr } });
    // The second track's audio is refused and other ids get readable audio, so a single failure
    // must not stop the rest from opening.
    mix.arranger.readAudio.mockImplementation((id: string) =>
      id === uuid(2)
        ? Promise.reject(new Error("That file is not in the library any more."))
        : Promise.resolve(fakeAudio(100)),
    );
    await desk.openSaved(saved.id);
    expect(state(desk).problem).toMatch(/^1 audio file could not be found or read\. It is shown in red/);
    // The unreadable track keeps its place and is marked missing, rather than being left out.
    expect(desk.engine.getSnapshot().tracks.map((track) => track.missing)).toEqual([false, true]);

    await desk.showSaved();
    await desk.deleteSaved(saved.id);
    // Deleting the arrangement that is open also clears the desk's saved id, while the tracks stay
    // on the desk.
    expect(state(desk)).toMatchObject({ savedList: [], savedId: null });
    nudge(desk);
    await desk.saveArrangement();
    expect(mix.arranger.remove).toHaveBeenCalledWith(saved.id);
    // Saved as new. The old id would point at an arrangement that has been removed.
    expect(mix.arranger.save.mock.calls[0][0]).toBeNull();
  });
});

describe("the stems intake", () => {
  const items = blueStems();

  it("does not double a song handed over again while its stems are on the desk; a removed one comes back", async () => {
    // Each copy is new audio, so a second hand-over used to add every stem a second time.
    const { desk, mix } = deskWith({ items });
    desk.addStems("Blue");
    await idle(desk);
    expect(mix.songs.copyIn).toHaveBeenCalledWith(["s2", "s3"]);
    // Moves off the timeline, so the return to it shows that the second hand-over was dealt with
    // even though nothing is copied.
    desk.showTab("singles");

    desk.addStems("Blue");
    await vi.waitFor(() => expect(state(desk).tab).toBe("timeline"));
    await idle(desk);
    expect(mix.songs.copyIn).toHaveBeenCalledTimes(1);

    // Takes the drums off. The vocals, s2, are still on the desk, so the next hand-over must copy
    // s3 alone.
    desk.removeTrack(1);
    desk.addStems("Blue");
    await vi.waitFor(() => expect(mix.songs.copyIn).toHaveBeenCalledTimes(2));
    await idle(desk);
    expect(mix.songs.copyIn).toHaveBeenLastCalledWith(["s3"]);
    expect(volumes(desk)).toEqual([
      ["Blue - vocals", 1],
      ["Blue - drums", 1],
    ]);
  });

  it("says a song without stems must be split first, and leaves the tab as it was", async () => {
    const { desk, mix } = deskWith({ items });
    desk.showTab("singles");
    desk.addStems("Red");
    await vi.waitFor(() => expect(state(desk).problem).toBe(NOT_SPLIT));
    await idle(desk);
    // A hand-over that brings nothing does not pull the person away from the tab they were on.
    expect(state(desk).tab).toBe("singles");
    expect(mix.songs.copyIn).not.toHaveBeenCalled();
  });

  it("waits while the desk is busy, then takes the titles in turn", async () => {
    let finishImport: (result: ReturnType<typeof imported>) => void = () => undefined;
    const { desk, mix } = deskWith({
      items,
      imports: [new Promise((resolve) => (finishImport = resolve))],
    });
    const adding = desk.addAudioFiles();
    desk.addStems("Blue");
    desk.addStems("Red");
    await settled();
    // Neither title has even looked up the song list while the import is open.
    expect(mix.songs.list).not.toHaveBeenCalled();
    finishImport(imported("Song - keys"));
    await adding;
    // This problem belongs to Red, the second title, so seeing it means that Blue has had its turn
    // as well.
    await vi.waitFor(() => expect(state(desk).problem).toBe(NOT_SPLIT));
    await idle(desk);
    // The list is read once for each title.
    expect(mix.songs.list).toHaveBeenCalledTimes(2);
    expect(volumes(desk).map(([label]) => label)).toEqual(["Song - keys", "Blue - vocals", "Blue - drums"]);
  });
});

describe("album hand-offs", () => {
  it("open the Releases view on an ok outcome, which clears an earlier failure; a later failure stays until dismissed", async () => {
    const { failed, ok } = handoffOutcomes();
    // The first set of outcomes is there when the desk starts; the second is for the take that
    // push brings about.
    const { desk, push } = deskWith({
      takes: [[failed, ok], [{ ok: false, problem: "Another went wrong." }]],
    });
    await vi.waitFor(() => expect(state(desk).tab).toBe("releases"));
    // The failure came before the success in the same take, so no problem is left. The status
    // still names the song that could not be added.
    expect(state(desk)).toMatchObject({
      releasesBuilt: true,
      openRequest: { id: uuid(77) },
      handoffProblems: [],
      status: "Added to the release “X” · 1 song copied in · 2 already there. Could not add: Y.",
    });

    push();
    await vi.waitFor(() => expect(state(desk).handoffProblems).toEqual(["Another went wrong."]));
    desk.dismissHandoffProblems();
    expect(state(desk).handoffProblems).toEqual([]);
  });

  it("say nothing when the take fails", async () => {
    const { desk, mix } = deskWith();
    mix.handoff.take.mockRejectedValueOnce(new Error("Not allowed"));
    await vi.waitFor(() => expect(mix.handoff.take).toHaveBeenCalled());
    await settled();
    // Both problem texts stay empty and the tab does not move: the person did not ask for this
    // take, so its failure is not shown.
    expect(state(desk)).toMatchObject({ problem: "", handoffProblems: [], tab: "timeline" });
  });
});

describe("the desk's redraws", () => {
  it("tells its subscribers of a change and not of a call that changed nothing", async () => {
    const { desk, mix } = deskWith();
    await addFiles(desk, mix, "Song - vocals");
    const seen = vi.fn();
    desk.subscribe(seen);
    const before = state(desk);
    // The desk is already on this tab and this track, so neither call may reach the subscriber.
    desk.setTab("timeline");
    desk.setSelected(0);
    expect(seen).not.toHaveBeenCalled();
    // The very same snapshot object, not an equal copy, so a view that compares by identity has no
    // reason to redraw.
    expect(state(desk)).toBe(before);
    nudge(desk);
    expect(seen).toHaveBeenCalled();
    // A volume change makes a new snapshot but hands on the same label map, so what depends on the
    // labels alone can stay as it is.
    expect(state(desk).labels).toBe(before.labels);
  });
});
