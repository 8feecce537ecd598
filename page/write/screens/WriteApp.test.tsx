/*
 * Mounts the whole WriteApp against a hand-driven clock and an in-memory lyric API, then checks it
 * through what a person sees and what reaches the API mocks. Most tests call start, wait with
 * loaded until start-up has asked for the launch folder, and then move time on with advance so
 * that planned saves run. Tests that must hold back or change a start-up read build the clock and
 * API themselves, because the mock has to be set before rendering. The API sits on globalThis, so
 * it is shared by everything in one test and removed after it.
 */
import "../../../test/resizeObserverStub";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakePageServices, renderWithServices } from "../../../test/fakePageServices";
import type { PageClock } from "../../backend/pageServices";
import { lyricNewSong } from "../engine/sections";
import { autosaveText, type SavedWork } from "../engine/writeAutosave";
import { newWriteAlbum, newWriteTrack } from "../engine/writeAlbum";
import { AUTOSAVE_RETRY_MS, notSavedText, SAVED_AGAIN } from "./useSavedWork";
import { WriteApp } from "./WriteApp";
import type { AskResult } from "../../../write/shared/lyricsApi";

/** A clock whose timers run only when the test moves time on. */
function manualClock() {
  // Time starts above zero, and ids start at 1 because next is raised before use, so neither a
  // timestamp nor a timer id is 0 and mistaken for "not set".
  let now = 1_000;
  let next = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: PageClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      next += 1;
      timers.set(next, { at: now + ms, run });
      return next;
    },
    clearTimeout: (id) => void timers.delete(id),
    // Intervals are accepted but do not run, so advance drives only work planned with setTimeout.
    setInterval: () => 0,
    clearInterval: () => undefined,
  };
  // Runs inside act so that React applies the state changes made by the timers before the test
  // looks at the page. It is synchronous: promises started by a timer settle later, which is why
  // tests follow it with waitFor when a reply matters.
  const advance = (ms: number) =>
    act(() => {
      const end = now + ms;
      for (;;) {
        // The earliest due timer is looked up afresh on every pass, since a callback may add or
        // clear timers. With advance(1_000), a 400 ms timer that plans itself again runs at 400
        // and 800, and the one due at 1,200 stays waiting.
        const due = [...timers].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        // Removed before it runs, otherwise the loop would find the same timer again and not end.
        timers.delete(due[0]);
        // The clock stands at the timer's own due time while it runs, so a delay it plans is
        // measured from there and not from the end of the whole jump.
        now = due[1].at;
        due[1].run();
      }
      // Covers the time left after the last due timer, or the full step when none was due.
      now = end;
    });
  return { clock, advance };
}

/**
 * A promise the test settles by hand, used to hold a start-up read open. The Promise constructor
 * runs its callback at once, so the real resolve has replaced the placeholder before the function
 * returns.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** The lyric API over a Write host that keeps its files in memory. */
function fakeLyrics(files: { autosave?: unknown; styles?: unknown } = {}) {
  // Stays null until the page registers through onLaunchFolder; until then sendFolder does
  // nothing.
  let folderCallback: ((folder: string) => void) | null = null;
  // The defaults describe a quiet host: signed in, nothing saved, no launch folder, and a file
  // dialog that is canceled. ask returns a promise that does not settle, so an AI pass once
  // started stays running unless a test gives it a reply. Writes are only recorded: autosaveRead
  // goes on returning the value the test began with.
  const api = {
    autosaveRead: vi.fn((): Promise<unknown> => Promise.resolve(files.autosave ?? null)),
    autosaveWrite: vi.fn((_text: string) => Promise.resolve<unknown>(undefined)),
    stylesRead: vi.fn(() => Promise.resolve(files.styles ?? null)),
    stylesWrite: vi.fn((_text: string) => Promise.resolve()),
    getSettings: vi.fn(() => Promise.resolve({ signedIn: true })),
    takeLaunchFolder: vi.fn(() => Promise.resolve<string | null>(null)),
    onLaunchFolder: vi.fn((callback: (folder: string) => void) => {
      folderCallback = callback;
    }),
    openAlbumFolder: vi.fn((folder?: string) =>
      Promise.resolve({
        ok: true,
        dir: folder ?? "/albums/picked",
        text: JSON.stringify({ kind: "album", album: { title: "From folder" } }),
      }),
    ),
    openText: vi.fn(() => Promise.resolve<unknown>({ ok: false, canceled: true })),
    saveText: vi.fn(() => Promise.resolve<unknown>({ ok: true, path: "/docs/saved.json" })),
    copy: vi.fn(() => Promise.resolve()),
    openAccount: vi.fn(() => Promise.resolve(true as const)),
    chargeStatus: vi.fn(() =>
      Promise.resolve({ charging: false, unknown: false, cost: 50, cap: 12, balance: 40, signedIn: true }),
    ),
    ask: vi.fn((): Promise<AskResult> => new Promise<never>(() => undefined)),
  };
  // Has to be in place before WriteApp is rendered, so every test calls fakeLyrics first.
  (globalThis as { lyrics?: unknown }).lyrics = api;
  return { api, sendFolder: (folder: string) => folderCallback?.(folder) };
}

