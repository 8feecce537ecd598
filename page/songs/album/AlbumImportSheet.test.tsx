/*
 * Renders the album import sheet into a test DOM and drives it as a person would, by role, label
 * and visible text. The `draw` function builds scripted services around the sheet: a bridge that
 * holds folders and storage, runners that record each render, and an auth client. It hands those
 * back, so a test can script an outcome beforehand and inspect what was sent afterwards. Passing
 * one bridge to two `draw` calls, with a cleanup between, stands for closing the sheet and
 * starting again. Voice cutting and uploading go through one shared object that is reset before
 * each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseAlbum } from "../../../shared/albums/album";
import { REFERENCE_CREDITS } from "../../../shared/studio/creditPrices";
import type { SongRecord } from "../../../shared/songs/songRecord";
import { albumBridge, type AlbumBridge } from "../../../test/fixtures/albumBridge";
import { albumLaunch, albumText, type AlbumTextOptions } from "../../../test/fixtures/albumTexts";
import {
  FAILED,
  heldRender,
  OUT_OF_CREDITS,
  scriptedRunners,
  type ScriptedRunners,
} from "../../../test/fixtures/scriptedRunners";
import { planSection } from "../../../test/fixtures/songPlans";
import { songRecord } from "../../../test/fixtures/songRecords";
import { fakeAuth, fakePageServices, renderWithServices } from "../../../test/fakePageServices";
import { PlayerProvider } from "../PlayerProvider";
import type * as BackendFunctions from "../../backend/backendFunctions";
import { AlbumImportSheet } from "./AlbumImportSheet";
import type { AlbumLaunch } from "./albumPick";
import { VOICES_KEY } from "./savedVoices";
import { CHANGES_APPLIED, MOVED, NO_SINGING_TO_TEST, OPEN_FROM_FOLDER } from "./albumSheet";

// The album voice is cut with Web Audio and uploaded to the backend: both are scripted here.
const voice = vi.hoisted(() => ({
  cut: [] as number[],
  uploads: 0,
  fail: null as Error | null,
}));
// Vitest lifts `vi.mock` calls above the imports, so this factory can use `voice` because that
// object comes from `vi.hoisted`. A plain constant would not be initialised yet when the factory
// needs it.
vi.mock("../voiceClip", () => ({
  cutVoiceClip: (_audio: Blob, start: number) => {
    voice.cut.push(start);
    return Promise.resolve({ blob: new Blob(["wav"]), durationMs: 20_000 });
  },
}));
// Spreads the real module first and then replaces one function, so the rest of the backend
// functions keep their own behaviour.
vi.mock("../../backend/backendFunctions", async (original) => ({
  ...(await original<typeof BackendFunctions>()),
  // Counts the attempt before deciding its outcome, so a refused upload is counted too.
  // `voice.fail` is read at call time, which lets a test set it after the mock is in place.
  uploadReference: () => {
    voice.uploads += 1;
    return voice.fail
      ? Promise.reject(voice.fail)
      : Promise.resolve({ referenceId: "99999999-8888-4777-8666-555555555555", durationMs: 20_000 });
  },
}));

/**
 * Shared by the album text and by `tagged`, because a song counts as a made track of this album
 * through its album id and track number.
 */
const ALBUM_ID = "abcdef01-2345-4678-89ab-cdef01234567";
const FOLDER = "/albums/coast";
/**
 * The options are spread last, so a test can override the fixed id or save time. The refresh tests
 * rely on this to hand over a later `savedAt` under the same album id.
 */
const text = (tracks = 3, options: AlbumTextOptions = {}) =>
  albumText("Coast", tracks, { albumId: ALBUM_ID, savedAt: "2026-12-01T10:00:00.000Z", ...options });
/**
 * Taken from a parsed one-track album, so the expected totals follow the parser's own price. Sums
 * such as `3 * PER_TRACK` need the default fixture tracks to cost the same.
 */
const PER_TRACK = parseAlbum(text(1)).album!.tracks[0].credits;

/**
 * What a test gets back from `draw`: the scripted bridge and runners, the callback spies given to
 * the sheet, and a way to change its inputs while it stays mounted.
 */
interface Drawn {
  desk: AlbumBridge;
  runners: ScriptedRunners;
  props: {
    onClose: ReturnType<typeof vi.fn>;
    onBuy: ReturnType<typeof vi.fn>;
    onEditInWrite: ReturnType<typeof vi.fn>;
    refreshBalance: ReturnType<typeof vi.fn>;
    onSongsChanged: ReturnType<typeof vi.fn>;
  };
  /**
   * Fields left out of the change keep their last value, so passing a new launch leaves songs and
   * credits alone.
   */
  redraw: (change: {
    launch?: AlbumLaunch | null;
    songs?: SongRecord[];
    credits?: number | undefined;
  }) => void;
}

/**
 * For `credits`, leaving the field out and passing `undefined` mean different things: a balance of
 * 10,000 against a balance that is still loading.
 */
interface DrawOptions {
  desk?: AlbumBridge;
  songs?: SongRecord[];
  credits?: number | undefined;
  launch?: AlbumLaunch | null;
  auth?: ReturnType<typeof fakeAuth>;
}

