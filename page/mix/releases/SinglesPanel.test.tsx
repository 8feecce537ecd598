/*
 * Renders the panel over a bridge made of mocks and checks both what the page shows and which
 * requests leave it. Each test draws the panel, loads a scan through the folder button, then acts
 * on the fields and reads back labels or recorded calls. The mocks sit in a module variable that
 * is replaced before each test, so a test must set its special answers before the click that uses
 * them.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DalmerinBridge } from "../../../mix/shared/channels";
import { fakePageServices, renderWithServices } from "../../../test/fakePageServices";
import "../../../test/resizeObserverStub";
import { ARTIST_NAME_KEY } from "../../backend/artistName";
import { SinglesPanel } from "./SinglesPanel";

type Answer = (...args: unknown[]) => Promise<unknown>;
/**
 * The key union makes the object built in beforeEach incomplete for the compiler as soon as a call
 * is added here without a mock.
 */
type Singles = Record<
  | "chooseFiles"
  | "chooseFolder"
  | "close"
  | "pickCover"
  | "enlargeCover"
  | "pickVideo"
  | "make"
  | "progress"
  | "cancel",
  ReturnType<typeof vi.fn<Answer>>
>;
let singles: Singles;

/**
 * The id comes from the number, so track(2, "Harbour") is "t2", the form the expected ids and
 * titles use below. Only number 3 is lossy.
 */
const track = (n: number, title: string) => ({
  id: `t${n}`,
  title,
  seconds: 185.2,
  rate: 44100,
  lossy: n === 3,
  ext: "wav",
});

/**
 * Overrides are spread last and replace whole values, so a changed cover must be given with its
 * name, width and height. The default cover of 3000 × 2000 is deliberately not square, which
 * leaves the enlarge button usable.
 */
const scan = (over: Record<string, unknown> = {}) => ({
  scanId: "scan-1",
  folderName: "Night Drive",
  albumTitle: "Night Drive",
  tracks: [track(1, "Tide"), track(2, "Harbour"), track(3, "Ebb")],
  cover: { name: "cover.jpg", width: 3000, height: 2000 },
  video: null,
  skipped: [],
  stemsLeftOut: 0,
  duplicatesLeftOut: 0,
  ...over,
});

function draw() {
  // The cast is needed because only the singles part of the bridge exists here; any other part
  // read from it would be undefined.
  const dalmerin = { singles } as unknown as DalmerinBridge;
  return renderWithServices(<SinglesPanel />, fakePageServices({ bridges: { dalmerin } }));
}

/**
 * getByRole throws on no match and on several, so these helpers also assert that the name is
 * unique. Controls repeated per song need getAllByRole and an index.
 */
const button = (name: string | RegExp) => screen.getByRole<HTMLButtonElement>("button", { name });
const box = (name: string) => screen.getByRole("checkbox", { name });
const field = (name: string) => screen.getByRole<HTMLInputElement>("textbox", { name });
/**
 * Gives null instead of throwing when there is no alert, so it can be polled inside waitFor.
 */
const alertText = () => screen.queryByRole("alert")?.textContent ?? null;
/**
 * Undefined until make has been called, so wait for the call or its result before reading it.
 */
const lastRequest = () => singles.make.mock.calls.at(-1)?.[0] as Record<string, unknown>;

/**
 * The answer is queued before the click, and the pattern accepts the button's label both before
 * and after a first scan. The summary line is what proves the scan has arrived, so a second scan
 * in the same test needs another folder name or song count, or the old line would end the wait at
 * once. The text is plural, so a one-song scan would not be found.
 */
async function chooseFolder(found = scan()) {
  singles.chooseFolder.mockResolvedValueOnce(found);
  fireEvent.click(button(/^(Or choose an album folder|Choose a different folder)…$/));
  await screen.findByText(`${found.folderName} · ${found.tracks.length} songs`);
}