function start(files?: { autosave?: unknown; styles?: unknown }) {
  const { clock, advance } = manualClock();
  const lyrics = fakeLyrics(files);
  renderWithServices(<WriteApp />, fakePageServices({ clock }));
  return { ...lyrics, advance };
}

/**
 * Parses each autosave in the order it was written, so the length is the number of writes and
 * at(-1) is the latest one.
 */
const written = (api: ReturnType<typeof fakeLyrics>["api"]) =>
  api.autosaveWrite.mock.calls.map(([text]) => JSON.parse(text) as { S: { title: string } });

/**
 * The lyrics go into the section at index 1, so a new song must have at least two sections. With
 * the default "" the song has a title but gets no words here; tests that need a song with words
 * pass some.
 */
const savedSong = (title: string, lyrics = ""): SavedWork => {
  const song = lyricNewSong();
  song.title = title;
  song.sections[1].lyrics = lyrics;
  return { mode: "song", song, album: newWriteAlbum(), editing: null, folder: null };
};

/**
 * A function, so the field is looked up again after each change of step or song instead of holding
 * an element that may have been replaced.
 */
const titleField = () =>
  screen.getByRole("textbox", { name: "What is the song called? A placeholder is fine." });
/**
 * Waits for the call only, not for what follows from its answer. A test that depends on restored
 * values therefore also waits for those values to show.
 */
const loaded = (api: ReturnType<typeof fakeLyrics>["api"]) =>
  waitFor(() => expect(api.takeLaunchFolder).toHaveBeenCalled());

// The page scrolls to the top on each step change; jsdom draws no page to scroll.
window.scrollTo = () => undefined;

afterEach(() => {
  // Unmounting comes before the API is removed, because a waiting autosave is written as the Write
  // root goes away and needs somewhere to go.
  cleanup();
  delete (globalThis as { lyrics?: unknown }).lyrics;
});