function draw(options: DrawOptions = {}): Drawn {
  // Without a bridge of its own, a test gets one whose folder holds the default three-track album.
  const desk = options.desk ?? albumBridge({ folders: { [FOLDER]: text() } });
  const runners = scriptedRunners();
  const props = {
    onClose: vi.fn(),
    onBuy: vi.fn(),
    onEditInWrite: vi.fn(),
    refreshBalance: vi.fn(),
    onSongsChanged: vi.fn(),
  };
  // The `in` check keeps an explicit `undefined` as it is. With `??`, the "still loading" cases
  // would turn into a balance of 10,000 and their Render button would be enabled.
  let current = {
    launch: options.launch ?? null,
    songs: options.songs ?? [],
    credits: "credits" in options ? options.credits : 10_000,
  };
  // A function and not a stored element, so each call reads the latest `current`. `redraw` would
  // otherwise render the old inputs again.
  const element = () => (
    <PlayerProvider>
      <AlbumImportSheet {...current} {...props} onRendered={() => undefined} />
    </PlayerProvider>
  );
  const services = fakePageServices({
    bridges: { vexmora: desk.bridge },
    makeRunner: runners.makeRunner,
    auth: options.auth ?? fakeAuth(),
  });
  const view = renderWithServices(element(), services);
  return {
    desk,
    runners,
    props,
    // Rerenders the same tree in the same view, so React keeps the sheet's state. That is what
    // lets a launch arrive while a run is still going.
    redraw: (change) => {
      current = { ...current, ...change };
      view.rerender(element());
    },
  };
}

/**
 * Ties the album text to `FOLDER`, the path that Refresh and Edit in Write then work on. Stamp and
 * origin matter to the test that sends a second album during a run.
 */
const launchOf = (value: string, stamp?: number, from?: AlbumLaunch["from"]) =>
  albumLaunch(value, FOLDER, stamp, from);
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * The pattern is anchored and includes the dot and space, so asking for track 1 cannot match a row
 * that starts with "11. ".
 */
const tick = (no: number) => screen.getByRole("checkbox", { name: new RegExp(`^${no}\\. `) });
const ticked = (no: number) => tick(no).getAttribute("aria-checked") === "true";
/**
 * Searches inside the run list and steps up to the parent, whose text also holds the track's
 * status. It throws when no run is on screen, so wait for the list first.
 */
const runLine = (no: number) =>
  within(screen.getByRole("list", { name: "Tracks in this run" })).getByText(`${no}. Track ${no}`)
    .parentElement as HTMLElement;
/**
 * The default job id ends in the track number padded to twelve digits, track 3 giving
 * 000000000003, so songs made for different tracks do not share an id.
 */
const tagged = (no: number, jobId = `00000000-1111-4222-8333-${String(no).padStart(12, "0")}`) =>
  songRecord({ jobId, album: { albumId: ALBUM_ID, title: "Coast", trackNo: no } });

/** The library lists every song the scripted runners made, so the voice can be cut from the first. */
function listRenders(drawn: Drawn) {
  // Assigned as a function, so the list is worked out when asked for and includes renders made
  // after this call. Ids follow render order: the first render ends in 000000000001. A matched run
  // that must cut the voice from its first track needs this set up before it starts.
  drawn.desk.listed = () =>
    drawn.runners.renders.map((render, index) =>
      songRecord({
        jobId: `00000000-0000-4000-8000-${String(index + 1).padStart(12, "0")}`,
        plan: render.plan,
      }),
    );
}

// The mocks hold on to this one `voice` object, so it is emptied in place and not replaced. Local
// storage is cleared as well, since a saved voice left there would show up in the next test's
// Sound tab.
beforeEach(() => {
  voice.cut.length = 0;
  voice.uploads = 0;
  voice.fail = null;
  window.localStorage.clear();
});
// Unmounts the sheet, so `screen` queries in the next test cannot find leftovers of this one.
afterEach(cleanup);

