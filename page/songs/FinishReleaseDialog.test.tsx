/*
 * Mounts the finish dialog over fake bridges and drives it as a person would, checking the text on
 * screen, the calls that reach the video service and the two callbacks. Decoding and painting are
 * mocked, while the run logic behind the dialog is the real one. Before a test starts, the host
 * mocks are rebuilt to answer with success; the test then replaces single answers, calls draw() to
 * mount and clicks. Runs that must be looked at halfway get a promise the test holds open, so the
 * dialog stays in that state until it is settled.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import type { DalmerinBridge } from "../../mix/shared/channels";
import { sine } from "../../test/fixtures/floatWav";
import { songRecord } from "../../test/fixtures/songRecords";
import { fakePageServices, renderWithServices } from "../../test/fakePageServices";
import { ARTIST_NAME_KEY } from "../backend/artistName";

// jsdom has no audio system and draws nothing: decoding and painting are tested in Chromium.
vi.mock("./decodeChannels", () => ({
  // This tone sets the "-6.0" in the loudness line checked below: half scale is 20·log10(0.5),
  // about -6.02 dB. Changing the 0.5 changes that expected text.
  decodeChannels: () => Promise.resolve({ channels: sine(997, 0.5, 1, 48000), rate: 48000 }),
}));
vi.mock("./coverPainting", () => ({
  coverPng: () => Promise.resolve(new Uint8Array([137, 80, 78, 71])),
}));

/**
 * Imported after the mocks are registered, so the dialog's own imports of decoding and painting
 * resolve to the fakes.
 */
const { FinishReleaseDialog } = await import("./FinishReleaseDialog");

const song = songRecord({ title: "Harbour Lights" });
/**
 * Handed out by begin. The tests that stop a video expect cancel to be called with this same
 * token.
 */
const TOKEN = "5f0c1e2d-3b4a-4c5d-8e6f-7a8b9c0d1e2f";
const WHERE = "/home/ada/Videos/Harbour-Lights-youtube";

/**
 * Deliberately loose, so a test can swap in an answer of another shape: null from begin, or a
 * promise of unknown from finish.
 */
type Answer = (...args: unknown[]) => Promise<unknown>;
let read: ReturnType<typeof vi.fn<Answer>>;
let video: Record<
  "begin" | "addSong" | "setCover" | "progress" | "finish" | "cancel",
  ReturnType<typeof vi.fn<Answer>>
>;
let onSaved: ReturnType<typeof vi.fn<() => void>>;
let onClose: ReturnType<typeof vi.fn<() => void>>;

/**
 * Passes in whatever the shared variables hold at this moment. The casts hide that the bridges are
 * partial: a dialog that starts using another bridge member finds undefined here until it is
 * added.
 */
function draw() {
  const vexmora = {
    songs: { read },
    covers: { save: () => Promise.resolve(song) },
  } as unknown as VexmoraBridge;
  const services = fakePageServices({
    bridges: { vexmora, dalmerin: { video } as unknown as DalmerinBridge },
  });
  renderWithServices(<FinishReleaseDialog song={song} onSaved={onSaved} onClose={onClose} />, services);
}

/**
 * getByRole throws unless exactly one element matches, so using one of these lookups also asserts
 * that the element is there.
 */
const button = (name: string | RegExp) => screen.getByRole<HTMLButtonElement>("button", { name });
const artistField = () => screen.getByRole<HTMLInputElement>("textbox", { name: "Your artist name" });
const motion = () => screen.getByRole("checkbox", { name: /Slow gentle motion on the cover/ });
/**
 * The query variants give null when nothing matches, so toBeNull on this or on alertText means
 * that no such line is shown.
 */
const status = () => screen.queryByRole("status")?.textContent ?? null;
const alertText = () => screen.queryByRole("alert")?.textContent ?? null;

