/*
 * Renders the whole desk against a fake bridge and fake audio, and drives it as a user would,
 * through buttons, sliders and tabs. Results are read back from the page, from localStorage and
 * from the calls the fake bridge recorded. localStorage is the state that outlives a render:
 * unmounting and rendering again within one test stands for the next start of the program. The
 * small helpers find controls by their accessible names, so those names, and how channel labels
 * are shortened, are part of what is tested.
 */
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MixArrangement } from "../../../mix/shared/arrangement";
import { newRelease } from "../../../mix/shared/release";
import type { DalmerinBridge } from "../../../mix/shared/channels";
import { stubAudioContext } from "../../../test/fakeAudioContext";
import { fakeAudio } from "../../../test/fakeAudioGraph";
import { fakePageServices, renderWithServices } from "../../../test/fakePageServices";
import { startSettings } from "../engine/channelSettings";
import type { ImportResult } from "../../../shared/sound/audioImport";
import { LAST_MIX_KEY } from "./lastMix";
import { NOT_SPLIT, PRESS_NEW_AGAIN, PRESS_OPEN_AGAIN, SNAPSHOT_MS } from "./deskController";
import { MixDesk } from "./MixDesk";
import { RECOVERY_KEY } from "./recovery";
import { allowLayoutless } from "../../../test/layoutless";
import {
  blueStems,
  lastMixTemplate,
  fakeMix,
  handoffOutcomes,
  imported,
  recoveryText,
  uuid,
} from "../../../test/fakeMixBridge";

// Decoding, the board and the engine take a while on a busy machine.
configure({ asyncUtilTimeout: 5000 });
beforeAll(allowLayoutless);
// The audio stub has to stand before a render, because MixDesk builds its engine and loudness
// meter in its first render. The recovery copy, the last-mix template and the switch live in
// localStorage and would otherwise leak into the next test.
beforeEach(() => {
  stubAudioContext();
  localStorage.clear();
});
// Unmounting comes first: the desk's effect cleanup disposes of the controller, the meter and the
// engine, and should still meet the fake timers and stubs the test ran with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The cast lets the fake stand in for the bridge type, so the compiler does not check that it is
 * complete. The spread replaces just the bridges; the commands object stays the caller's own, so a
 * test can send titles through it before or after the render.
 */
function renderDesk(mix: ReturnType<typeof fakeMix>["mix"], services = fakePageServices()) {
  const dalmerin = mix as unknown as DalmerinBridge;
  return renderWithServices(<MixDesk />, { ...services, bridges: { dalmerin } });
}

/**
 * The name must match exactly, and it depends on what else is loaded: "Song - vocals" alone is
 * called by its full label, but next to "Song - drums" it becomes "Vocals".
 */
const fader = (part: string) => screen.getByRole("slider", { name: `${part} volume` });
/**
 * A slider without the attribute would read as 0, since Number(null) is 0, and not as an error.
 */
const volumeOf = (part: string) => Number(fader(part).getAttribute("aria-valuenow"));
/**
 * The page can hold several status regions, so their texts are joined and the tests look for a
 * part of the result.
 */
const statusText = () =>
  screen
    .getAllByRole("status")
    .map((element) => element.textContent)
    .join(" | ");
/**
 * The search stays inside the "Page" tab list because the Releases view has tabs of its own, which
 * can be selected at the same time.
 */
const selectedTab = () =>
  within(screen.getByRole("tablist", { name: "Page" })).getByRole("tab", { selected: true }).textContent;

/**
 * Queues the answer for the next import, presses the button and waits until it is enabled again,
 * which is the sign that the import is over. This relies on the press itself having disabled the
 * button.
 */
async function addFiles(mix: ReturnType<typeof fakeMix>["mix"], result: ImportResult) {
  mix.arranger.importAudio.mockResolvedValueOnce(result);
  fireEvent.click(screen.getByRole("button", { name: "Add audio files…" }));
  await waitFor(() =>
    expect(screen.getByRole("button", { name: "Add audio files…" }).hasAttribute("disabled")).toBe(false),
  );
}