describe("opening an album", () => {
  it("ticks the tracks not yet made and marks the made ones Rendered", async () => {
    // The song carries this album's id and track number 1, which is how the sheet knows that track
    // is made and leaves it unticked.
    draw({ launch: launchOf(text()), songs: [tagged(1)] });
    await screen.findByText("1. Track 1");
    expect([ticked(1), ticked(2), ticked(3)]).toEqual([false, true, true]);
    expect(screen.getByText("Rendered")).toBeTruthy();
    expect(screen.getByText("2 of 3 ticked")).toBeTruthy();
    fireEvent.click(button("Select all"));
    expect(screen.getByText("3 of 3 ticked")).toBeTruthy();
    fireEvent.click(button("Select none"));
    expect(screen.getByText("Pick at least one track to render.")).toBeTruthy();
  });

  it("opens a folder from the dialog, remembers it, and opens it again at the next start", async () => {
    const desk = albumBridge({
      folders: { [FOLDER]: albumText("Coast", 2) },
      picks: {
        folder: { folder: FOLDER, fileName: "album.vexmora-album.json", text: albumText("Coast", 2) },
      },
    });
    draw({ desk });
    fireEvent.click(await screen.findByRole("button", { name: "Open album folder" }));
    await screen.findByText("1. Track 1");
    // Unmounts the first sheet while keeping `desk`, whose storage now holds the remembered album.
    cleanup();
    // The second sheet finds it in the list and reads its folder again; its songs are known.
    const [{ albumId }] = JSON.parse(desk.storage.get("vexmora.albums") ?? "[]") as { albumId: string }[];
    // Uses the id the sheet stored, so the song belongs to the reopened album as the sheet knows
    // it.
    const made = songRecord({ album: { albumId, title: "Coast", trackNo: 2 } });
    draw({ desk, songs: [made] });
    await screen.findByText("1. Track 1");
    // One read across both sheets: the dialog's pick already brought its text along, so the folder
    // is read just for the reopening.
    expect(desk.reads).toEqual([FOLDER]);
    expect([ticked(1), ticked(2)]).toEqual([true, false]);
  });

  it.each([
    [
      "a folder that moved",
      { albumId: "a1", title: "Gone", folder: "/albums/gone", savedAt: "", openedAt: "" },
      MOVED,
    ],
    [
      "an album opened from a file",
      { albumId: "a2", title: "Loose", folder: null, savedAt: "", openedAt: "" },
      OPEN_FROM_FOLDER,
    ],
  ])("says how to open %s again", async (_case, entry, message) => {
    const desk = albumBridge();
    // Two entries share the list, so the test picks its own by title for Open and Forget. The
    // first has neither folder nor text that the sheet could open by itself.
    desk.storage.set(
      "vexmora.albums",
      JSON.stringify([{ ...entry, albumId: "b0", title: "Other", folder: null }, entry]),
    );
    draw({ desk });
    fireEvent.click(await screen.findByRole("button", { name: `Open ${entry.title}` }));
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    if (entry.folder === null) expect(screen.getByText(`${entry.title} (from a file)`)).toBeTruthy();
    fireEvent.click(button(`Forget ${entry.title}`));
    await waitFor(() => expect(screen.queryByText(new RegExp(`^${entry.title}`))).toBeNull());
  });

  it("remembered_file_album_cannot_reopen: an album chosen as a file opens again from the list at the next start", async () => {
    // Its entry kept no text, so the next sheet could only say to open it from its folder again.
    const desk = albumBridge({ platform: "web" });
    draw({ desk });
    const file = new File([albumText("Coast", 2)], "coast.json");
    // The test DOM's files cannot read themselves.
    Object.defineProperty(file, "text", { value: () => Promise.resolve(albumText("Coast", 2)) });
    // On the web platform the album comes in through a file input, so the test fires its change
    // event where the desktop tests click a dialog button.
    fireEvent.change(screen.getByLabelText("Album file"), { target: { files: [file] } });
    await screen.findByText("1. Track 1");
    cleanup();
    const [{ albumId }] = JSON.parse(desk.storage.get("vexmora.albums") ?? "[]") as { albumId: string }[];
    const made = songRecord({ album: { albumId, title: "Coast", trackNo: 2 } });
    draw({ desk, songs: [made] });
    // The newest entry opens at once, with the id it had, so its song is known.
    await screen.findByText("Rendered");
    expect([ticked(1), ticked(2)]).toEqual([true, false]);
    // Goes back to the opening view, where the remembered entry is listed with its origin.
    fireEvent.click(button("Open another album"));
    expect(screen.getByText("Coast (from a file)")).toBeTruthy();
  });

  it("shows a refused file's problem and stays on the opening view", async () => {
    const desk = albumBridge({
      picks: { file: { folder: null, fileName: "notes.json", text: '{"format":"other"}' } },
    });
    draw({ desk });
    fireEvent.click(await screen.findByRole("button", { name: "Open album file" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "That is not a Vexmora album file. Pick album.vexmora-album.json from your album folder.",
    );
    // The tabs belong to an opened album, so their absence shows that the refused text was not
    // taken in.
    expect(screen.queryByRole("tablist")).toBeNull();
  });

  it("refuses a file over the album limit on the web, before reading it", async () => {
    draw({ desk: albumBridge({ platform: "web" }) });
    const chooser = screen.getByLabelText("Album file");
    const big = new File(["x"], "album.json");
    // Sets the reported size to 4,194,305 bytes, one over 4 MiB, while the content stays a single
    // character. The refusal can then come from the size alone.
    Object.defineProperty(big, "size", { value: 4 * 1024 * 1024 + 1 });
    fireEvent.change(chooser, { target: { files: [big] } });
    expect((await screen.findByRole("alert")).textContent).toBe(
      "That file is too large to be an album from Penhollow.",
    );
    expect(screen.queryByRole("button", { name: "Open album folder" })).toBeNull();
  });
});

describe("refreshing from the folder", () => {
  it("offers an edit, and using it keeps ticks, ticks a new track and marks the edited one", async () => {
    const { desk } = draw({ launch: launchOf(text(3)), songs: [tagged(3)] });
    await screen.findByText("1. Track 1");
    // Track 2 is unticked by hand, while track 3 starts unticked because its song exists. The
    // refresh has to preserve both kinds.
    fireEvent.click(tick(2));
    // Changes what the folder holds after the sheet has opened its own copy. Tracks 1 and 2 stay
    // the same, track 3 gets new lyrics and a new plan, and number 9 is new.
    desk.folders[FOLDER] = text(4, {
      numbers: [1, 2, 3, 9],
      savedAt: "2026-12-02T10:00:00.000Z",
      plan: (no) => (no === 3 ? { sections: [planSection({ bars: 16, lyrics: "New words here" })] } : {}),
    });
    fireEvent.click(button("Refresh from folder"));
    await screen.findByText("This album was edited in Penhollow.");
    // The number comes first and the title second; fixture titles repeat the number, hence the
    // doubled words.
    expect(screen.getByText("Track 3, Track 3: lyrics changed, song plan changed")).toBeTruthy();
    expect(screen.getByText("Track 9, Track 9: new track")).toBeTruthy();
    fireEvent.click(button("Use these changes"));
    expect(await screen.findByText(CHANGES_APPLIED)).toBeTruthy();
    // Track 1 keeps its tick and track 2 stays unticked. Track 3 was edited but is already
    // rendered, so it is not ticked again, and the new track 9 arrives ticked.
    expect([ticked(1), ticked(2), ticked(3), ticked(9)]).toEqual([true, false, false, true]);
    expect(screen.getByText("Rendered · edited since")).toBeTruthy();
  });

  it("keeps the copy the person has when asked", async () => {
    const { desk } = draw({ launch: launchOf(text(2)) });
    await screen.findByText("1. Track 1");
    desk.folders[FOLDER] = text(3, { savedAt: "2026-12-02T10:00:00.000Z" });
    fireEvent.click(button("Refresh from folder"));
    fireEvent.click(await screen.findByRole("button", { name: "Keep my copy" }));
    expect(screen.queryByText("This album was edited in Penhollow.")).toBeNull();
    // The folder's version has a third track, so its absence shows the two-track copy is still the
    // one open.
    expect(screen.queryByText("3. Track 3")).toBeNull();
  });

  it("hands the folder to Edit in Write", async () => {
    const { props } = draw({ launch: launchOf(text()) });
    fireEvent.click(await screen.findByRole("button", { name: "Edit in Write" }));
    expect(props.onEditInWrite).toHaveBeenCalledWith(FOLDER);
  });
});

describe("the price and the footer", () => {
  // Finds the footer by either of its two openings, the price or the request to pick a track, and
  // returns the whole sentence for exact comparison.
  const footer = () => screen.getByText(/^(This run uses|Pick at least)/).textContent;

  // The voice copy is added once although two tracks follow the first: three track prices plus one
  // `REFERENCE_CREDITS`.
  it("prices the ticked tracks and the voice copy once, against the balance", async () => {
    draw({ launch: launchOf(text(3, { matched: true })), credits: 5000 });
    await screen.findByText("1. Track 1");
    expect(footer()).toBe(
      `This run uses ${3 * PER_TRACK + REFERENCE_CREDITS} credits (includes ${REFERENCE_CREDITS} to add the first track's voice once). You have 5000.`,
    );
    expect(button(`Render 3 of 3 · ${3 * PER_TRACK + REFERENCE_CREDITS} credits`)).toBeTruthy();
  });

  // Matching needs a first track to copy from. With track 1 unticked and not made, the price drops
  // to two tracks and leaves out `REFERENCE_CREDITS`.
  it("says the tracks get their own voice when the first track is neither ticked nor made", async () => {
    draw({ launch: launchOf(text(3, { matched: true })) });
    await screen.findByText("1. Track 1");
    fireEvent.click(tick(1));
    expect(footer()).toBe(
      `This run uses ${2 * PER_TRACK} credits. You have 10000. Track 1 is not ticked and has not been rendered yet, so these tracks will each be made with their own voice and no voice copy is bought. Tick track 1 to make them match it.`,
    );
  });

  // Covers both sides of the limit. Ten credits under the total disables the button and names the
  // gap, the exact total enables it, and an unknown balance disables it without claiming a
  // shortfall.
  it.each([
    ["10 short", 3 * PER_TRACK - 10, " You are 10 credits short.", true],
    ["exactly enough", 3 * PER_TRACK, null, false],
    ["still loading", undefined, null, true],
  ])("with credits %s the Render button is %s", async (_case, credits, short, disabled) => {
    const { props } = draw({ launch: launchOf(text(3)), credits });
    await screen.findByText("1. Track 1");
    const render = button(`Render 3 of 3 · ${3 * PER_TRACK} credits`) as HTMLButtonElement;
    expect(render.disabled).toBe(disabled);
    if (short) {
      // Testing Library trims the text it finds on the page, so the expected sentence must lose
      // its leading space to match.
      expect(screen.getByText(short.trim())).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "Buy credits" }));
      expect(props.onBuy).toHaveBeenCalledTimes(1);
    } else expect(screen.queryByText(/credits short/)).toBeNull();
    // While the balance loads, the footer shows an ellipsis in place of a number.
    if (credits === undefined) expect(footer()).toMatch(/You have …\.$/);
  });
});