describe("the stepper", () => {
  it("moves between the ten steps, marking the current one and the earlier ones", async () => {
    const { api } = start();
    await loaded(api);
    // Collected once and read again after the clicks, so the checks below also rely on the step
    // buttons staying the same elements while the current step changes.
    const steps = screen.getByRole("navigation", { name: "Steps" }).querySelectorAll("button");
    expect([...steps].map((step) => step.textContent)).toEqual([
      "1 The song",
      "2 The voice",
      "3 Raw material",
      "4 Story shape",
      "5 The hook",
      "6 Sound & pace",
      "7 Structure",
      "8 Write",
      "9 Tweak",
      "10 Make your song",
    ]);
    expect(screen.queryByRole("button", { name: "← Back" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "5 The hook" }));
    expect(screen.getByRole("heading", { name: "Find the hook" })).toBeTruthy();
    expect(steps[4].getAttribute("aria-current")).toBe("step");
    // A pattern is used because a CSS module may turn the class name into a longer one that only
    // contains "past".
    expect(steps[3].className).toMatch(/past/);
    expect(steps[5].className).not.toMatch(/past/);
    fireEvent.click(screen.getByRole("button", { name: "10 Make your song" }));
    expect(screen.queryByRole("button", { name: "Next →" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "← Back" }));
    expect(screen.getByRole("heading", { name: "Tweak anything" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Next →" }));
    expect(screen.getByRole("heading", { name: "Make your song" })).toBeTruthy();
  });
});

describe("the autosave", () => {
  it("writes the restored work back once, then once per burst of edits with the final state", async () => {
    // The restored title makes the start-up write recognizable: "Porch" must be the first save,
    // before any edit.
    const { api, advance } = start({ autosave: autosaveText(savedSong("Porch")) });
    await waitFor(() => expect((titleField() as HTMLInputElement).value).toBe("Porch"));
    // The write-back is planned once the restore has settled, which a busy machine can show later
    // than the title: the clock moves on until it is written, and it is written once.
    await waitFor(() => {
      // Each retry of waitFor moves the clock another 400 ms, so the write is caught whenever it
      // was planned. A second start-up write would make the list longer and fail the comparison.
      advance(400);
      expect(written(api).map((save) => save.S.title)).toEqual(["Porch"]);
    });
    for (const title of ["Porch L", "Porch Li", "Porch Light"]) {
      fireEvent.change(titleField(), { target: { value: title } });
      // 300 ms is shorter than the 400 ms pause, so each edit puts the write off again. After the
      // loop, 300 ms have passed since the last edit.
      advance(300);
    }
    expect(api.autosaveWrite).toHaveBeenCalledTimes(1);
    // This completes the 400 ms pause: 300 + 100. One write covers all three edits and holds only
    // the last title.
    advance(100);
    expect(written(api).map((save) => save.S.title)).toEqual(["Porch", "Porch Light"]);
    // A long quiet stretch shows that a finished save does not plan another.
    advance(5_000);
    expect(api.autosaveWrite).toHaveBeenCalledTimes(2);
  });

  it("fault: steady typing never paused for 400 ms, so the autosave waited for ever and a kill lost it all", async () => {
    const { api, advance } = start();
    await loaded(api);
    // The start-up write-back first, which a busy machine can plan a little after the load.
    await waitFor(() => {
      advance(400);
      expect(written(api)).toHaveLength(1);
    });
    let typed = "";
    // 34 keystrokes 300 ms apart make 10,200 ms of typing without a single 400 ms pause, so any
    // write in the loop comes from the limit on waiting and not from a pause.
    for (let i = 0; i < 34; i += 1) {
      typed += "x";
      fireEvent.change(titleField(), { target: { value: typed } });
      advance(300);
      // What a kill at this moment would keep: never more than the last 2 s of typing missing.
      const kept = written(api).at(-1)?.S.title ?? "";
      // Seven characters at 300 ms each are 2,100 ms, the first multiple of the typing step that
      // reaches past the 2 s limit.
      expect(typed.length - kept.length).toBeLessThanOrEqual(7);
    }
    // With 2 s allowed from the first unsaved key, and the next key landing at 2,100 ms, writes
    // fall at about 2,000, 4,100, 6,200 and 8,300 ms. Those four and the start-up write make five.
    expect(written(api).length).toBeGreaterThanOrEqual(5);
    // After the last keystroke the usual pause still writes the final state.
    advance(400);
    expect(written(api).at(-1)?.S.title).toBe(typed);
  });

  it("fault: an autosave the host could not write was dropped without a word", async () => {
    const { api, advance } = start();
    await loaded(api);
    const full = { ok: false, error: "The disk is full. Free some space and it can be saved." };
    // Stays in force for every later write until it is replaced below, so the first automatic
    // retry fails too.
    api.autosaveWrite.mockResolvedValue(full);
    fireEvent.change(titleField(), { target: { value: "Lost words" } });
    advance(400);
    // The failure is the kit's error notice; the line that says it was saved again is a status.
    const failure = () => screen.queryByRole("alert")?.textContent;
    // The empty name picks out the status element without a label, as getByRole would throw if
    // several matched.
    const status = () => screen.getByRole("status", { name: "" }).textContent;
    await waitFor(() => expect(failure()).toBe(notSavedText(full.error)));
    expect(failure()).toContain("The disk is full.");
    // No new change: it is tried again on its own until the write goes through, and that is said.
    const calls = api.autosaveWrite.mock.calls.length;
    // Exactly one more call is expected: the retry is a single attempt per waiting time, not a
    // loop.
    advance(AUTOSAVE_RETRY_MS);
    expect(api.autosaveWrite.mock.calls.length).toBe(calls + 1);
    await waitFor(() => expect(failure()).toBe(notSavedText(full.error)));
    api.autosaveWrite.mockResolvedValue(undefined);
    // Gives the failed retry's promise a turn to settle, so that the next retry is planned before
    // the clock moves. Advancing first could pass over a timer that does not exist yet.
    await act(() => Promise.resolve());
    advance(AUTOSAVE_RETRY_MS);
    await waitFor(() => expect(status()).toBe(SAVED_AGAIN));
    expect(written(api).at(-1)?.S.title).toBe("Lost words");
  });

  it("writes nothing before the start-up reads are done", async () => {
    const { clock, advance } = manualClock();
    const lyrics = fakeLyrics();
    const saved = deferred<unknown>();
    // Set before rendering, so the page's very first read is the one left hanging.
    lyrics.api.autosaveRead.mockReturnValue(saved.promise);
    renderWithServices(<WriteApp />, fakePageServices({ clock }));
    fireEvent.change(titleField(), { target: { value: "Early" } });
    // Five times the usual 400 ms pause, so the edit would have been saved by now if the
    // unfinished read did not hold writes back.
    advance(2_000);
    expect(lyrics.api.autosaveWrite).not.toHaveBeenCalled();
    expect(lyrics.api.stylesWrite).not.toHaveBeenCalled();
    // The returned promise makes act wait for follow-up work, so the page takes in the empty
    // autosave before the test goes on to check that start-up continues.
    await act(() => {
      saved.resolve(null);
      return Promise.resolve();
    });
    await loaded(lyrics.api);
  });

  it("fault: a damaged autosave kept aside by the host is said once, not silently replaced", async () => {
    // It used to read as "nothing saved", and the person never learned their work was gone.
    const { api, advance } = start({ autosave: { keptAside: "autosave.json.damaged-2026-1" } });
    await loaded(api);
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe(
        "Your saved Write work could not be read, so Write starts fresh. The old file is kept as “autosave.json.damaged-2026-1”.",
      ),
    );
    // The old file has already been put aside under another name, so here the usual start-up write
    // goes ahead.
    advance(400);
    expect(api.autosaveWrite).toHaveBeenCalledTimes(1);
  });

  it("fault: an autosave the page cannot read is not overwritten with new values at start-up", async () => {
    const { api, advance } = start({ autosave: "{half a song" });
    await loaded(api);
    expect(screen.getByText("Your saved Write work could not be read, so Write starts fresh.")).toBeTruthy();
    advance(1_000);
    // In this case the unreadable text is still the stored autosave, so the start-up write is held
    // back. The person's first edit is what allows writing, and the list below holds that one save
    // alone.
    expect(api.autosaveWrite).not.toHaveBeenCalled();
    fireEvent.change(titleField(), { target: { value: "New work" } });
    advance(400);
    expect(written(api).map((save) => save.S.title)).toEqual(["New work"]);
  });

  it("writes a burst still waiting when the Write root goes away", async () => {
    const { api } = start();
    await loaded(api);
    // The clock is not moved after this edit, so its 400 ms timer cannot run and only unmounting
    // can bring about the save.
    fireEvent.change(titleField(), { target: { value: "Last words" } });
    cleanup();
    // toContain leaves room for other saves before this one; the test is only about the last words
    // being among them.
    expect(written(api).map((save) => save.S.title)).toContain("Last words");
  });
});

describe("style profiles", () => {
  it("remembers a finished song once, and again only when its style changes", async () => {
    // The song has both a title and a line of lyrics, which makes it one whose style is
    // remembered.
    const { api, advance } = start({ autosave: autosaveText(savedSong("Porch Light", "a line")) });
    await loaded(api);
    // Planned once the restore has settled, which a busy machine can show a little late.
    await waitFor(() => {
      advance(1_500);
      expect(api.stylesWrite).toHaveBeenCalledTimes(1);
    });
    const first = JSON.parse(api.stylesWrite.mock.calls[0][0]) as { id: string }[];
    // The id is the kind followed by the slug of the title: "Porch Light" gives
    // "song:porch-light".
    expect(first.map((profile) => profile.id)).toEqual(["song:porch-light"]);
    // The same title again, so nothing about the profile differs and the count has to stay at one.
    fireEvent.change(titleField(), { target: { value: "Porch Light" } });
    advance(1_500);
    expect(api.stylesWrite).toHaveBeenCalledTimes(1);
    fireEvent.change(titleField(), { target: { value: "Porch Lights" } });
    advance(1_500);
    const second = JSON.parse(api.stylesWrite.mock.calls[1][0]) as { id: string }[];
    // A changed title gives a new id, so the song is added as a second profile at the front, and
    // the earlier one is kept instead of renamed.
    expect(second.map((profile) => profile.id)).toEqual(["song:porch-lights", "song:porch-light"]);
  });

  it("fault: a styles file that holds no profile list is never written over", async () => {
    // The same song as in the test before, which is known to cause a styles write. That leaves the
    // unreadable styles as the reason no write happens, even after 5,000 ms.
    const { api, advance } = start({
      autosave: autosaveText(savedSong("Porch Light", "a line")),
      styles: '{"profiles": "from another version"}',
    });
    await loaded(api);
    expect(screen.getByText("Your remembered styles could not be read, so none are offered.")).toBeTruthy();
    advance(5_000);
    expect(api.stylesWrite).not.toHaveBeenCalled();
  });

  it("starts a new single from a remembered one after asking", async () => {
    const styles = JSON.stringify([
      {
        id: "song:tide",
        kind: "song",
        title: "Tide",
        savedAt: 5,
        style: { genres: ["Folk", "Soul"], vocal: "Husky" },
      },
    ]);
    // The current song has lyrics of its own, so replacing it has to be confirmed first.
    const { api } = start({ autosave: autosaveText(savedSong("Mine", "a line")), styles });
    await loaded(api);
    fireEvent.click(screen.getByRole("button", { name: "New single from…" }));
    // The button's name joins the title, the genres with commas, and the vocal after a dot, so it
    // also shows that the style was read from the stored profile.
    fireEvent.click(screen.getByRole("button", { name: "Tide Folk, Soul · Husky" }));
    fireEvent.click(await screen.findByRole("button", { name: "Start the new single" }));
    await waitFor(() => expect((titleField() as HTMLInputElement).value).toBe(""));
    expect(
      screen.getByText("New single started from “Tide”: same voice and style, no story yet."),
    ).toBeTruthy();
  });
});

describe("the album folder sent from Songs", () => {
  // Work saved in the middle of editing an album track. editing.id must be the id of a track in
  // the album, or there would be no track to go back to. The stash is the set-aside song, left
  // blank so that its empty title can be told apart from "Tide".
  function openTrackWork(): SavedWork {
    const track = newWriteTrack({ title: "Tide", state: lyricNewSong() });
    return {
      mode: "song",
      song: { ...lyricNewSong(), title: "Tide" },
      album: { ...newWriteAlbum(), title: "Harbour", tracks: [track] },
      editing: { id: track.id, stash: lyricNewSong() },
      folder: null,
    };
  }

  it("fault: a folder that arrives during start-up is refused when the restored work has a track open", async () => {
    const { clock } = manualClock();
    const lyrics = fakeLyrics();
    const saved = deferred<unknown>();
    lyrics.api.autosaveRead.mockReturnValue(saved.promise);
    renderWithServices(<WriteApp />, fakePageServices({ clock }));
    // Sent after rendering, when the page has registered its callback, but before the autosave is
    // known. Whether a track is open can only be decided once the read below resolves, so the
    // folder has to wait for it.
    lyrics.sendFolder("/albums/other");
    await act(() => {
      saved.resolve(autosaveText(openTrackWork()));
      return Promise.resolve();
    });
    await waitFor(() =>
      expect(screen.getByText('Press "Back to album" first, then open another album folder.')).toBeTruthy(),
    );
    // The refusal comes before the folder is read, so the open track and its album stay untouched.
    expect(lyrics.api.openAlbumFolder).not.toHaveBeenCalled();
    expect(
      screen.getByText("Editing track 1 of the album “Harbour”. Your changes are kept when you go back."),
    ).toBeTruthy();
  });

  it("opens a folder left in the slot before the Write tab was built, once the autosave is read", async () => {
    const { clock } = manualClock();
    const lyrics = fakeLyrics();
    // Here the folder is found by asking at start-up, not by the callback the test above uses.
    // Both ways lead to openAlbumFolder with the given path.
    lyrics.api.takeLaunchFolder.mockResolvedValue("/albums/harbour");
    renderWithServices(<WriteApp />, fakePageServices({ clock }));
    await screen.findByText(
      'Album opened from /albums/harbour. Make your changes, then press "Update this folder" to save them back.',
    );
    expect(lyrics.api.openAlbumFolder).toHaveBeenCalledWith("/albums/harbour");
    expect(screen.getByRole("tab", { name: "Album" }).getAttribute("aria-selected")).toBe("true");
  });

  it("brings an open track back into the album and the set-aside song back", async () => {
    const { api } = start({ autosave: autosaveText(openTrackWork()) });
    await screen.findByRole("button", { name: "← Back to album" });
    // The Song and Album tabs are gone while a track is open, which leaves "Back to album" as the
    // way out.
    expect(screen.queryByRole("tablist", { name: "What are you making?" })).toBeNull();
    fireEvent.change(titleField(), { target: { value: "High Tide" } });
    fireEvent.click(screen.getByRole("button", { name: "← Back to album" }));
    expect(screen.getByRole("tab", { name: "Album" }).getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByRole("tab", { name: "Song" }));
    // The empty title belongs to the stashed song. "High Tide" here would mean the track had
    // stayed in the song's place.
    expect((titleField() as HTMLInputElement).value).toBe("");
    // Lets start-up get as far as the launch folder before afterEach takes the API away.
    await loaded(api);
  });
});

describe("projects", () => {
  // Each row holds the host's reply, the message expected and the title afterwards. The failing
  // rows expect "" because the blank song must stay, and the last row has no error text, so the
  // general message is used.
  it.each([
    [{ ok: true, path: "/docs/p.json", text: '{"title":"Opened","bpm":90}' }, "Project loaded.", "Opened"],
    [{ ok: true, path: "/docs/p.json", text: "not json" }, "That file is not a Penhollow project.", ""],
    [{ ok: false, error: "That file is too large." }, "That file is too large.", ""],
    [{ ok: false }, "Could not open that file.", ""],
  ])("opens %j with the message %s", async (reply, message, title) => {
    const { api } = start();
    await loaded(api);
    // Set after start-up but before the click, which replaces the canceled reply the fake gives by
    // default.
    api.openText.mockResolvedValue(reply);
    fireEvent.click(screen.getByRole("button", { name: "Open project" }));
    await screen.findByText(message);
    expect((titleField() as HTMLInputElement).value).toBe(title);
  });

  it("fault: Open project replaced a song that no project file held without asking", async () => {
    const { api } = start({ autosave: autosaveText(savedSong("Keep me", "the only copy")) });
    await loaded(api);
    api.openText.mockResolvedValue({ ok: true, path: "/docs/p.json", text: '{"title":"Opened"}' });
    fireEvent.click(screen.getByRole("button", { name: "Open project" }));
    const question = await screen.findByRole("alertdialog", { name: "Open another project?" });
    expect(question.textContent).toContain(
      "The song you are working on will be replaced. Save it first if you want to keep it.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    // The question comes before the file dialog, so canceling means no file is ever asked for.
    expect(api.openText).not.toHaveBeenCalled();
    expect((titleField() as HTMLInputElement).value).toBe("Keep me");

    // The second round shows that declining once does not block a later try, and that the title
    // changes only after confirmation.
    fireEvent.click(screen.getByRole("button", { name: "Open project" }));
    fireEvent.click(await screen.findByRole("button", { name: "Choose a project file" }));
    await screen.findByText("Project loaded.");
    expect((titleField() as HTMLInputElement).value).toBe("Opened");
  });

  it("opens another project without asking once the song is saved in a project file", async () => {
    // Titled and with lyrics, like the song in the test above that did raise the question. Saving
    // it to a project file is the step that makes the difference.
    const { api } = start({ autosave: autosaveText(savedSong("Saved", "kept in a file")) });
    await loaded(api);
    fireEvent.click(screen.getByRole("button", { name: "Save project" }));
    await screen.findByText("Project saved to /docs/saved.json");
    api.openText.mockResolvedValue({ ok: true, path: "/docs/p.json", text: '{"title":"Next"}' });
    fireEvent.click(screen.getByRole("button", { name: "Open project" }));
    await screen.findByText("Project loaded.");
    // Checked after "Project loaded.", so a question that held up the opening would have failed
    // the line before.
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect((titleField() as HTMLInputElement).value).toBe("Next");
  });

  it("saves the song under its slug with the project filter", async () => {
    // The exclamation mark shows the two treatments: it is dropped from the file name, giving
    // "porch-light", but kept in the title inside the file. The space after the colon in the
    // expected text means the JSON is written with indentation.
    const { api } = start({ autosave: autosaveText(savedSong("Porch Light!")) });
    await loaded(api);
    fireEvent.click(screen.getByRole("button", { name: "Save project" }));
    await screen.findByText("Project saved to /docs/saved.json");
    expect(api.saveText).toHaveBeenCalledWith(
      "porch-light.penhollow.json",
      expect.stringContaining('"title": "Porch Light!"'),
      [{ name: "Penhollow project", extensions: ["json"] }],
    );
  });

  it("keeps the song when starting new work is declined, and replaces it when confirmed", async () => {
    // There is a title but no lyrics here, and pressing New still asks before replacing the song.
    const { api } = start({ autosave: autosaveText(savedSong("Keep me")) });
    await loaded(api);
    fireEvent.click(screen.getByRole("button", { name: "New" }));
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    expect((titleField() as HTMLInputElement).value).toBe("Keep me");
    fireEvent.click(screen.getByRole("button", { name: "New" }));
    fireEvent.click(await screen.findByRole("button", { name: "Start a new song" }));
    await waitFor(() => expect((titleField() as HTMLInputElement).value).toBe(""));
  });
});

describe("while an AI pass runs", () => {
  it("fault: the buttons that would put another song in front of the reply wait", async () => {
    const { api } = start();
    await loaded(api);
    fireEvent.click(screen.getByRole("button", { name: "8 Write" }));
    fireEvent.click(screen.getByRole("button", { name: "✨ Write all sections" }));
    // The default ask does not settle, so from here on the pass stays running and the disabled
    // buttons can be checked without racing a reply.
    await waitFor(() => expect(api.ask).toHaveBeenCalled());
    expect(screen.getByText("Working…")).toBeTruthy();
    // Each of these could swap the song while a reply meant for the current one is on its way. The
    // two tabs below are held for the same reason.
    for (const name of ["New", "Open project", "New single from…"]) {
      expect(screen.getByRole("button", { name }).hasAttribute("disabled")).toBe(true);
    }
    for (const name of ["Song", "Album"]) {
      expect(screen.getByRole("tab", { name }).hasAttribute("disabled")).toBe(true);
    }
    // Saving only reads the song and leaves it in place, so it stays available during a pass.
    expect(screen.getByRole("button", { name: "Save project" }).hasAttribute("disabled")).toBe(false);
  });
  it("shows a refused request's charge notice through the page's notices", async () => {
    const { api } = start();
    // A reply that resolves with ok: false, not a rejected promise: the refusal arrives as data,
    // with a code and amounts next to the message.
    api.ask.mockResolvedValue({
      ok: false,
      error: "Writing a new track costs 50 credits and you have 10. Buy credits to continue.",
      code: "not_enough_credits",
      cost: 50,
      balance: 10,
    });
    await loaded(api);
    fireEvent.click(screen.getByRole("button", { name: "8 Write" }));
    fireEvent.click(screen.getByRole("button", { name: "✨ Write all sections" }));
    const notice = await screen.findByRole("alert");
    expect(notice.textContent).toContain("you have 10. Buy credits to continue.");
    // The search is limited to the notice, so the button has to be part of it; one elsewhere on
    // the page would not satisfy the test.
    fireEvent.click(within(notice).getByRole("button", { name: "Buy credits" }));
    expect(api.openAccount).toHaveBeenCalled();
  });
});