/**
 * Waits until the desk shows the channel `volume` names and has finished loading: channels are
 * named before their audio loads, and the desk's buttons wait while it loads.
 */
async function loadedWith(volume: string) {
  await screen.findByRole("slider", { name: volume });
  await waitFor(() =>
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "New" }).disabled).toBe(false),
  );
}

describe("the recovery offer", () => {
  it("offers stored unsaved work, restores it as unsaved, and throws it away on request", async () => {
    // Stored before the render, so that the copy is already there when the desk starts.
    localStorage.setItem(RECOVERY_KEY, recoveryText());
    const { mix } = fakeMix();
    renderDesk(mix);
    // Formatted with the machine's own locale and time zone, as the message is, so the test does
    // not depend on where it runs.
    const when = new Date("2026-12-26T21:15:00.000Z").toLocaleString();
    expect(
      await screen.findByText(
        `Unsaved work from ${when} was found: “Night Drive”, 2 tracks. The program may have closed before you saved.`,
      ),
    ).toBeTruthy();
    // An offer, not a failure: it is no error notice.
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Restore it" }));
    await loadedWith("Vocals volume");
    expect(volumeOf("Drums")).toBeCloseTo(0.4, 6);
    expect(screen.getByRole("button", { name: "Save ●" })).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Arrangement name" }).value).toBe(
      "Night Drive",
    );
    expect(screen.queryByRole("button", { name: "Restore it" })).toBeNull();

    // Restoring did not remove the stored copy: a second desk on the same storage offers it again,
    // and throwing it away is what empties the key.
    cleanup();
    renderDesk(fakeMix().mix);
    fireEvent.click(await screen.findByRole("button", { name: "Throw it away" }));
    expect(localStorage.getItem(RECOVERY_KEY)).toBeNull();
    expect(screen.queryByRole("button", { name: "Restore it" })).toBeNull();
  });

  it("restores every clip of every track, the last one loaded too (it came back as one fresh clip)", async () => {
    const record = JSON.parse(recoveryText()) as { arr: MixArrangement };
    const clip = (id: string, startSec: number, lengthSec: number, offsetSec: number) => ({
      id,
      startSec,
      offsetSec,
      lengthSec,
      fadeInSec: 0,
      fadeOutSec: 0,
    });
    // Two clips with a gap between them and ids of their own, so a track rebuilt as a single clip
    // would show. For example, v2 runs from 0.05 to 0.09 s and starts 0.05 s into its audio.
    record.arr.tracks[0].clips = [clip("v1", 0, 0.03, 0), clip("v2", 0.05, 0.04, 0.05)];
    record.arr.tracks[1].clips = [clip("d1", 0, 0.02, 0), clip("d2", 0.06, 0.03, 0.06)];
    record.arr.tracks[1].label = "Own take.wav";
    localStorage.setItem(RECOVERY_KEY, JSON.stringify(record));
    const { mix } = fakeMix();
    renderDesk(mix);
    fireEvent.click(await screen.findByRole("button", { name: "Restore it" }));
    // The board names the channels by their labels, never by their references.
    await loadedWith("Own take.wav volume");
    expect(screen.queryByRole("slider", { name: /import:/i })).toBeNull();
    // The comparison is ordered: elements come in document order, so this also checks that the
    // first track's clips stand before the second's.
    await waitFor(() =>
      expect(
        [...document.querySelectorAll("[data-clip-id]")].map((each) => each.getAttribute("data-clip-id")),
      ).toEqual(["v1", "v2", "d1", "d2"]),
    );
  });

  it("names every channel by its label while a restore is still loading", async () => {
    localStorage.setItem(RECOVERY_KEY, recoveryText());
    const { mix } = fakeMix();
    let release: () => void = () => undefined;
    // The second track's audio arrives late, so the first one is on the board meanwhile.
    mix.arranger.readAudio.mockImplementationOnce(() => Promise.resolve(fakeAudio(100)));
    // Queued second, so it answers the second read. The promise stays open until the test calls
    // release, which holds the desk in the middle of loading.
    mix.arranger.readAudio.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(fakeAudio(100)))),
    );
    renderDesk(mix);
    fireEvent.click(await screen.findByRole("button", { name: "Restore it" }));
    // The pattern accepts both the short and the full label, as which of them is shown while one
    // track is still missing does not matter here.
    await screen.findByRole("slider", { name: /vocals volume$/i });
    expect(screen.queryByRole("slider", { name: /import:/i })).toBeNull();
    act(() => release());
    await loadedWith("Drums volume");
  });

  // In each row something is stored under the recovery key, but it is not a usable arrangement.
  // The second argument of recoveryText is the number of tracks, here 0.
  it.each([
    { case: "a time that is not text", text: recoveryText({ at: 12 }) },
    { case: "an arrangement that fails the check", text: recoveryText({ arr: { version: 99, tracks: [] } }) },
    { case: "an arrangement without tracks", text: recoveryText({}, 0) },
    { case: "unreadable JSON", text: "{not json" },
  ])("does not offer $case", async ({ text }) => {
    localStorage.setItem(RECOVERY_KEY, text);
    const { mix } = fakeMix();
    renderDesk(mix);
    await screen.findByText("Nothing open yet");
    // One more turn lets pending promises finish, so an offer that came late would be on the page
    // before its absence is checked.
    await act(() => Promise.resolve());
    expect(screen.queryByRole("button", { name: "Restore it" })).toBeNull();
  });
});