describe("the run", () => {
  // Waits for the album, presses Render, and returns once the run list is showing. The run begins
  // with that click, so push scripted outcomes and call `listRenders` beforehand. The default name
  // fits three ticked tracks; two-track albums pass their own pattern.
  async function startRun(drawn: Drawn, name = /^Render 3 of 3/) {
    await screen.findByText("1. Track 1");
    fireEvent.click(button(name));
    await screen.findByRole("list", { name: "Tracks in this run" });
    return drawn;
  }

  it("renders with one voice: every follower carries the first track's reference, tagged with the album", async () => {
    const drawn = draw({ launch: launchOf(text(3, { matched: true })) });
    listRenders(drawn);
    await startRun(drawn);
    await waitFor(() => expect(runLine(3).textContent).toContain("Done"));
    // The first track has no reference because it is the one the voice is cut from. The two after
    // it carry the copy.
    expect(drawn.runners.renders.map((render) => render.plan.reference?.name ?? null)).toEqual([
      null,
      "Album voice",
      "Album voice",
    ]);
    expect(drawn.runners.renders.map((render) => render.tag)).toEqual(
      [1, 2, 3].map((trackNo) => ({ albumId: ALBUM_ID, title: "Coast", trackNo })),
    );
    // Both followers share a single upload, matching the single voice charge in the price.
    expect(voice.uploads).toBe(1);
    expect(drawn.props.onSongsChanged).toHaveBeenCalled();
    fireEvent.click(button("Back to the album"));
    expect(await screen.findByRole("tablist", { name: "Album sections" })).toBeTruthy();
  });

  it("pauses when the credits run out: Continue tries the track again, Buy credits opens the dialog", async () => {
    const drawn = draw({ launch: launchOf(text(2)) });
    // A scripted outcome is used up by the first render that meets it, and later renders succeed.
    // Here track 1 fails once, and the same track goes through after Continue.
    drawn.runners.script.push(OUT_OF_CREDITS);
    await startRun(drawn, /^Render 2 of 2/);
    await screen.findByText(
      "You ran out of credits. Add credits, then continue. Tracks already made are kept.",
    );
    expect(runLine(1).textContent).toContain(
      "Failed: Not enough credits: the user has 0 and this needs 100. Tell them to use the Buy credits button. Nothing was charged.",
    );
    fireEvent.click(button("Buy credits"));
    expect(drawn.props.onBuy).toHaveBeenCalledTimes(1);
    fireEvent.click(button("Continue"));
    await waitFor(() => expect(runLine(2).textContent).toContain("Done"));
    // Continue goes back to the track that failed and does not skip on to the next, so both tracks
    // end as Done.
    expect(runLine(1).textContent).toContain("Done");
  });

  // Each row holds the button to press, the final status of tracks 1 to 3, and the reference names
  // of the renders that follow the failed one.
  it.each([
    ["Try again", ["Done", "Done", "Done"], [null, "Album voice", "Album voice"]],
    ["Render the rest with their own voices", ["Failed", "Done", "Done"], [null, null, null]],
    ["Stop", ["Failed", "Not started", "Not started"], [null]],
  ])("asks when the first track fails, and %s does what it says", async (choice, statuses, references) => {
    const drawn = draw({ launch: launchOf(text(3, { matched: true })) });
    listRenders(drawn);
    drawn.runners.script.push(FAILED);
    await startRun(drawn);
    expect((await screen.findByText(/^The first track failed: /)).textContent).toBe(
      "The first track failed: The render failed and no credits were taken: engine busy. You can try again. Try it again, or render the rest with their own voices.",
    );
    fireEvent.click(button(choice));
    await screen.findByRole("button", { name: "Back to the album" });
    // Reduces each run line to its status. A text like "1. Track 1Failed: engine busy" is cut at
    // the first colon and space to "1. Track 1Failed", and dropping the number and title leaves
    // "Failed".
    expect(
      [1, 2, 3].map((no) =>
        runLine(no)
          .textContent?.split(": ")[0]
          .replace(/^\d\. Track \d/, ""),
      ),
    ).toEqual(statuses);
    // The failed first try is the first render.
    expect(drawn.runners.renders.slice(1).map((render) => render.plan.reference?.name ?? null)).toEqual(
      choice === "Try again" ? references : references.slice(0, drawn.runners.renders.length - 1),
    );
    // Stopping leaves tracks unmade, so the ended run still offers to go on with them.
    if (choice === "Stop") expect(button("Render the rest")).toBeTruthy();
  });

  it("asks when the voice cannot be added, and can go on with their own voices", async () => {
    // Makes the upload fail while the renders themselves succeed, so the question comes after
    // track 1 is made and before track 2 starts.
    voice.fail = new Error("upload refused");
    const drawn = draw({ launch: launchOf(text(2, { matched: true })) });
    listRenders(drawn);
    await startRun(drawn, /^Render 2 of 2/);
    expect((await screen.findByText(/^The first track's voice could not be added/)).textContent).toBe(
      "The first track's voice could not be added: upload refused Try again, or render the rest with their own voices.",
    );
    fireEvent.click(button("Render the rest with their own voices"));
    await waitFor(() => expect(runLine(2).textContent).toContain("Done"));
    // Track 2 is the second render, and it goes out without a reference once the person accepts
    // separate voices.
    expect(drawn.runners.renders[1].plan.reference).toBeUndefined();
  });

  it("cannot be closed while it goes, stops after the current track, and retries a failed one", async () => {
    // Keeps a render pending until `finish` is called, which gives the test time to check the
    // sheet in the middle of a run.
    const held = heldRender();
    const drawn = draw({ launch: launchOf(text(2)) });
    drawn.runners.script.push(held.script);
    await startRun(drawn, /^Render 2 of 2/);
    const close = button("Close") as HTMLButtonElement;
    expect([close.disabled, close.title]).toEqual([true, "Cancel the run first"]);
    // Escape is a second way to close a dialog, so it has to be blocked along with the disabled
    // Close button.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(drawn.props.onClose).not.toHaveBeenCalled();
    fireEvent.click(button("Cancel (the track being made will finish)"));
    expect(screen.getByText("Stopping after the current track…")).toBeTruthy();
    // Finishing the held render updates the sheet's state, so it runs inside `act` to let those
    // updates settle before the next query.
    await act(held.finish);
    await screen.findByRole("button", { name: "Back to the album" });
    expect(runLine(2).textContent).toContain("Not started");
    // Retry makes that one track and nothing more: track 2 must still read "Not started"
    // afterwards, until Render the rest is pressed.
    fireEvent.click(button("Retry track 1"));
    await waitFor(() => expect(runLine(1).textContent).toContain("Done"));
    expect(runLine(2).textContent).toContain("Not started");
    fireEvent.click(button("Render the rest"));
    await waitFor(() => expect(runLine(2).textContent).toContain("Done"));
    expect((button("Close") as HTMLButtonElement).disabled).toBe(false);
  });

  it("launch_dropped_during_run: keeps an album handed in during a run and offers it when the run ends", async () => {
    // The album sent during a run used to be dropped, with only a note to send it again.
    const held = heldRender();
    const drawn = draw({ launch: launchOf(text(2)) });
    drawn.runners.script.push(held.script);
    await startRun(drawn, /^Render 2 of 2/);
    // Sends another album, with a new stamp and the Write tab as its origin, while track 1 is
    // still held. The running album must carry on undisturbed.
    drawn.redraw({ launch: launchOf(albumText("Harbour", 4), 2, "write") });
    expect(
      await screen.findByText("The Write tab sent another album. It is offered here when this run ends."),
    ).toBeTruthy();
    await act(held.finish);
    await waitFor(() => expect(runLine(2).textContent).toContain("Done"));
    expect(screen.getByText('The Write tab sent another album during this run: "Harbour".')).toBeTruthy();
    fireEvent.click(button("Open it"));
    // The first album has two tracks and this one has four, so a fourth row can only come from the
    // album that was kept.
    expect(await screen.findByText("4. Track 4")).toBeTruthy();
  });
});

// The picker's list scrolls its chosen item into view, which jsdom does not lay out.
if (!("scrollIntoView" in Element.prototype))
  Object.assign(Element.prototype, { scrollIntoView: () => undefined });

/**
 * Opens a picker and takes an option by keyboard. It waits for the list to close before returning,
 * so the next call cannot find options that belong to the previous picker.
 */
async function choose(label: string, option: string) {
  fireEvent.keyDown(screen.getByRole("combobox", { name: label }), { key: "Enter" });
  fireEvent.keyDown(await screen.findByRole("option", { name: option }), { key: "Enter" });
  await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
}

/**
 * A voice in the shape kept under `VOICES_KEY`. Its `ref.referenceId` is what the tests expect to
 * find in the plan of a render sung with it.
 */
const SAVED = {
  id: "v-local",
  name: "Night alto",
  ref: { referenceId: "44444444-2222-4333-8444-555555555555", name: "alto.wav", durationMs: 9000 },
  savedAt: "2026-10-01T00:00:00.000Z",
};

/** A backend client whose `voices` table holds `rows`. */
function voicesAuth(rows: unknown[]) {
  // Imitates just the chain `from().select().order().limit()`, where the last call returns the
  // promise. A query built from other steps would need them added here. Tables other than `voices`
  // answer with an error and no data.
  const client = {
    from: (table: string) => ({
      select: () => ({
        order: () => ({
          limit: () =>
            Promise.resolve(
              table === "voices" ? { data: rows, error: null } : { data: null, error: { message: "no" } },
            ),
        }),
      }),
    }),
  };
  return fakeAuth({ client: client as unknown as ReturnType<typeof fakeAuth>["client"] });
}

describe("the Sound tab", () => {
  it("composes the voice from the pickers, and typing clears them", async () => {
    draw({ launch: launchOf(text(2)) });
    fireEvent.click(await screen.findByRole("tab", { name: "Sound" }));
    await choose("Singer", "female");
    await choose("Age", "young");
    await choose("Tone", "soulful");
    await choose("Accent or region", "Haitian");
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "Voice for all tracks (optional)" });
    // The pickers were set singer first, but the sentence has its own order: age, tone, singer,
    // then the accent after a comma.
    expect(field.value).toBe("young soulful female vocal, Haitian accent");
    // Typed text no longer matches the picked parts, so the pickers fall back to their neutral
    // choices and do not show a singer the field does not name.
    fireEvent.change(field, { target: { value: "y" } });
    expect(screen.getByRole("combobox", { name: "Singer" }).textContent).toContain("Any");
    expect(screen.getByRole("combobox", { name: "Accent or region" }).textContent).toContain(
      "Original sound",
    );
  });

  // The words around a colour decide. "black" directly before "female singer" brings up the note,
  // while "dark" describing an alto does not.
  it.each([
    ["a race word before a person word", "black female singer", true],
    ["a dark, smoky alto", "dark, smoky alto", false],
  ])("shows the race note for %s: %s", async (_case, typed, shown) => {
    draw({ launch: launchOf(text(2)) });
    fireEvent.click(await screen.findByRole("tab", { name: "Sound" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Voice for all tracks (optional)" }), {
      target: { value: typed },
    });
    expect(screen.queryByText(/A voice cannot be chosen by race/) !== null).toBe(shown);
  });

  it("merges the backend's saved voices into the stored list, and a chosen one prices no voice copy", async () => {
    // One voice exists only locally, and the other shares the id `v-both` with the backend's row
    // under a different name, so the merge has to both keep and replace.
    window.localStorage.setItem(
      VOICES_KEY,
      JSON.stringify([SAVED, { ...SAVED, id: "v-both", name: "Old name" }]),
    );
    const cloud = { id: "v-both", name: "Cloud name", ref: SAVED.ref, saved_at: "2026-11-01T00:00:00.000Z" };
    draw({ launch: launchOf(text(3, { matched: true })), auth: voicesAuth([cloud]) });
    fireEvent.click(await screen.findByRole("tab", { name: "Sound" }));
    // The backend's rows arrive asynchronously, so waiting for this name makes sure the merge has
    // happened before the old name is checked.
    await screen.findByRole("radio", { name: "Cloud name" });
    expect(screen.queryByRole("radio", { name: "Old name" })).toBeNull();
    const stored = JSON.parse(window.localStorage.getItem(VOICES_KEY) ?? "[]") as {
      id: string;
      name: string;
    }[];
    // Three inputs become two voices: the backend's name wins for the shared id, and the local one
    // is kept. The result is written back to local storage.
    expect(stored.map((kept) => kept.name)).toEqual(["Cloud name", "Night alto"]);
    fireEvent.click(screen.getByRole("radio", { name: "Night alto" }));
    expect(
      screen.getByText(
        "Every track is sung with the Voice “Night alto”. It costs nothing extra, and the album's voice matching is off for this run.",
      ),
    ).toBeTruthy();
    // The album is matched, yet the price is three tracks with no voice copy, because the chosen
    // voice already has a reference.
    expect(screen.getByText(/^This run uses/).textContent).toBe(
      `This run uses ${3 * PER_TRACK} credits. You have 10000.`,
    );
  });

  it("a saved voice sings every track of the run, and no album voice is made", async () => {
    window.localStorage.setItem(VOICES_KEY, JSON.stringify([SAVED]));
    const drawn = draw({ launch: launchOf(text(3, { matched: true })) });
    fireEvent.click(await screen.findByRole("tab", { name: "Sound" }));
    fireEvent.click(screen.getByRole("radio", { name: "Night alto" }));
    fireEvent.click(button(`Render 3 of 3 · ${3 * PER_TRACK} credits`));
    await waitFor(() => expect(runLine(3).textContent).toContain("Done"));
    // The first track carries the reference too, unlike a matched run, where it is made without
    // one.
    expect(drawn.runners.renders.map((render) => render.plan.reference?.referenceId)).toEqual(
      Array(3).fill(SAVED.ref.referenceId),
    );
    expect(voice.uploads).toBe(0);
  });

  it("lists the genre each track will use and the album's voice plan", async () => {
    draw({
      launch: launchOf(text(4, { matched: true, plan: (no) => ({ genre: no === 4 ? "rock" : "pop" }) })),
    });
    fireEvent.click(await screen.findByRole("tab", { name: "Sound" }));
    expect(screen.getByText("Tracks 1–3: pop")).toBeTruthy();
    expect(screen.getByText("Track 4: rock")).toBeTruthy();
    expect(
      screen.getByText("Track 1 sets the singer, and the other tracks are made to sound like it."),
    ).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox", { name: "Genre for all tracks (optional)" }), {
      target: { value: "jazz" },
    });
    // A genre for the whole album overrides the tracks' own, so the two groups merge into one
    // range.
    expect(screen.getByText("Tracks 1–4: jazz")).toBeTruthy();
  });
});

