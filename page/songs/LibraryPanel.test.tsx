/*
 * Renders the real library panel inside its providers, works it through the cards' buttons and
 * menus, and checks what reaches the desktop bridge, the owner's handlers and the screen. A fresh
 * bridge and fresh handlers are made before each test, and draw() picks them up when it is called,
 * so a test that swaps the whole bridge must do so first; single answers can be replaced later
 * too. A card keeps some actions on itself and the rest in a menu, which the helpers below open by
 * keyboard. Actions that go through promises need settle, or a wait, before their result can be
 * read.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import type { SongRecord } from "../../shared/songs/songRecord";
import { songRecord } from "../../test/fixtures/songRecords";
import { fakePageServices } from "../../test/fakePageServices";
import { PageServicesProvider } from "../backend/pageServices";
import { LibraryPanel, type LibraryPanelProps } from "./LibraryPanel";
import { PlayerProvider } from "./PlayerProvider";
import type { SongKeeping } from "./songCardHandlers";

afterEach(cleanup);

/**
 * Builds an error in the form in which Electron rejects a failed call to the main process. The
 * tests expect the card to show the inner text alone, without the channel.
 */
const WRAPPED = (channel: string, text: string) =>
  new Error(`Error invoking remote method '${channel}': Error: ${text}`);

/** A desktop bridge whose every member answers as a happy host unless a test replaces it. */
function desktopBridge(platform = "linux") {
  // The written-out return types are wider than the values: they let a test answer null for a
  // cancelled dialog, or an object of another shape, where the inferred type would refuse it.
  return {
    platform,
    songs: {
      read: vi.fn(() => Promise.resolve(new Uint8Array(4))),
      exportAs: vi.fn((): Promise<string | null> => Promise.resolve("/ready/Night Drive.mp3")),
      exportVocals: vi.fn((): Promise<string | null> => Promise.resolve("/ready/Night Drive - vocals.mp3")),
      exportTiming: vi.fn((): Promise<string | null> => Promise.resolve("/timing")),
      openReady: vi.fn(() => Promise.resolve()),
      remove: vi.fn(() => Promise.resolve()),
    },
    covers: { read: vi.fn(() => Promise.resolve(null)) },
    drag: { prepare: vi.fn(() => Promise.resolve(true)), start: vi.fn() },
    albums: {
      exportToMix: vi.fn((): Promise<unknown> => Promise.resolve(null)),
      mixSent: vi.fn(() => Promise.resolve({})),
    },
  };
}
/**
 * Taken from the factory, not from VexmoraBridge, so the tests keep typed access to the mock
 * methods. The cast to the real type happens in draw.
 */
type Bridge = ReturnType<typeof desktopBridge>;

let bridge: Bridge;
let handlers: Pick<LibraryPanelProps, "onChange" | "onEdit" | "onStems" | "onCover">;

beforeEach(() => {
  bridge = desktopBridge();
  handlers = { onChange: vi.fn(), onEdit: vi.fn(), onStems: vi.fn(), onCover: vi.fn() };
});

/**
 * The default for "on" is read at each call, so it is the bridge of the running test. In the
 * props, "extra" lasts through later redraws, while "more" counts for one rerender and wins
 * because it is spread last.
 */
function draw(songs: SongRecord[], extra: Partial<LibraryPanelProps> = {}, on: object = bridge) {
  const services = fakePageServices({ bridges: { vexmora: on as unknown as VexmoraBridge } });
  const panel = (more: Partial<LibraryPanelProps>) => (
    <PageServicesProvider services={services}>
      <PlayerProvider>
        <LibraryPanel songs={songs} {...handlers} {...extra} {...more} />
      </PlayerProvider>
    </PageServicesProvider>
  );
  // The services are made once per draw and reused by rerender, so a redraw changes the panel's
  // props and keeps the state of the cards.
  const view = render(panel({}));
  return { services, rerender: (more: Partial<LibraryPanelProps>) => view.rerender(panel(more)) };
}

