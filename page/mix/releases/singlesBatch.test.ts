/*
 * Tests the singles batch from choosing a folder to saving, through a fake host and the snapshots
 * the batch gives out. A scan fills in the album, folder name and picture; typing, ticking and
 * setting change those choices; `save` sends them to the host under the scan's id. While a save
 * runs the batch asks for progress on a timer, and a stop is passed to the host as a cancel.
 * Stored values go to a map that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { timerClock } from "../../../test/timerClock";
import { PROGRESS_EVERY_MS, SinglesBatch } from "./singlesBatch";

type Answer = (...args: unknown[]) => Promise<unknown>;

/**
 * The id can be changed so that a second scan can be told from the first when scans are closed.
 */
const scan = (scanId = "scan-1") => ({
  scanId,
  folderName: "Night Drive",
  albumTitle: "Night Drive",
  tracks: ["Tide", "Harbour", "Ebb"].map((title, i) => ({
    id: `t${i + 1}`,
    title,
    seconds: 185.2,
    rate: 44100,
    lossy: false,
    ext: "wav",
  })),
  cover: null,
  video: "/videos/night.mp4",
  skipped: [],
  stemsLeftOut: 0,
  duplicatesLeftOut: 0,
});

const clock = timerClock;

/**
 * Every host method has a working answer by default. The mocks are returned too, so a test can
 * change one answer or look at its calls.
 */
function batchWith() {
  const singles = {
    chooseFiles: vi.fn<Answer>(() => Promise.resolve(null)),
    chooseFolder: vi.fn<Answer>(() => Promise.resolve(scan())),
    close: vi.fn<Answer>(() => Promise.resolve(null)),
    pickCover: vi.fn<Answer>(() => Promise.resolve({ name: "cover.jpg", width: 3000, height: 3000 })),
    enlargeCover: vi.fn<Answer>(() => Promise.resolve(null)),
    pickVideo: vi.fn<Answer>(() => Promise.resolve(null)),
    make: vi.fn<Answer>(() => Promise.resolve({ where: "/music/Night Drive singles", singles: [] })),
    progress: vi.fn<Answer>(() => Promise.resolve({ done: 0, total: 0, current: "" })),
    cancel: vi.fn<Answer>(() => Promise.resolve(null)),
  };
  const batch = new SinglesBatch(singles as unknown as ConstructorParameters<typeof SinglesBatch>[0], clock);
  return { singles, batch, state: () => batch.getSnapshot() };
}

const stored = new Map<string, string>();
beforeEach(() => {
  stored.clear();
  // Stands in for the browser's storage, with null for a missing key as the real one gives, and
  // lets a test read what was remembered.
  vi.stubGlobal("localStorage", {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => stored.set(key, value),
  });
});
afterEach(() => {
  // Done after every test, so fake timers do not leak into the next one even when the test that
  // set them fails midway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the singles batch", () => {
  it("takes a scan, names the folder after the album until the folder is typed, and closes the old scan", async () => {
    const { batch, singles, state } = batchWith();
    await batch.choose("folder");
    // The scan has a video and no cover, and the picture expected is "video".
    expect(state()).toMatchObject({
      album: "Night Drive",
      folderName: "Night Drive singles",
      picture: "video",
    });
    batch.typeAlbum("Tides");
    expect(state().folderName).toBe("Tides singles");
    batch.typeFolderName("Mine");
    // Once the folder has been typed, a new album title must leave it alone.
    batch.typeAlbum("Ebb and flow");
    expect(state()).toMatchObject({ album: "Ebb and flow", folderName: "Mine" });

    singles.chooseFolder.mockResolvedValueOnce(scan("scan-2"));
    await batch.choose("folder");
    // Only the replaced scan is closed at this point; the new one stays open until `dispose`.
    expect(singles.close.mock.calls).toEqual([["scan-1"]]);
    // A new scan also ends the hold of the typed name "Mine": the folder is named after the album
    // again.
    expect(state().folderName).toBe("Night Drive singles");
    batch.dispose();
    expect(singles.close.mock.calls).toEqual([["scan-1"], ["scan-2"]]);
  });

  it("keeps the bit depth a distributor takes, and gives one that does not its own", () => {
    const { batch, state } = batchWith();
    batch.setBits(24);
    // The two distributors differ in whether 24 bits survive: the first keeps the chosen depth,
    // the second brings it down to 16.
    batch.chooseDistributor("labelgrid");
    expect(state().bits).toBe(24);
    batch.chooseDistributor("cdbaby");
    expect(state()).toMatchObject({ distributorId: "cdbaby", bits: 16 });
  });

  it("saves the songs asked for with the typed titles and the trimmed, remembered artist", async () => {
    const { batch, singles, state } = batchWith();
    await batch.choose("folder");
    batch.tickAll(true);
    batch.tick("t2", false);
    batch.typeTitle("t3", "Low tide");
    batch.setArtist("  Mara  ");
    await batch.save(["t1", "t3"]);
    // `titles` must hold the retyped song alone; "t1" keeps its scanned title and is not listed.
    // Other fields of the request are not compared.
    expect(singles.make).toHaveBeenCalledWith(
      expect.objectContaining({
        scanId: "scan-1",
        ids: ["t1", "t3"],
        artist: "Mara",
        titles: { t3: "Low tide" },
      }),
    );
    // The ticks outlast the save, so the same songs are still chosen afterwards.
    expect([...state().ticked]).toEqual(["t1", "t3"]);
    expect(stored.get("vexmora.artistName")).toBe("Mara");
    expect(state()).toMatchObject({
      making: false,
      progress: null,
      result: { where: "/music/Night Drive singles" },
    });
  });

  it("asks for progress every 700 ms while a batch runs and, stopped, says what it kept", async () => {
    vi.useFakeTimers();
    const { batch, singles, state } = batchWith();
    await batch.choose("folder");
    let fail: (error: Error) => void = () => undefined;
    // Keeps the batch running until the test calls `fail`, which leaves time for progress to be
    // asked for and for the stop.
    singles.make.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    singles.progress.mockResolvedValue({ done: 2, total: 3, current: "Ebb" });
    const saving = batch.save(["t1", "t2", "t3"]);
    // Shown before the host has been asked: the total is the number of ids passed to `save`.
    expect(state().progress).toEqual({ done: 0, total: 3, current: "" });
    await vi.advanceTimersByTimeAsync(PROGRESS_EVERY_MS);
    expect(state().progress).toEqual({ done: 2, total: 3, current: "Ebb" });
    batch.stop();
    expect(singles.cancel).toHaveBeenCalledWith("scan-1");
    // The stop only asks the host to cancel; here the save ends when `make` is refused.
    fail(new Error("Cancelled"));
    await saving;
    // The 2 in the sentence matches the `done` count of the last progress answer.
    expect(state()).toMatchObject({
      problem: "Cancelled",
      stopped: "2 singles were saved before the stop.",
      making: false,
    });
    // Counted after the save has ended, so a timer still running would raise the number during the
    // three intervals that follow.
    const asked = singles.progress.mock.calls.length;
    await vi.advanceTimersByTimeAsync(PROGRESS_EVERY_MS * 3);
    expect(singles.progress.mock.calls.length).toBe(asked);
  });

  it("turns the picture to the cover when one is picked while there was none", async () => {
    const { batch, state } = batchWith();
    await batch.choose("folder");
    // Set by hand because the scan's video would otherwise leave the picture at "video", not
    // "none".
    batch.setPicture("none");
    await batch.pickCover();
    expect(state()).toMatchObject({ picture: "cover", scan: { cover: { width: 3000 } }, busy: false });
  });
});