describe("checking a track", () => {
  // Accepts the button's idle label and its busy one, so the helper finds it in either state.
  const hear = () =>
    screen.getByRole<HTMLButtonElement>("button", {
      name: /^(Hear 30 seconds · 40 credits|Making the test…)$/,
    });

  // The test costs 40 credits, so 39 is the last balance that disables it and 40 the first that
  // allows it. An unknown balance counts as not enough.
  it.each([
    [39, true],
    [undefined, true],
    [40, false],
  ])("with %s credits the test button is disabled: %s", async (credits, disabled) => {
    draw({ launch: launchOf(text(2)), credits });
    fireEvent.click(await screen.findByRole("tab", { name: "Check a track" }));
    expect(hear().disabled).toBe(disabled);
  });

  it("shows what each section sends", async () => {
    draw({ launch: launchOf(text(2)) });
    fireEvent.click(await screen.findByRole("tab", { name: "Check a track" }));
    expect(screen.getByText("What will be sent, section by section")).toBeTruthy();
    expect(screen.getByText("Lights on the water")).toBeTruthy();
    // At 120 BPM a beat lasts half a second, so 0:32 stands for 64 beats. The price is matched as
    // any number, so a change in prices does not break this check.
    expect(screen.getByText(/^indie pop · warm · 120 BPM · A minor · 0:32 · \d+ credits$/)).toBeTruthy();
  });

  it("refuses a track with no singing and renders nothing", async () => {
    const instrumental = { sections: [planSection({ bars: 16, instrumental: true })] };
    const drawn = draw({ launch: launchOf(text(1, { plan: () => instrumental })) });
    fireEvent.click(await screen.findByRole("tab", { name: "Check a track" }));
    fireEvent.click(hear());
    expect((await screen.findByRole("alert")).textContent).toBe(NO_SINGING_TO_TEST);
    // The refusal comes before a runner is asked for anything, so no render is recorded.
    expect(drawn.runners.renders).toEqual([]);
  });

  it.each([
    ["with the saved voice chosen, holds its reference", true],
    ["with no saved voice, holds none although the album voice is matched", false],
  ])("makes a short test %s, outside the album", async (_case, withSaved) => {
    // The voice is stored in both cases; what differs is whether it is chosen on the Sound tab.
    // Merely having a saved voice must not put it into the test.
    window.localStorage.setItem(VOICES_KEY, JSON.stringify([SAVED]));
    const drawn = draw({ launch: launchOf(text(3, { matched: true })) });
    if (withSaved) {
      fireEvent.click(await screen.findByRole("tab", { name: "Sound" }));
      fireEvent.click(screen.getByRole("radio", { name: "Night alto" }));
    }
    fireEvent.click(await screen.findByRole("tab", { name: "Check a track" }));
    fireEvent.click(hear());
    expect(
      await screen.findByText(
        'Playing a short test of "Track 1". It is saved in your library as "Test: Track 1"; delete it there when you are done.',
      ),
    ).toBeTruthy();
    const [render] = drawn.runners.renders;
    // Without an album tag, the short test cannot be taken for the finished track 1 of this album.
    expect(render.tag).toBeUndefined();
    expect(render.plan.title).toBe("Test: Track 1");
    expect(render.plan.reference?.referenceId).toBe(withSaved ? SAVED.ref.referenceId : undefined);
    // The test spends credits, so the sheet must ask for the balance again.
    expect(drawn.props.refreshBalance).toHaveBeenCalled();
  });
});