/** Clicks, then lets the page's promise chains and redraws finish. */
const settle = (element: HTMLElement) =>
  act(async () => {
    fireEvent.click(element);
    // A zero timeout runs after the promise callbacks already in the queue and those they add, so
    // a chain of several awaits on resolved mocks is through by then. Work that waits for a longer
    // timer is not.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Looks the card up by its song's title at every call, so it also finds a card that was drawn
 * anew. It throws when two cards carry the same title.
 */
const card = (title: string) => within(screen.getByRole("article", { name: title }));
/** The actions standing on the card, without its cover and its menu button. */
const shownNames = (title: string) =>
  card(title)
    .getAllByRole("button")
    .filter((button) => button.getAttribute("aria-haspopup") !== "menu")
    .map((button) => button.textContent?.replace(/^⠿ /, ""))
    .filter((name) => !name?.startsWith("▶"));

/** Opens the card's menu by keyboard and answers the open menu. */
function openMenu(title: string) {
  // The menu is looked up on the whole screen, not within the card, so no other menu may be open:
  // getByRole throws on a second one.
  fireEvent.keyDown(card(title).getByRole("button", { name: "More actions" }), { key: "ArrowDown" });
  return within(screen.getByRole("menu"));
}

const menuNames = (title: string) => {
  const names = openMenu(title)
    .getAllByRole("menuitem")
    .map((item) => item.textContent);
  // Closes the menu after its names are read, so that the next openMenu finds a single one.
  fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
  return names;
};

/** Every action the card offers: those on it, then those in its menu. */
const actionNames = (title: string) => [...shownNames(title), ...menuNames(title)];

/** Runs the card's menu entry of that name. */
const pick = (title: string, name: string) =>
  fireEvent.click(openMenu(title).getByRole("menuitem", { name }));

/** Runs the menu entry, then lets the page's promise chains and redraws finish. */
const pickAndSettle = (title: string, name: string) =>
  settle(openMenu(title).getByRole("menuitem", { name }));

/**
 * The price of 2 is what makes the menu entry read "Keep · 2". Overrides are spread last, so a
 * test can hand in a filled set or a failing unkeep.
 */
const keeping = (over: Partial<SongKeeping> = {}): SongKeeping => ({
  kept: new Set(),
  credits: 2,
  keep: vi.fn(() => Promise.resolve()),
  unkeep: vi.fn(() => Promise.resolve()),
  ...over,
});

/**
 * Titled "Night Drive" by the fixture, the name by which most tests find the card.
 */
const cloud = songRecord();
const draft = songRecord({
  jobId: "5d6e7f80-1a2b-4c3d-8e4f-5a6b7c8d9e0f",
  title: "Sketch",
  engine: "local",
  mode: "prompt",
  sectionMs: undefined,
});

describe("the song card's actions", () => {
  // Both lists are compared whole and in order, so an action that is missing, extra or in the
  // other place fails the row. Keeping is given in all four rows, so the draft lacks "Keep · 2"
  // because of the song and not because keeping is unavailable.
  it.each([
    {
      case: "a cloud song on the desktop",
      platform: "linux",
      song: cloud,
      shown: ["Mixer", "Cover", "Finish and release", "Save mp3", "Drag mp3"],
      menu: ["Redo section", "Keep · 2", "Save WAV", "Save vocals", "Export timing", "Delete"],
    },
    {
      case: "a local draft on the desktop (no local split)",
      platform: "linux",
      song: draft,
      shown: ["Cover", "Finish and release", "Save mp3", "Drag mp3"],
      menu: ["Save WAV", "Save vocals", "Delete"],
    },
    {
      case: "a cloud song on Android",
      platform: "android",
      song: cloud,
      shown: ["Save / share"],
      menu: ["Redo section", "Keep · 2", "Delete"],
    },
    {
      case: "a cloud song on the web",
      platform: "web",
      song: cloud,
      shown: ["Save mp3", "Drag mp3"],
      menu: ["Redo section", "Keep · 2", "Save WAV", "Delete"],
    },
  ])(
    "shows for $case only what can work there, the most used on the card and the rest in its menu, in the card's order",
    ({ platform, song, shown, menu }) => {
      // Replaced before draw, which takes the bridge as it is at the time of the call.
      bridge = desktopBridge(platform);
      draw([song], { keeping: keeping() });
      expect(shownNames(song.title)).toEqual(shown);
      expect(menuNames(song.title)).toEqual(menu);
    },
  );

  it("gives the menu's entries the hints the buttons had", async () => {
    draw([cloud], { keeping: keeping() });
    const menu = openMenu("Night Drive");
    // The wait below is given 2000 ms because findByText gives up after 1000 ms by default, which
    // leaves little room after the hover delay.
    fireEvent.pointerMove(menu.getByRole("menuitem", { name: "Export timing" }));
    // The hint opens after the kit's hover delay.
    expect(
      await screen.findByText(
        "Save the song's sections and lyric times as JSON, LRC and SRT files, for a video or lyrics program",
        {},
        { timeout: 2000 },
      ),
    ).toBeTruthy();
  });

  it("marks a local draft's line as a free draft and a split, covered song's buttons with ticks", () => {
    // The cover's design is an empty object because the tick depends on a cover being there, not
    // on what it shows. This bridge also gets a local member, which the default one lacks.
    draw(
      [{ ...draft, cover: { design: {} as never, savedAt: "2026-12-01T10:00:00.000Z" } }],
      {},
      {
        ...bridge,
        local: { separate: vi.fn() },
      },
    );
    expect(card("Sketch").getByText(/^2:00 · vocals · free draft · /)).toBeTruthy();
    expect(actionNames("Sketch")).toContain("Cover ✓");
    // Takes the first panel away, so the second draw does not leave two panels in the document.
    cleanup();
    draw([{ ...cloud, stems: { variation: "two", files: ["vocals.mp3"] } }]);
    expect(actionNames("Night Drive")).toContain("Mixer ✓");
  });

  it("hides Export timing when the song's sections do not match its timing", () => {
    // Adds a section from 16000 to 20000 ms and leaves the rest of the record as it was, so the
    // sections and the timing no longer agree.
    draw([{ ...cloud, sectionMs: [...(cloud.sectionMs ?? []), { id: "s9", startMs: 16000, endMs: 20000 }] }]);
    expect(actionNames("Night Drive")).not.toContain("Export timing");
  });

  it.each([
    { case: "no stems", stems: undefined, split: undefined },
    // Stems without singing: the board must offer the full split again, not its hand-off.
    {
      case: "stems but no vocals file",
      stems: { variation: "two" as const, files: ["instrumental.mp3"] },
      split: "six",
    },
  ])(
    "Save vocals on a song with $case shows the split hint and opens the mixer board",
    ({ stems, split }) => {
      const song = { ...cloud, stems };
      draw([song]);
      pick("Night Drive", "Save vocals");
      expect(card("Night Drive").getByRole("status").textContent).toBe(
        "Split the song in the Mixer first (the free option works), then click Save vocals again.",
      );
      // The second argument tells the board which split to offer: undefined for a song without
      // stems, "six" where a split exists but holds no vocals.
      expect(handlers.onStems).toHaveBeenCalledWith(song, split);
      // The missing file is noticed on the page, so the host is not asked for an export that
      // cannot work.
      expect(bridge.songs.exportVocals).not.toHaveBeenCalled();
    },
  );

  // Both actions go through the same four outcomes, so a row only names the bridge member and the
  // texts. The saved path is the same in both rows because the card repeats whatever path the host
  // answers.
  it.each([
    {
      action: "Save vocals",
      stems: { variation: "six" as const, files: ["drums.mp3", "vocals.mp3"] },
      member: "exportVocals" as const,
      busy: "Saving…",
      saved: "Saved vocals to /picked/v.mp3",
      failed: "Could not save vocals: Stem not found",
    },
    {
      action: "Export timing",
      stems: undefined,
      member: "exportTiming" as const,
      busy: "Saving…",
      saved: "Saved timing files to /picked/v.mp3",
      failed: "Could not save timing: Song not found",
    },
  ])(
    "$action shows its progress, the saved path, nothing on cancel and the host's sentence on failure",
    async ({ action, stems, member, busy, saved, failed }) => {
      draw([{ ...cloud, stems }]);
      const status = () => card("Night Drive").queryByRole("status")?.textContent ?? "";
      // Filled in when the mock is called, which happens on the click. Until the test calls it the
      // export stays open, and the busy state can be checked.
      let answer: (value: string | null) => void = () => undefined;
      bridge.songs[member].mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      pick("Night Drive", action);
      expect(status()).toBe(busy);
      expect(card("Night Drive").getByRole("progressbar", { name: busy })).toBeTruthy();
      // While it runs the card starts nothing else.
      expect(card("Night Drive").getByRole("button", { name: "Save mp3" })).toHaveProperty("disabled", true);
      // The menu still opens while an export runs. Its entries show that they are off through
      // aria-disabled, where the buttons on the card use the disabled property.
      expect(
        openMenu("Night Drive").getByRole("menuitem", { name: "Delete" }).getAttribute("aria-disabled"),
      ).toBe("true");
      fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
      await act(async () => {
        answer("/picked/v.mp3");
        await Promise.resolve();
      });
      expect(status()).toBe(saved);
      expect(card("Night Drive").queryByRole("progressbar")).toBeNull();
      expect(card("Night Drive").queryByRole("alert")).toBeNull();

      // Null is the host's answer for a cancelled dialog. The "Saved …" line of the run before
      // must go as well, since it would read as the result of this one.
      bridge.songs[member].mockImplementationOnce(() => Promise.resolve(null));
      await pickAndSettle("Night Drive", action);
      expect(status()).toBe("");

      // Cuts the host's part out of the expected sentence: "Could not save vocals: Stem not found"
      // has its first ": " at index 21, so slicing from 23 leaves "Stem not found". The card has
      // to put its own beginning back in front.
      bridge.songs[member].mockImplementationOnce(() =>
        Promise.reject(WRAPPED("vexmora:songs:x", failed.slice(failed.indexOf(": ") + 2))),
      );
      await pickAndSettle("Night Drive", action);
      // A failure is the kit's error notice, not a grey line like a result.
      expect(card("Night Drive").getByRole("alert").textContent).toBe(failed);
      expect(status()).toBe("");
      expect(bridge.songs[member]).toHaveBeenCalledWith(cloud.jobId);
    },
  );

  it("silent_mp3_save: Save mp3 says where the file went, and nothing when the dialog is cancelled", async () => {
    // A saved mp3 left the card silent while a saved WAV said so.
    draw([cloud]);
    await settle(card("Night Drive").getByRole("button", { name: "Save mp3" }));
    expect(card("Night Drive").getByRole("status").textContent).toBe("Saved mp3 to /ready/Night Drive.mp3");
    // The second save is cancelled while the line from the first one is still up, so this also
    // checks that the old line is cleared.
    bridge.songs.exportAs.mockImplementationOnce(() => Promise.resolve(null));
    await settle(card("Night Drive").getByRole("button", { name: "Save mp3" }));
    expect(card("Night Drive").queryByRole("status")?.textContent ?? "").toBe("");
  });

  it("Save WAV goes through the given export, and says plainly where there is none", async () => {
    // WAV export is a prop of the panel and not a bridge member, so it is replaced here and not on
    // the bridge.
    const exportWav = vi.fn(() => Promise.resolve("/ready/Night Drive.wav"));
    const { rerender } = draw([cloud], { exportWav });
    await pickAndSettle("Night Drive", "Save WAV");
    expect(card("Night Drive").getByRole("status").textContent).toBe("Saved WAV to /ready/Night Drive.wav");
    // An explicit undefined overrides the export given to draw. The menu entry stays, and choosing
    // it has to explain itself.
    rerender({ exportWav: undefined });
    await pickAndSettle("Night Drive", "Save WAV");
    expect(card("Night Drive").getByRole("alert").textContent).toBe(
      "Could not save WAV: WAV export is not available on this device.",
    );
  });

  it("prepares the drag copy when the handle is neared and starts the system's drag", () => {
    draw([cloud]);
    const handle = card("Night Drive").getByRole("button", { name: "Drag mp3" });
    // Focus stands for the pointer coming near; the handle prepares on both. The second argument
    // is the stem, undefined here because the whole song is dragged.
    fireEvent.focus(handle);
    expect(bridge.drag.prepare).toHaveBeenCalledWith(cloud.jobId, undefined);
    // fireEvent returns false when a handler called preventDefault, which shows that the page's
    // own drag was called off in favour of the host's.
    const started = fireEvent.dragStart(handle);
    expect(started).toBe(false);
    expect(bridge.drag.start).toHaveBeenCalledWith(cloud.jobId, undefined);
  });

  it("sends Finish and release as the page's finish command with the song's id", () => {
    const heard: string[] = [];
    const { services } = draw([cloud]);
    // Registers a listener for the command and returns the function that takes it off again. The
    // command arrives during the click itself, so stopping straight afterwards loses nothing.
    const stop = services.commands.answer.finishSong((jobId) => heard.push(jobId));
    fireEvent.click(card("Night Drive").getByRole("button", { name: "Finish and release" }));
    stop();
    expect(heard).toEqual([cloud.jobId]);
  });
});

describe("keeping and deleting", () => {
  it("keeps after the question, reloads the balance and shows the chip once the set holds the song", async () => {
    const keep = keeping();
    const { rerender } = draw([cloud], { keeping: keep });
    // Counts the visibilitychange events the page sends itself: one successful keep must ask for
    // the balance exactly once.
    const visible = vi.fn();
    document.addEventListener("visibilitychange", visible);
    pick("Night Drive", "Keep · 2");
    expect(screen.getByRole("alertdialog").textContent).toContain(
      'Keep "Night Drive" in your cloud library for good? It costs 2 credits, once. Without this, songs are deleted from the server after 90 days.',
    );
    await settle(screen.getByRole("button", { name: "Keep" }));
    // Taken off the shared document before the checks, so a failing check does not leave the
    // listener behind for later tests.
    document.removeEventListener("visibilitychange", visible);
    expect(keep.keep).toHaveBeenCalledWith(cloud);
    expect(card("Night Drive").getByRole("status").textContent).toBe("Kept in your cloud library");
    expect(visible).toHaveBeenCalledTimes(1);
    // The mocked keep does not change the set. The chip appears because the owner passes a new set
    // in, not because the call succeeded.
    rerender({ keeping: { ...keep, kept: new Set([cloud.jobId]) } });
    expect(card("Night Drive").getByText("Kept ✓")).toBeTruthy();
    expect(menuNames("Night Drive")).not.toContain("Keep · 2");
  });

  it("menu_question_loses_focus: hands the focus back to the menu's button when the question is answered no", async () => {
    // Answered, the question left the focus nowhere: the menu entry that had it when it opened was gone.
    draw([cloud]);
    pick("Night Drive", "Delete");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    const menuButton = card("Night Drive").getByRole("button", { name: "More actions" });
    // The dialog hands the focus on as it leaves, after the page's next turn.
    await waitFor(() => expect(document.activeElement).toBe(menuButton));
    expect(bridge.songs.remove).not.toHaveBeenCalled();
  });

  it("deletes a song after the question, then asks for the list again", async () => {
    draw([cloud]);
    pick("Night Drive", "Delete");
    // The song is not in a kept set here, so the question speaks of this computer only; the kept
    // case below words it differently.
    expect(screen.getByRole("alertdialog").textContent).toContain('Delete "Night Drive" from this computer?');
    await settle(screen.getByRole("button", { name: "Delete" }));
    expect(bridge.songs.remove).toHaveBeenCalledWith(cloud.jobId);
    // The panel shows the songs it is given, so after a delete it has to ask its owner for a new
    // list.
    expect(handlers.onChange).toHaveBeenCalledTimes(1);
  });

  it("deleting a kept song whose unkeep fails keeps both copies and shows the failure", async () => {
    // A kept song is deleted in two places, the cloud first. When that step fails, the copy on the
    // computer must stay and the list must not be reloaded, or the person would lose the copy they
    // can still reach.
    const keep = keeping({
      kept: new Set([cloud.jobId]),
      unkeep: vi.fn(() => Promise.reject(new Error("The server is busy"))),
    });
    draw([cloud], { keeping: keep });
    pick("Night Drive", "Delete");
    expect(screen.getByRole("alertdialog").textContent).toContain(
      'Delete "Night Drive" everywhere, including your cloud library?',
    );
    await settle(screen.getByRole("button", { name: "Delete" }));
    expect(bridge.songs.remove).not.toHaveBeenCalled();
    expect(handlers.onChange).not.toHaveBeenCalled();
    expect(card("Night Drive").getByRole("alert").textContent).toBe("The server is busy");
  });
});

describe("playing from a card", () => {
  it("plays from the cover and shows why when the song cannot be read", async () => {
    // jsdom does not implement media playback, so play and pause are replaced before the player
    // can call them.
    vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    bridge.songs.read.mockImplementation(() =>
      Promise.reject(WRAPPED("vexmora:songs:read", "Song not found")),
    );
    draw([cloud]);
    await settle(screen.getByRole("button", { name: "Play Night Drive" }));
    // A song that could not be read used to leave the person with nothing at all.
    expect(card("Night Drive").getByRole("alert").textContent).toBe(
      "Could not play this song: Song not found",
    );
  });

  it("shows the chosen version and its chips in age order", () => {
    // The two records are tied together by parentJobId, which is why they appear as one card with
    // version chips and not as two cards.
    const original = songRecord({ createdAt: "2026-01-01T00:00:00.000Z" });
    const redo = songRecord({
      jobId: "7e8f9a0b-1c2d-4e3f-8a4b-5c6d7e8f9a0b",
      title: "Night Drive (redo)",
      parentJobId: original.jobId,
      createdAt: "2026-01-02T00:00:00.000Z",
    });
    // Handed in with the newer one first, so the chip order "Original", "Version 2" shows that the
    // versions are sorted by age and not left as given.
    draw([redo, original]);
    const versions = within(screen.getByRole("group", { name: "Versions of this song" }));
    expect(versions.getAllByRole("button").map((chip) => chip.textContent)).toEqual([
      "Original",
      "Version 2",
    ]);
    expect(versions.getByRole("button", { name: "Version 2" }).getAttribute("aria-pressed")).toBe("true");
    // Choosing a chip swaps the song the card shows, so the card is then found under the
    // original's title, without "(redo)".
    fireEvent.click(versions.getByRole("button", { name: "Original" }));
    expect(screen.getByRole("article", { name: "Night Drive" })).toBeTruthy();
  });
});

describe("the library panel", () => {
  // The track number becomes the last digit of the job id, so it must stay a single digit for the
  // id to keep its length. The same number gives the same id again, which lets a test name a track
  // without holding on to its record.
  const album = (trackNo: number, over: Partial<SongRecord> = {}) =>
    songRecord({
      jobId: `00000000-0000-4000-8000-00000000000${trackNo}`,
      title: `Track ${trackNo}`,
      album: { albumId: "aaaaaaaa-0000-4000-8000-000000000001", title: "Coast", trackNo },
      ...over,
    });

  // The count in the heading is part of its name, so "Your songs 0" checks both.
  it("says how to begin when there are no songs, with the one button that opens the album import", () => {
    const onImportAlbum = vi.fn();
    draw([], { onImportAlbum });
    expect(screen.getByRole("heading", { name: "Your songs 0" })).toBeTruthy();
    expect(screen.getByText("Nothing yet. Use Import album to render songs from Penhollow.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Import album" }));
    expect(onImportAlbum).toHaveBeenCalledTimes(1);
  });

  it("offers an album's split tracks for Mix, sends them and says where they went", async () => {
    const split = { variation: "two" as const, files: ["vocals.mp3", "instrumental.mp3"] };
    // Marks track 3 as sent before the panel is drawn. Together with the songs below this gives
    // the counts in the line: track 1 is split and unsent, so 1 new; track 3 is already sent;
    // track 2 has no stems, so 1 not split yet.
    bridge.albums.mixSent.mockImplementation(() =>
      Promise.resolve({ [album(3).jobId]: { sentAt: "2026-01-01T00:00:00.000Z", folder: "/m" } }),
    );
    bridge.albums.exportToMix.mockImplementation(() =>
      Promise.resolve({ folder: "/m/Coast - Dalmerin", tracks: 1, withStems: 1, opened: true }),
    );
    draw([album(1, { stems: split }), album(2), album(3, { stems: split })]);
    await screen.findByText("Coast: 1 new track (1 already sent) (1 not split yet)");
    const box = within(screen.getByRole("region", { name: "Ready for Mix" }));
    await settle(box.getByRole("button", { name: "Send 1 new to Mix" }));
    // The second argument limits the export to the tracks that were not sent before.
    expect(bridge.albums.exportToMix).toHaveBeenCalledWith("aaaaaaaa-0000-4000-8000-000000000001", "new");
    expect(screen.getByRole("status").textContent).toMatch(
      /^Sent 1 new track to “\/m\/Coast - Dalmerin”\. Mix copied/,
    );
    // Asked once for the first drawing and again after the send. The mock still reports track 3
    // alone, so the button keeps its name "Send 1 new to Mix" and can be pressed again below.
    expect(bridge.albums.mixSent).toHaveBeenCalledTimes(2);

    // A send that fails says so in the kit's error notice, and the next success takes its place.
    bridge.albums.exportToMix.mockImplementationOnce(() =>
      Promise.reject(WRAPPED("vexmora:albums:exportToMix", "The disk is full")),
    );
    await settle(box.getByRole("button", { name: "Send 1 new to Mix" }));
    expect(screen.getByRole("alert").textContent).toBe("The disk is full");
    await settle(box.getByRole("button", { name: "Send 1 new to Mix" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("opens and closes an album group without its send buttons doing so", async () => {
    draw([album(1, { stems: { variation: "two", files: ["vocals.mp3"] } }), album(2)]);
    const toggle = screen.getByRole("button", { name: /^Coast 2 tracks/ });
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByRole("article", { name: "Track 1" })).toBeTruthy();
    // Waits for both buttons of that name, one in the "Ready for Mix" box and one at the album
    // group. They appear once the host has answered which tracks were sent.
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Send 1 new to Mix" })).toHaveLength(2));
    // Matches come in document order, so index 1 is the later button, the one at the group. Its
    // click must not reach the toggle, or sending would also fold the album.
    fireEvent.click(screen.getAllByRole("button", { name: "Send 1 new to Mix" })[1]);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(toggle);
    expect(screen.queryByRole("article", { name: "Track 1" })).toBeNull();
  });
});
