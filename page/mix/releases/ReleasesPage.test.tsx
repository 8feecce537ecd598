/*
 * Runs the whole Releases page against a fake bridge that keeps its releases in a Map. The fake
 * save, read, list and remove all work on that Map, so a release saved in a test can be listed,
 * opened and deleted afterwards, while `saves` records the order and the ids of the calls. Timers
 * are faked because saving waits for a pause in typing. Every test draws the page itself; those
 * that edit or press buttons first wait for "Harbour", the release the page opens on its own.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DalmerinBridge } from "../../../mix/shared/channels";
import { newRelease, type Release, releaseSummary } from "../../../mix/shared/release";
import { fakePageServices, renderWithServices } from "../../../test/fakePageServices";
import "../../../test/resizeObserverStub";
import { ReleasesPage } from "./ReleasesPage";

/**
 * OLD is Harbour, first in the list and so the release opened at the start. OTHER is Tides. MADE
 * is the id the fake save gives to a release that comes without one.
 */
const OLD = "7b2c3d4e-5f6a-4b7c-9d8e-0f1a2b3c4d5e";
const OTHER = "8c3d4e5f-6a7b-4c8d-9e9f-1a2b3c4d5e6f";
const MADE = "6a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";

/**
 * One loose type for the bridge's fakes. The answers are unknown, as the page must check them
 * itself.
 */
type Answer = (...args: unknown[]) => Promise<unknown>;
let stored: Map<string, Release>;
/**
 * Id and title of each save, in order. A null id marks the first save of a new release.
 */
let saves: [string | null, string][];
let releases: Record<"list" | "read" | "save" | "remove", ReturnType<typeof vi.fn<Answer>>>;
let chooseFolder: ReturnType<typeof vi.fn<Answer>>;

/**
 * Puts the id first, to suit the Map's entries; `releaseSummary` takes the release first.
 */
const summary = (id: string, release: Release) => releaseSummary(release, id);

/**
 * Draws the page as the active desk page, with no arrangements and an empty library unless a
 * test's props say otherwise for the page itself. The bridge holds just the parts used here, hence
 * the cast.
 */
function draw(props: Partial<Parameters<typeof ReleasesPage>[0]> = {}) {
  const arranger = { list: () => Promise.resolve([]), listAudio: () => Promise.resolve([]) };
  const dalmerin = { releases, arranger, handoff: { chooseFolder } } as unknown as DalmerinBridge;
  const services = fakePageServices({ bridges: { dalmerin } });
  const view = renderWithServices(<ReleasesPage active pause={() => undefined} {...props} />, services);
  return {
    ...view,
    // Renders the same page again with the defaults and `more`. Props given to `draw` are not
    // carried over, so a test has to repeat those it wants to keep.
    again: (more: Partial<Parameters<typeof ReleasesPage>[0]>) =>
      view.rerender(<ReleasesPage active pause={() => undefined} {...more} />),
  };
}

const field = (name: string) => screen.getByRole<HTMLInputElement>("textbox", { name });
const button = (name: string | RegExp) => screen.getByRole<HTMLButtonElement>("button", { name });
/**
 * Null when no alert is shown, so a test can also check that an error went away.
 */
const alertText = () => screen.queryByRole("alert")?.textContent ?? null;