describe("the Notes tab", () => {
  it("counts notes and skipped tracks on the tab and lists them", async () => {
    // Starts from a plain two-track text and changes two things: both tracks state a price of 1
    // credit, and one skipped track without a title is added. That gives two notes and one skipped
    // track, hence the 3 on the tab.
    const withSkips = JSON.stringify({
      ...(JSON.parse(text(2)) as object),
      skipped: [{ no: 4, title: "", reason: "It has no lyrics yet." }],
      tracks: (JSON.parse(text(2)) as { tracks: object[] }).tracks.map((entry) => ({ ...entry, credits: 1 })),
    });
    draw({ launch: launchOf(withSkips) });
    fireEvent.click(await screen.findByRole("button", { name: "2 notes about changes to the tracks" }));
    expect(screen.getByRole("tab", { name: "Notes (3)" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("Changes Vexmora made when reading the album")).toBeTruthy();
    expect(screen.getByText("1 track not included")).toBeTruthy();
    expect(screen.getByText("Track 4: Untitled. It has no lyrics yet.")).toBeTruthy();
  });
});

describe("the fit switch", () => {
  it("reads the album again without fitting, keeping the ticks", async () => {
    // Twelve lines of eight words make 96 words, to be sung in a section of just four bars, so
    // fitting has something to change.
    const lyrics = Array.from(
      { length: 12 },
      (_, index) => `Line number ${index + 1} with many words in it`,
    ).join("\n");
    draw({
      launch: launchOf(
        text(2, { plan: (no) => (no === 1 ? { sections: [planSection({ bars: 4, lyrics })] } : {}) }),
      ),
    });
    await screen.findByText("1. Track 1");
    fireEvent.click(tick(2));
    expect(screen.getByRole("tab", { name: /^Notes \(\d+\)$/ })).toBeTruthy();
    // Remembers the first price shown on the Tracks tab while fitting is on, to compare with the
    // same place after the switch.
    const fitted = screen.getAllByText(/ credits$/)[0].textContent;
    fireEvent.click(screen.getByRole("tab", { name: "Sound" }));
    fireEvent.click(
      screen.getByRole("switch", { name: "Give crowded sections more time so the words are not rushed" }),
    );
    fireEvent.click(screen.getByRole("tab", { name: "Tracks" }));
    // The exact name without a count shows that the fitting notes are gone after the album was
    // read again.
    expect(screen.getByRole("tab", { name: "Notes" })).toBeTruthy();
    expect(screen.getAllByText(/ credits$/)[0].textContent).not.toBe(fitted);
    // Reading the album again must not fall back to the starting ticks, which would tick track 2
    // once more.
    expect([ticked(1), ticked(2)]).toEqual([true, false]);
  });
});

it("moves between the tabs with the arrow keys, wrapping around", async () => {
  draw({ launch: launchOf(text(2)) });
  const tracks = await screen.findByRole("tab", { name: "Tracks" });
  // `fireEvent` does not move focus by itself, so the tab is focused first, as it would be for a
  // person using the keyboard.
  tracks.focus();
  // Tracks is the first tab and Notes the last, so Left wraps to the end and Right from there
  // wraps back to the start.
  fireEvent.keyDown(tracks, { key: "ArrowLeft" });
  const notes = screen.getByRole("tab", { name: "Notes" });
  await waitFor(() =>
    expect([document.activeElement === notes, notes.getAttribute("aria-selected")]).toEqual([true, "true"]),
  );
  fireEvent.keyDown(notes, { key: "ArrowRight" });
  await waitFor(() =>
    expect(screen.getByRole("tab", { name: "Tracks" }).getAttribute("aria-selected")).toBe("true"),
  );
});