describe("the recovery snapshot", () => {
  // Counts writes under the recovery key alone, since the desk may store other things through the
  // same setItem.
  const recoveryWrites = (spy: { mock: { calls: unknown[][] } }) =>
    spy.mock.calls.filter(([key]) => key === RECOVERY_KEY).length;
  // The async form also lets promises settle between timers, and act applies the state changes
  // they cause before the next check.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it("writes once per burst of changes, 1.5 s after the last, and never for an empty desk", async () => {
    // Switched on before the render, so that the timers the desk starts are fake ones. From here
    // on the test waits by moving the clock and not by polling.
    vi.useFakeTimers();
    // The spy sits on the prototype, where localStorage finds its methods. It still passes the
    // call on, so the stored text can be read back below.
    const writes = vi.spyOn(Storage.prototype, "setItem");
    const { mix } = fakeMix({ imports: [imported("Song - vocals", "Song - drums")] });
    renderDesk(mix);
    fireEvent.click(screen.getByRole("button", { name: "Add audio files…" }));
    await advance(10);
    expect(screen.getByRole("slider", { name: "Vocals volume" })).toBeTruthy();
    await advance(SNAPSHOT_MS);
    expect(recoveryWrites(writes)).toBe(1);

    // The three steps come at 0, 400 and 800 ms and the loop ends at 1200, which is 400 ms after
    // the last step. Waiting 1500 - 400 - 1 = 1099 ms more reaches 1499 ms after it, still without
    // a write; the next millisecond brings the second one. If a step did not restart the wait, the
    // first step's write would have come at 1500 and been counted too early.
    for (let i = 0; i < 3; i += 1) {
      fireEvent.keyDown(fader("Vocals"), { key: "ArrowDown" });
      await advance(400);
    }
    await advance(SNAPSHOT_MS - 400 - 1);
    expect(recoveryWrites(writes)).toBe(1);
    await advance(1);
    expect(recoveryWrites(writes)).toBe(2);
    const stored = JSON.parse(localStorage.getItem(RECOVERY_KEY) ?? "{}") as { arr: MixArrangement };
    // Three steps of 0.01 down from 1 give 0.97. The copy keeps the full labels, though the board
    // shows the short "Vocals".
    expect(stored.arr.tracks.map((track) => [track.label, track.volume])).toEqual([
      ["Song - vocals", 0.97],
      ["Song - drums", 1],
    ]);

    cleanup();
    // Cleared after the unmount, so nothing written up to then counts against the empty desk.
    // Renaming is a change, but without tracks it must not lead to a copy, even after twice the
    // wait.
    writes.mockClear();
    renderDesk(fakeMix().mix);
    fireEvent.change(screen.getByRole("textbox", { name: "Arrangement name" }), {
      target: { value: "Empty" },
    });
    await advance(SNAPSHOT_MS * 2);
    expect(recoveryWrites(writes)).toBe(0);
  });
});