beforeEach(() => {
  // The artist name is kept in localStorage, so without this a name saved by one test would fill
  // the field in the next.
  localStorage.clear();
  singles = {
    chooseFiles: vi.fn<Answer>(() => Promise.resolve(null)),
    chooseFolder: vi.fn<Answer>(() => Promise.resolve(null)),
    close: vi.fn<Answer>(() => Promise.resolve(null)),
    pickCover: vi.fn<Answer>(() => Promise.resolve(null)),
    enlargeCover: vi.fn<Answer>(() => Promise.resolve({ name: "cover-3000.png", width: 3000, height: 3000 })),
    pickVideo: vi.fn<Answer>(() => Promise.resolve(null)),
    make: vi.fn<Answer>(() => Promise.resolve({ where: "/music/Night Drive singles", singles: [] })),
    progress: vi.fn<Answer>(() => Promise.resolve({ done: 0, total: 0, current: "" })),
    cancel: vi.fn<Answer>(() => Promise.resolve(null)),
  };
});
afterEach(() => {
  cleanup();
  // Puts the real clock back even when the test with fake timers fails halfway.
  vi.useRealTimers();
});

describe("the singles panel", () => {
  it("takes a scan with a video and no cover as a repeated video, without the cover's choices", async () => {
    draw();
    await chooseFolder(scan({ cover: null, video: "loop.mp4" }));
    expect(screen.getByText("Cover: none found")).toBeTruthy();
    expect(screen.getByText("Video: loop.mp4")).toBeTruthy();
    expect(box("Put the cover in each single’s folder").hasAttribute("disabled")).toBe(true);
    fireEvent.click(button("Save all 3…"));
    await waitFor(() => expect(singles.make).toHaveBeenCalled());
    // No song was ticked and no picture was chosen, so the ids come from the save-all button and
    // "video" from the scan itself.
    expect(lastRequest()).toMatchObject({ picture: "video", ids: ["t1", "t2", "t3"] });
  });

  it("names the batch folder after the album until the folder name is typed", async () => {
    draw();
    await chooseFolder();
    expect(field("Folder name for a batch").value).toBe("Night Drive singles");
    fireEvent.change(field("Album"), { target: { value: "Blue Hour" } });
    expect(field("Folder name for a batch").value).toBe("Blue Hour singles");
    // Typing here breaks the link to the album: the next album change to "Blue Hours" must leave
    // "For the label" alone.
    fireEvent.change(field("Folder name for a batch"), { target: { value: "For the label" } });
    fireEvent.change(field("Album"), { target: { value: "Blue Hours" } });
    expect(field("Folder name for a batch").value).toBe("For the label");
  });

  it("saves the ticked songs in the scan's order with their edited titles and the stored artist", async () => {
    localStorage.setItem(ARTIST_NAME_KEY, "Mara Vell");
    draw();
    await chooseFolder();
    // Ticked as 3, 1, 2 on purpose; the request must still list t1, t2, t3.
    fireEvent.click(box("Select Ebb"));
    fireEvent.click(box("Select Tide"));
    fireEvent.change(screen.getAllByRole("textbox", { name: "Single title" })[1], {
      target: { value: "Harbour Lights" },
    });
    // The checkbox label follows the edited title, so the old name would no longer find it.
    fireEvent.click(box("Select Harbour Lights"));
    fireEvent.change(field("Artist"), { target: { value: "  Ada  " } });
    fireEvent.click(button("Save selected (3)…"));
    await waitFor(() => expect(singles.make).toHaveBeenCalled());
    // toEqual also fails on extra defined fields. The titles hold only the edited song, and the
    // artist has lost its surrounding spaces.
    expect(lastRequest()).toEqual({
      scanId: "scan-1",
      ids: ["t1", "t2", "t3"],
      distributorId: "distrokid",
      bits: 16,
      artist: "Ada",
      album: "Night Drive",
      picture: "cover",
      coverCopy: true,
      folderName: "Night Drive singles",
      titles: { t2: "Harbour Lights" },
    });
    expect(localStorage.getItem(ARTIST_NAME_KEY)).toBe("Ada");
    await screen.findByText("Saved 0 singles to /music/Night Drive singles.");
  });

  it("shows the batch's progress every 700 ms and, stopped, the host's word and what it kept", async () => {
    // The fake clock also moves with real time, so findBy and waitFor can still poll between the
    // manual jumps.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let fail: (error: Error) => void = () => undefined;
    // Keeps the reject function, so the batch stays running until the test ends it.
    singles.make.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const answers = [
      { done: 1, total: 3, current: "Harbour" },
      { done: 2, total: 3, current: "Ebb" },
    ];
    singles.progress.mockImplementation(() =>
      Promise.resolve(answers.shift() ?? { done: 2, total: 3, current: "Ebb" }),
    );
    draw();
    await chooseFolder();
    fireEvent.click(button("Save all 3…"));
    await screen.findByText("Making singles… 0 of 3 done.");
    // No progress answer says 0 done, so the line before this is the panel's state before the
    // first poll, and one 700 ms step brings the first answer.
    await act(() => vi.advanceTimersByTimeAsync(700));
    await screen.findByText("Making “Harbour”… 1 of 3 done.");
    // The batch shows on the kit's bar, with Stop beside it.
    expect(Number(screen.getByRole("progressbar").getAttribute("aria-valuenow"))).toBeCloseTo(100 / 3, 9);
    expect(button("Save all 3…").disabled).toBe(true);
    fireEvent.click(button("Stop"));
    expect(singles.cancel).toHaveBeenCalledWith("scan-1");
    // Electron puts such a prefix before an error from an invoked handler; the alert must show
    // only the last word.
    fail(new Error("Error invoking remote method 'dalmerin:singles:make': Error: Cancelled"));
    await waitFor(() => expect(alertText()).toBe("Cancelled"));
    // Only a later progress answer says 2, so the count cannot come from the "1 of 3" shown before
    // the stop.
    await screen.findByText("2 singles were saved before the stop.");
    expect(screen.queryByText(/^Saved \d+ single/)).toBeNull();
    expect(screen.queryByRole("button", { name: "Stop" })).toBeNull();
    const asked = singles.progress.mock.calls.length;
    // Three polling periods pass without another call, which shows that the polling ended with the
    // batch.
    await act(() => vi.advanceTimersByTimeAsync(2100));
    expect(singles.progress.mock.calls.length).toBe(asked);
  });

  it("closes the old scan when another is chosen, and the held one when the tab is left", async () => {
    const view = draw();
    await chooseFolder();
    await chooseFolder(scan({ scanId: "scan-2", folderName: "Second" }));
    // The first choice had nothing to close, so one call is expected after two choices.
    expect(singles.close.mock.calls).toEqual([["scan-1"]]);
    view.unmount();
    expect(singles.close.mock.calls).toEqual([["scan-1"], ["scan-2"]]);
  });

  it("offers the 3000 × 3000 copy of a cover that is not that size, and not of one that is", async () => {
    draw();
    await chooseFolder();
    fireEvent.click(button("Make cover 3000 × 3000"));
    await screen.findByText("Cover: cover-3000.png (3000 × 3000)");
    expect(button("Cover is 3000 × 3000").disabled).toBe(true);
  });

  it("reports each single's warnings under the saved line", async () => {
    singles.make.mockResolvedValueOnce({
      where: "/music/Tide",
      singles: [{ title: "Tide", files: ["Tide.wav"], warnings: ["This song is 22050 Hz.", "Too small."] }],
    });
    draw();
    await chooseFolder();
    // Index 0 is the row of Tide, hence the single id t1 in the request.
    fireEvent.click(screen.getAllByRole("button", { name: "Save this single…" })[0]);
    await screen.findByText("Saved 1 single to /music/Tide.");
    expect(screen.getByText("Tide:").tagName).toBe("STRONG");
    expect(screen.getByText(/This song is 22050 Hz\. Too small\./)).toBeTruthy();
    expect(lastRequest()).toMatchObject({ ids: ["t1"] });
  });
});