/** A promise the test settles itself. */
function held<T>() {
  // Placeholders for the compiler. A promise runs its executor at once, so both are replaced
  // before held returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // A finish run stores the artist name, which would otherwise fill the field of the next test.
  localStorage.clear();
  read = vi.fn<Answer>(() => Promise.resolve(new Uint8Array([0xff, 0xfb])));
  video = {
    begin: vi.fn<Answer>(() => Promise.resolve({ token: TOKEN })),
    addSong: vi.fn<Answer>(() => Promise.resolve(null)),
    setCover: vi.fn<Answer>(() => Promise.resolve(null)),
    progress: vi.fn<Answer>(() => Promise.resolve(0.425)),
    finish: vi.fn<Answer>(() => Promise.resolve({ where: WHERE, files: ["Harbour-Lights.mp4"] })),
    cancel: vi.fn<Answer>(() => Promise.resolve(null)),
  };
  onSaved = vi.fn<() => void>();
  onClose = vi.fn<() => void>();
});
// Puts back the clock and the navigator here and not in the tests, so a test that fails halfway
// does not hand its fakes to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("Finish and release before it runs", () => {
  it("is headed with the song, starts from the stored artist name with gentle motion on", () => {
    // Must come before draw(): the dialog reads the stored name once, when it mounts.
    localStorage.setItem(ARTIST_NAME_KEY, "Mara Vell");
    draw();
    expect(screen.getByRole("dialog", { name: "Finish and release" })).toBeTruthy();
    expect(screen.getByText("Finish and release “Harbour Lights”")).toBeTruthy();
    expect(screen.getByText(/^One button does it all: sets the loudness/)).toBeTruthy();
    expect(artistField().value).toBe("Mara Vell");
    expect(artistField().maxLength).toBe(60);
    expect(artistField().placeholder).toBe("Shown on the cover and in the description");
    expect(motion().getAttribute("aria-checked")).toBe("true");
    fireEvent.click(button("Cancel"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("a finish run", () => {
  it("shows where the video went, the loudness line and the note, and copies the note", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // The spread copies own properties only, so getters on the navigator's prototype, such as
    // userAgent, are not in this stub.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    draw();
    // The spaces check the trimming: both the stored name and the one sent to begin must be "Ada".
    fireEvent.change(artistField(), { target: { value: "  Ada  " } });
    // Motion starts switched on, so this click turns it off, and begin is then expected to get the
    // visual "cover".
    fireEvent.click(motion());
    fireEvent.click(button("Finish and release"));
    await screen.findByText(`Done. Saved to ${WHERE}.`);
    expect(localStorage.getItem(ARTIST_NAME_KEY)).toBe("Ada");
    expect(video.begin.mock.calls[0][0]).toMatchObject({ visual: "cover", artist: "Ada" });
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Loudness -6.0 → -14.0 LUFS.")).toBeTruthy();
    expect(screen.getByText("In YouTube Studio, upload the .mp4.")).toBeTruthy();
    expect(screen.getByText("Yes").tagName).toBe("STRONG");
    const note = screen.getByRole<HTMLTextAreaElement>("textbox", {
      name: "Made-with note for the description",
    });
    expect(note.readOnly).toBe(true);
    expect(note.rows).toBe(5);
    expect(note.value).toMatch(/^Directed by Ada in Vexmora Razav\./);
    fireEvent.click(button("Copy this note"));
    await screen.findByRole("button", { name: "Copied" });
    expect(writeText).toHaveBeenCalledWith(note.value);
    expect(screen.getByText("The same text is already in the description file in that folder.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Finish and release" })).toBeNull();
    fireEvent.click(button("Close"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("locks the form while it works and cannot be closed, then shows the video's progress", async () => {
    // The fake clock also moves along with real time, so waitFor keeps polling, while the test can
    // still jump ahead to the next progress reading.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Two held promises stop the run at two places: while the song is being read, then while the
    // video is being made.
    const reading = held<Uint8Array>();
    const making = held<unknown>();
    read.mockImplementation(() => reading.promise);
    video.finish.mockImplementation(() => making.promise);
    draw();
    fireEvent.click(button("Finish and release"));
    await waitFor(() => expect(status()).toBe("Setting the loudness…"));
    expect(button("Working…").disabled).toBe(true);
    expect(button("Cancel").disabled).toBe(true);
    expect(artistField().disabled).toBe(true);
    expect(motion().hasAttribute("disabled")).toBe(true);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();

    reading.resolve(new Uint8Array([0xff, 0xfb]));
    await waitFor(() => expect(status()).toBe("Making the video… this takes a few minutes. 0%"));
    // Long enough for a progress reading. The mock answers 0.425, so 42.5 + 0.5 rounds down to 43,
    // where plain truncation would show 42%.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await waitFor(() => expect(status()).toBe("Making the video… this takes a few minutes. 43%"));
    making.resolve({ where: WHERE, files: [] });
    await screen.findByText(`Done. Saved to ${WHERE}.`);
    expect(status()).toBeNull();
    expect(video.cancel).not.toHaveBeenCalled();
  });

  it("stops the video with Cancel while it is made and goes back to the form with the stop shown", async () => {
    const making = held<unknown>();
    video.finish.mockImplementation(() => making.promise);
    draw();
    fireEvent.change(artistField(), { target: { value: "Ada" } });
    fireEvent.click(button("Finish and release"));
    await waitFor(() => expect(status()).toMatch(/^Making the video/));
    fireEvent.click(button("Cancel"));
    expect(video.cancel).toHaveBeenCalledWith(TOKEN);
    expect(onClose).not.toHaveBeenCalled();
    // The abort has been sent but the host's finish is still open, so a second Cancel must not be
    // possible until it settles.
    expect(button("Cancel").disabled).toBe(true);
    // The host ends a stopped video by rejecting, with the wrapper text that the alert must leave
    // out.
    making.reject(new Error("Error invoking remote method 'dalmerin:video:finish': Error: Stopped."));
    await waitFor(() => expect(alertText()).toBe("Stopped."));
    expect(artistField().value).toBe("Ada");
    expect(button("Finish and release").disabled).toBe(false);
  });

  it.each([
    [
      "with the host's sentence",
      new Error("Error invoking remote method 'vexmora:songs:read': Error: Song not found"),
      "Song not found",
    ],
    ["without a message", new Error(""), "Something went wrong."],
  ])("shows a failure %s as an alert and runs again", async (_case, error, shown) => {
    // Fails once only. The second click falls back to the good answer from beforeEach, which shows
    // that a new run clears the old alert.
    read.mockImplementationOnce(() => Promise.reject(error));
    draw();
    fireEvent.click(button("Finish and release"));
    await waitFor(() => expect(alertText()).toBe(shown));
    fireEvent.click(button("Finish and release"));
    await screen.findByText(`Done. Saved to ${WHERE}.`);
    expect(alertText()).toBeNull();
  });

  it("goes back to its form without a word when the person closes the folder dialog", async () => {
    video.begin.mockImplementation(() => Promise.resolve(null));
    draw();
    fireEvent.click(button("Finish and release"));
    await waitFor(() => expect(button("Finish and release").disabled).toBe(false));
    expect(alertText()).toBeNull();
    expect(status()).toBeNull();
    // The song's cover is saved even though no folder was chosen, so the list still has to be
    // reloaded.
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(video.addSong).not.toHaveBeenCalled();
  });

  it("cancels the video when the dialog is dropped in the middle", async () => {
    video.finish.mockImplementation(() => new Promise(() => undefined));
    draw();
    fireEvent.click(button("Finish and release"));
    // Waits until the video is being made; before that there may be no token to cancel with.
    await waitFor(() => expect(video.finish).toHaveBeenCalled());
    cleanup();
    expect(video.cancel).toHaveBeenCalledWith(TOKEN);
  });
});