describe("the last-mix template", () => {
  const template = lastMixTemplate();

  it("starts a new song's part from the template, and the master only on an empty desk", async () => {
    localStorage.setItem(LAST_MIX_KEY, JSON.stringify(template));
    const { mix } = fakeMix();
    renderDesk(mix);
    await addFiles(mix, imported("Song - vocals"));
    expect(volumeOf("Song - vocals")).toBeCloseTo(0.5, 6);
    expect(volumeOf("Master")).toBeCloseTo(0.7, 6);
    expect(statusText()).toContain("Started 1 channel from your last saved mix.");

    // The template is still stored for this second desk. The drums come first and start at 1,
    // leaving the master at 1 as well. The vocals that follow take 0.5 from the template, but the
    // desk is no longer empty, so the master's 0.7 is not applied.
    cleanup();
    const second = fakeMix();
    renderDesk(second.mix);
    await addFiles(second.mix, imported("Song - drums"));
    // The audio id is one of its own, so this file is not passed over as audio that is already on
    // a track.
    await addFiles(second.mix, {
      added: [{ audioId: uuid(7), name: "Song - vocals", bytes: 1 }],
      skipped: [],
    });
    expect(volumeOf("Vocals")).toBeCloseTo(0.5, 6);
    expect(volumeOf("Drums")).toBe(1);
    expect(volumeOf("Master")).toBe(1);
  });

  it("passes over audio already on a track without a word, and starts flat with the switch off", async () => {
    localStorage.setItem(LAST_MIX_KEY, JSON.stringify(template));
    const { mix } = fakeMix();
    renderDesk(mix);
    fireEvent.click(screen.getByRole("switch", { name: "Start new songs from my last saved mix" }));
    expect(localStorage.getItem("dalmerin.startFromLastMix")).toBe("off");
    await addFiles(mix, imported("Song - vocals"));
    await addFiles(mix, imported("Song - vocals"));
    // Two sliders are one track and the master: the second import of the same audio added no
    // channel.
    expect(screen.getAllByRole("slider", { name: /volume$/ })).toHaveLength(2);
    expect(volumeOf("Song - vocals")).toBe(1);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    { case: "a label with a part writes its template", label: "Song - vocals", parts: ["vocals"] },
    { case: "no label with a part keeps the old template", label: "Plain take", parts: ["old"] },
  ])("on Save, removes the recovery copy; $case", async ({ label, parts }) => {
    // The stored template starts with the single part "old", so the keys left at the end tell
    // whether Save replaced it. "Song - vocals" leaves just "vocals", while "Plain take" names no
    // part and leaves "old" alone.
    localStorage.setItem(LAST_MIX_KEY, JSON.stringify({ ...template, parts: { old: startSettings() } }));
    localStorage.setItem(RECOVERY_KEY, recoveryText());
    const { mix } = fakeMix();
    renderDesk(mix);
    fireEvent.click(await screen.findByRole("button", { name: "Throw it away" }));
    // Put back by hand once the offer is gone, so that Save has a copy to remove without waiting
    // for the snapshot timer.
    localStorage.setItem(RECOVERY_KEY, recoveryText());
    await addFiles(mix, imported(label));
    fireEvent.click(screen.getByRole("button", { name: "Save ●" }));
    // The name matches exactly, so "Save ●" does not count: the wait ends when the desk shows
    // nothing unsaved.
    await screen.findByRole("button", { name: "Save" });
    expect(statusText()).toContain("Saved “Untitled arrangement”.");
    expect(localStorage.getItem(RECOVERY_KEY)).toBeNull();
    const stored = JSON.parse(localStorage.getItem(LAST_MIX_KEY) ?? "{}") as { parts: object };
    expect(Object.keys(stored.parts)).toEqual(parts);
  });
});