beforeEach(() => {
  // The fake clock also moves along with real time; without that, waitFor and the findBy queries
  // could wait forever for work that hangs on a timer.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The order matters: the fake `list` answers in insertion order and the page opens the first
  // entry, so Harbour must come before Tides.
  stored = new Map([
    [OLD, { ...newRelease("album"), id: OLD, title: "Harbour", savedAt: "2026-12-01T10:00:00.000Z" }],
    [OTHER, { ...newRelease("ep"), id: OTHER, title: "Tides", savedAt: "2026-11-01T10:00:00.000Z" }],
  ]);
  saves = [];
  releases = {
    list: vi.fn<Answer>(() =>
      Promise.resolve([...stored.entries()].map(([id, release]) => summary(id, release))),
    ),
    read: vi.fn<Answer>((id) => Promise.resolve(stored.get(String(id)))),
    save: vi.fn<Answer>((id, release) => {
      const copy = release as Release;
      saves.push([id as string | null, copy.title]);
      // An id that is given is kept; a null one becomes MADE. Two new releases in one test would
      // therefore share one entry.
      const useId = typeof id === "string" ? id : MADE;
      stored.set(useId, copy);
      return Promise.resolve(summary(useId, copy));
    }),
    remove: vi.fn<Answer>((id) => Promise.resolve(void stored.delete(String(id)))),
  };
  chooseFolder = vi.fn<Answer>(() => Promise.resolve(null));
});
// Unmounting comes first, because the page sends unsaved edits as it goes and that should still
// happen under the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the Releases page", () => {
  it("opens the newest release and saves a typed title once, 700 ms after the last key", async () => {
    draw();
    await waitFor(() => expect(field("Title").value).toBe("Harbour"));
    fireEvent.change(field("Title"), { target: { value: "Harbour Lights" } });
    await act(() => vi.advanceTimersByTimeAsync(400));
    fireEvent.change(field("Title"), { target: { value: "Harbour Lights Again" } });
    // Real time runs beside the fake one, so the quiet time is checked short of its end.
    await act(() => vi.advanceTimersByTimeAsync(600));
    // 1000 ms have passed since the first key but about 600 since the second. An empty list shows
    // that the second key started the wait again.
    expect(saves).toEqual([]);
    expect(screen.getByText("Saves itself as you type. Saving…")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(100));
    await waitFor(() => expect(saves).toEqual([[OLD, "Harbour Lights Again"]]));
    await screen.findByText("Saves itself as you type. Saved");
  });

  it("keeps a release whose save failed open, with its edits, when another is asked for", async () => {
    // The edits were dropped when the other release was read in.
    const { again } = draw();
    await waitFor(() => expect(field("Title").value).toBe("Harbour"));
    // Fails just the next save, with the long text Electron puts around an error from the host.
    // The page is expected to show the last part, "Disk full".
    releases.save.mockImplementationOnce(() =>
      Promise.reject(new Error("Error invoking remote method 'dalmerin:releases:save': Error: Disk full")),
    );
    fireEvent.change(field("Title"), { target: { value: "Harbour Lights" } });
    // Asking for another release makes the page save the open one first. That save is refused, so
    // the page must stop before it reads OTHER.
    again({ openRequest: { id: OTHER, n: 1 } });
    await waitFor(() => expect(alertText()).toBe("Disk full"));
    expect(field("Title").value).toBe("Harbour Lights");
    expect(releases.read).not.toHaveBeenCalledWith(OTHER);
  });

  it("starts an album saved at once as Untitled album, and a quick edit goes to that one file", async () => {
    draw();
    await waitFor(() => expect(field("Title").value).toBe("Harbour"));
    let answer: (value: unknown) => void = () => undefined;
    // Holds the first save open until the test calls `answer`. It replaces the usual fake for one
    // call, so it has to note the save itself.
    releases.save.mockImplementationOnce((_id, release) => {
      saves.push([null, (release as Release).title]);
      return new Promise((resolve) => (answer = resolve));
    });
    fireEvent.click(button("Album"));
    await waitFor(() => expect(saves).toEqual([[null, "Untitled album"]]));
    fireEvent.change(field("Title"), { target: { value: "Night Drive" } });
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // The 2000 ms are well past the 700 ms wait, yet the title must not go out: the release has no
    // id yet, and a second save with null would make a second release.
    expect(saves).toHaveLength(1);
    answer(summary(MADE, newRelease("album")));
    await waitFor(() =>
      expect(saves).toEqual([
        [null, "Untitled album"],
        [MADE, "Night Drive"],
      ]),
    );
  });

  it("deletes a new release whose first save failed and a retry made (Delete did nothing until it was reopened)", async () => {
    draw();
    await waitFor(() => expect(field("Title").value).toBe("Harbour"));
    releases.save.mockRejectedValueOnce(new Error("The disk is full."));
    fireEvent.click(button("Album"));
    await waitFor(() => expect(alertText()).toContain("The disk is full."));
    // Gives the draft time to try the failed save again. This time the usual fake answers and
    // stores the release under MADE.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(stored.has(MADE)).toBe(true));
    fireEvent.click(button("Delete"));
    fireEvent.click(button("Press again to delete"));
    // Delete needs the id that came from the retry; the page learns it through the draft's
    // `onSaved`, not from the button that started the album.
    await waitFor(() => expect(releases.remove).toHaveBeenCalledWith(MADE));
    await waitFor(() => expect(field("Title").value).toBe("Harbour"));
  });

  it("arms Delete, disarms it on an edit, and removes on the second press, opening the next newest", async () => {
    draw();
    await waitFor(() => expect(field("Title").value).toBe("Harbour"));
    fireEvent.click(button("Delete"));
    expect(button("Press again to delete")).toBeTruthy();
    // The edit comes between the two presses, so the next press has to arm the button again
    // instead of deleting.
    fireEvent.change(field("Genre"), { target: { value: "Folk" } });
    expect(button("Delete")).toBeTruthy();
    fireEvent.click(button("Delete"));
    fireEvent.click(button("Press again to delete"));
    await waitFor(() => expect(field("Title").value).toBe("Tides"));
    expect(releases.remove).toHaveBeenCalledWith(OLD);
  });

  it("says how an album that was brought in went, and shows a problem instead when it could not be", async () => {
    draw();
    await waitFor(() => expect(field("Title").value).toBe("Harbour"));
    chooseFolder.mockResolvedValueOnce({ ok: false, problem: "That folder holds no album from Vexmora." });
    fireEvent.click(button("Bring in a Vexmora album"));
    await waitFor(() => expect(alertText()).toBe("That folder holds no album from Vexmora."));
    // Brings songs into a release that already exists, as `created` is false. The text expected
    // below gives the one song copied and the two skipped by name, and leaves out the two that
    // were already there.
    chooseFolder.mockResolvedValueOnce({
      ok: true,
      releaseId: OTHER,
      releaseTitle: "Tides",
      created: false,
      added: 1,
      alreadyHad: 2,
      skipped: ["Low Tide", "Ebb"],
    });
    fireEvent.click(button("Bring in a Vexmora album"));
    await screen.findByText(
      "Saves itself as you type. Added to this release: 1 song copied in. Could not add: Low Tide, Ebb.",
    );
    expect(alertText()).toBeNull();
  });

  it("opens a release asked for at the first showing at its Tracks tab, not the newest", async () => {
    // Failed when the newest, read last, replaced the one asked for.
    draw({ openRequest: { id: OTHER, n: 1 } });
    await screen.findByRole("tab", { name: "Tracks (0)", selected: true });
    // Compares the full list of reads: an extra read of Harbour would fail here even if Tides
    // ended up on the screen.
    expect(releases.read.mock.calls).toEqual([[OTHER]]);
  });

  it("says no release is open when there is none", async () => {
    // The fake `list` reads the Map when it is called, so emptying it before the page is drawn is
    // enough.
    stored.clear();
    draw();
    await screen.findByText("No release open");
  });
});