describe("New and Open over unsaved work", () => {
  it("asks once, asks again after a change, and empties the desk on the second press", async () => {
    const { mix } = fakeMix();
    renderDesk(mix);
    await addFiles(mix, imported("Song - vocals", "Song - drums"));
    fireEvent.change(screen.getByRole("textbox", { name: "Arrangement name" }), {
      target: { value: "Keep me" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Save ●" }));
    await screen.findByRole("button", { name: "Save" });
    fireEvent.keyDown(fader("Vocals"), { key: "ArrowDown" });

    // The first press just asks. The fader step after it withdraws that question, so the next
    // press asks anew and the three sliders (two tracks and the master) stay. The press that
    // follows with no change between empties the desk.
    fireEvent.click(screen.getByRole("button", { name: "New" }));
    expect(statusText()).toContain(PRESS_NEW_AGAIN);
    expect(screen.getAllByRole("slider", { name: /volume$/ })).toHaveLength(3);
    fireEvent.keyDown(fader("Vocals"), { key: "ArrowDown" });
    fireEvent.click(screen.getByRole("button", { name: "New" }));
    expect(screen.getAllByRole("slider", { name: /volume$/ })).toHaveLength(3);
    fireEvent.click(screen.getByRole("button", { name: "New" }));
    expect(screen.getByText("Nothing open yet")).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Arrangement name" }).value).toBe(
      "Untitled arrangement",
    );

    // The saved id is forgotten: the next Save makes a new arrangement.
    await addFiles(mix, imported("Song - bass"));
    fireEvent.click(screen.getByRole("button", { name: "Save ●" }));
    await screen.findByRole("button", { name: "Save" });
    // The first null is a mix that had not been saved before; the second shows that New dropped
    // the id the first save gave.
    expect(mix.arranger.save.mock.calls.map(([id]) => id)).toEqual([null, null]);
  });

  it("keeps a change made while a save was on its way as unsaved, with its recovery copy", async () => {
    // A save used to mark everything saved and drop the recovery copy, though the file lacked the change.
    let answer: () => void = () => undefined;
    const { mix } = fakeMix();
    renderDesk(mix);
    await addFiles(mix, imported("Song - vocals", "Song - drums"));
    mix.arranger.save.mockImplementationOnce(
      (_id: string | null, arrangement: MixArrangement) =>
        new Promise((resolve) => {
          answer = () =>
            resolve({ id: uuid(900), name: arrangement.name, savedAt: arrangement.savedAt, tracks: 2 });
        }),
    );
    // The order matters: the save starts and stays open, then the copy is stored and the fader
    // moves, and the answer comes last. Until save has been called, answer does nothing.
    fireEvent.click(screen.getByRole("button", { name: "Save ●" }));
    localStorage.setItem(RECOVERY_KEY, recoveryText());
    fireEvent.keyDown(fader("Vocals"), { key: "ArrowDown" });
    act(() => answer());
    await waitFor(() => expect(statusText()).toContain("Saved “Untitled arrangement”."));
    expect(screen.getByRole("button", { name: "Save ●" })).toBeTruthy();
    expect(localStorage.getItem(RECOVERY_KEY)).not.toBeNull();
  });

  it("asks before opening a saved arrangement over unsaved work, and keeps the recovery copy until then", async () => {
    const saved = { id: uuid(500), name: "Old mix", savedAt: "2026-12-01T10:00:00.000Z", tracks: 1 };
    // Cut to one track, so the opened mix shows the full label "Night Drive - vocals", which tells
    // it apart from the "Song - vocals" it replaces.
    const old = JSON.parse(recoveryText({}, 1)) as { arr: MixArrangement };
    const { mix } = fakeMix({
      saved: [saved],
      arrangements: { [saved.id]: { ...old.arr, name: "Old mix" } },
    });
    renderDesk(mix);
    await addFiles(mix, imported("Song - vocals"));
    localStorage.setItem(RECOVERY_KEY, recoveryText());
    fireEvent.click(screen.getByRole("button", { name: "Open…" }));
    fireEvent.click(await screen.findByRole("button", { name: "Open Old mix" }));
    expect(statusText()).toContain(PRESS_OPEN_AGAIN);
    // The first press does not even read the arrangement, so the work on the desk and its recovery
    // copy are still whole if the user stops here.
    expect(mix.arranger.read).not.toHaveBeenCalled();
    expect(localStorage.getItem(RECOVERY_KEY)).not.toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Open Old mix" }));
    await loadedWith("Night Drive - vocals volume");
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Arrangement name" }).value).toBe("Old mix");
    expect(screen.getByRole("button", { name: "Save" })).toBeTruthy();
    expect(localStorage.getItem(RECOVERY_KEY)).toBeNull();
    expect(selectedTab()).toBe("Timeline");
  });
});

describe("saved arrangements", () => {
  /** A desk with one saved mix, "Old mix", that opens while a recovery copy is on offer. */
  async function deskOfferingRecovery() {
    const saved = { id: uuid(500), name: "Old mix", savedAt: "2026-12-01T10:00:00.000Z", tracks: 1 };
    const old = JSON.parse(recoveryText({}, 1)) as { arr: MixArrangement };
    localStorage.setItem(RECOVERY_KEY, recoveryText());
    const { mix } = fakeMix({
      saved: [saved],
      arrangements: { [saved.id]: { ...old.arr, name: "Old mix" } },
    });
    renderDesk(mix);
    // Waits for the offer to be on the page, so the tests that follow really start with one
    // standing.
    await screen.findByRole("button", { name: "Restore it" });
    return { saved, mix };
  }

  it("opens at once after a save, though a recovery copy was on offer (asked to press Open again before)", async () => {
    const { saved, mix } = await deskOfferingRecovery();
    await addFiles(mix, imported("Song - vocals"));
    fireEvent.click(screen.getByRole("button", { name: "Save ●" }));
    await screen.findByRole("button", { name: "Save" });
    fireEvent.click(screen.getByRole("button", { name: "Open…" }));
    fireEvent.click(await screen.findByRole("button", { name: "Open Old mix" }));
    await loadedWith("Night Drive - vocals volume");
    expect(statusText()).not.toContain(PRESS_OPEN_AGAIN);
    expect(mix.arranger.read).toHaveBeenCalledWith(saved.id);
    // The save ended the offer: an emptied desk does not bring it back.
    fireEvent.click(screen.getByRole("button", { name: "New" }));
    await screen.findByText("Nothing open yet");
    expect(screen.queryByRole("button", { name: "Restore it" })).toBeNull();
  });

  // Nothing is saved or added here: the offer alone must not count as unsaved work that has to be
  // confirmed away.
  it("opens from the Saved view at once while a recovery offer waits on an empty desk", async () => {
    await deskOfferingRecovery();
    fireEvent.click(screen.getByRole("button", { name: "Open…" }));
    fireEvent.click(await screen.findByRole("button", { name: "Open Old mix" }));
    await loadedWith("Night Drive - vocals volume");
    expect(statusText()).not.toContain(PRESS_OPEN_AGAIN);
  });

  it("opens one with unreadable audio as placeholders, and a deleted open one is saved anew", async () => {
    const saved = { id: uuid(500), name: "Night Drive", savedAt: "2026-12-01T10:00:00.000Z", tracks: 2 };
    const stored = JSON.parse(recoveryText()) as { arr: MixArrangement };
    const { mix } = fakeMix({ saved: [saved], arrangements: { [saved.id]: stored.arr } });
    // Rejects one of the two audio files each time it is asked for, so one track loads and the
    // other has to become a placeholder.
    mix.arranger.readAudio.mockImplementation((id: string) =>
      id === uuid(2)
        ? Promise.reject(new Error("That file is not in the library any more."))
        : Promise.resolve(fakeAudio(100)),
    );
    renderDesk(mix);
    fireEvent.click(screen.getByRole("button", { name: "Open…" }));
    expect(await screen.findByText(`2 tracks · ${new Date(saved.savedAt).toLocaleString()}`)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Open Night Drive" }));
    expect((await screen.findByRole("alert")).textContent).toMatch(
      /^1 audio file could not be found or read\. It is shown in red/,
    );
    // The missing track says so on the board and on the timeline.
    expect(screen.getAllByText("File not found")).toHaveLength(2);
    expect(volumeOf("Drums")).toBeCloseTo(0.4, 6);

    fireEvent.click(screen.getByRole("tab", { name: "Saved" }));
    fireEvent.click(await screen.findByRole("button", { name: "Delete Night Drive" }));
    await waitFor(() => expect(screen.getByText("Nothing saved yet.")).toBeTruthy());
    // The deleted mix is still on the desk, and this step makes sure there is a change to save.
    // Its old id must be gone by now, so save gets null and makes a new arrangement.
    fireEvent.keyDown(fader("Vocals"), { key: "ArrowDown" });
    fireEvent.click(screen.getByRole("button", { name: "Save ●" }));
    await screen.findByRole("button", { name: "Save" });
    expect(mix.arranger.remove).toHaveBeenCalledWith(saved.id);
    expect(mix.arranger.save.mock.calls[0][0]).toBeNull();
  });
});

describe("the stems intake", () => {
  const items = blueStems();

  it("takes a title sent before the desk existed once, and one sent while it lives from its event alone", async () => {
    const { mix } = fakeMix({ items });
    const services = fakePageServices();
    // Sent before the render, so no desk is listening yet. The title waits in commands until the
    // desk's mount effect takes it.
    services.commands.mix.addStems("Blue");
    renderDesk(mix, services);
    await loadedWith("Vocals volume");
    expect(mix.songs.copyIn).toHaveBeenCalledWith(["s2", "s3"]);
    expect(selectedTab()).toBe("Timeline");

    act(() => services.commands.mix.addStems("Blue"));
    await waitFor(() => expect(mix.songs.list).toHaveBeenCalledTimes(2));
    // Gives a second intake of the same title time to show itself. The listener also empties the
    // waiting slot, so list stands at two calls, one for each hand-over, and not three.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(mix.songs.list).toHaveBeenCalledTimes(2);
    expect(services.commands.mix.takePendingStems()).toBeNull();
    expect(screen.getAllByRole("slider", { name: /volume$/ })).toHaveLength(3);
  });

  it("does not double a song handed over again while its stems are on the desk; a removed one comes back", async () => {
    // Each copy is new audio, so a second hand-over used to add every stem a second time.
    const { mix } = fakeMix({ items });
    const services = fakePageServices();
    renderDesk(mix, services);
    act(() => services.commands.mix.addStems("Blue"));
    await loadedWith("Drums volume");
    // Leaving the Timeline makes the second hand-over visible: it copies nothing, so the return to
    // that tab is the sign that it was handled.
    fireEvent.click(screen.getByRole("tab", { name: "Singles" }));

    act(() => services.commands.mix.addStems("Blue"));
    await waitFor(() => expect(selectedTab()).toBe("Timeline"));
    expect(mix.songs.copyIn).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole("button", { name: /^Remove / })).toHaveLength(2);

    fireEvent.click(screen.getByRole("button", { name: "Remove Drums" }));
    act(() => services.commands.mix.addStems("Blue"));
    await loadedWith("Drums volume");
    // Just the removed stem is copied again; the vocals still on the desk are left out.
    expect(mix.songs.copyIn).toHaveBeenLastCalledWith(["s3"]);
    expect(screen.getAllByRole("button", { name: /^Remove / })).toHaveLength(2);
  });

  it("says a song without stems in the list must be split first, and leaves the tab as it was", async () => {
    const { mix } = fakeMix({ items });
    const services = fakePageServices();
    renderDesk(mix, services);
    fireEvent.click(screen.getByRole("tab", { name: "Singles" }));
    act(() => services.commands.mix.addStems("Red"));
    expect((await screen.findByRole("alert")).textContent).toBe(NOT_SPLIT);
    expect(selectedTab()).toBe("Singles");
    expect(mix.songs.copyIn).not.toHaveBeenCalled();
  });

  it("waits while the desk is busy, then takes the title", async () => {
    let finishImport: (result: ImportResult) => void = () => undefined;
    // An import that does not finish keeps the desk busy. The promise hands over its resolve
    // function as it is built, so finishImport is ready before the button is pressed.
    const { mix } = fakeMix({
      items,
      imports: [new Promise<ImportResult>((resolve) => (finishImport = resolve))],
    });
    const services = fakePageServices();
    renderDesk(mix, services);
    fireEvent.click(screen.getByRole("button", { name: "Add audio files…" }));
    act(() => services.commands.mix.addStems("Blue"));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(mix.songs.list).not.toHaveBeenCalled();
    act(() => finishImport(imported("Song - keys")));
    // With "Song - keys" also on the desk the tracks no longer share one song, so the channel
    // carries its full label.
    await loadedWith("Blue - vocals volume");
    expect(mix.songs.list).toHaveBeenCalledTimes(1);
  });
});

describe("album hand-offs", () => {
  it("opens the Releases view on an ok outcome, which clears an earlier failed one; a later failure stays until dismissed", async () => {
    const { failed, ok } = handoffOutcomes();
    const album = { ...newRelease("album"), title: "X" };
    // The first list answers the take made when the desk starts, and the second answers the take
    // that push sets off.
    const { mix, push } = fakeMix({
      takes: [[failed, ok], [{ ok: false, problem: "Another went wrong." }]],
      releases: { [uuid(77)]: album },
    });
    renderDesk(mix);
    await waitFor(() => expect(selectedTab()).toBe("Releases"));
    // The release the hand-off named opens at its tracks.
    await screen.findByRole("tab", { name: "Tracks (0)", selected: true });
    expect(mix.releases.read).toHaveBeenCalledWith(uuid(77));
    expect(statusText()).toContain(
      "Added to the release “X” · 1 song copied in · 2 already there. Could not add: Y.",
    );
    // The ok outcome after the failed one clears its problem.
    expect(screen.queryByRole("alert")).toBeNull();

    act(() => push());
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain("Another went wrong."));
    expect(screen.getByRole("alert").textContent).not.toContain("The hand-off folder is empty.");
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("says nothing when the take fails", async () => {
    const { mix } = fakeMix();
    mix.handoff.take.mockRejectedValueOnce(new Error("Not allowed"));
    renderDesk(mix);
    await waitFor(() => expect(mix.handoff.take).toHaveBeenCalled());
    // Lets the rejection reach the desk before the test checks that no notice came of it.
    await act(() => Promise.resolve());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(selectedTab()).toBe("Timeline");
  });
});
