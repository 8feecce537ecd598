/*
 * Drives the cover designer dialog in jsdom against a fake covers bridge and mocked painters. Each
 * test draws the dialog, works it through its accessible roles, then checks the notice text, the
 * bridge calls and the picture sizes asked for. The bridge, the two callbacks and the recorded
 * sizes are shared by the tests and made fresh before each one. Work that ends in a promise has to
 * be awaited with `waitFor` before its result is checked.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import { DEFAULT_DESIGN } from "../../shared/songs/coverDesign";
import type { SongRecord } from "../../shared/songs/songRecord";
import { fakePageServices, renderWithServices } from "../../test/fakePageServices";
import { readArtistName, storeArtistName } from "../backend/artistName";

// jsdom draws nothing: the painters' pictures are tested in Chromium; here the dialog's work.
const painted = vi.hoisted(() => ({ sizes: [] as [number, number][] }));
// Vitest lifts this call above the imports, so the factory can only use outside values that exist
// that early; `painted` therefore comes from `vi.hoisted`.
vi.mock("./coverPainting", () => ({
  drawCover: () => () => undefined,
  coverPng: (width: number, height: number) => {
    // Only full-size PNG requests are recorded here; drawing the preview leaves no trace in
    // `sizes`.
    painted.sizes.push([width, height]);
    return Promise.resolve(new Uint8Array([137, 80, 78, 71]));
  },
}));

/**
 * Imported after the mock is registered, so the designer gets the mocked painters. The notice
 * texts come from the same module, which keeps the assertions in step with its wording.
 */
const { CoverDesigner, PROMPT_COPIED, SAVED, UNREADABLE_PICTURE, WRONG_PICTURE } =
  await import("./CoverDesigner");

/**
 * Has no `cover`, so the designer builds its starting design from the title and brief. Tests that
 * need a stored design spread this record and add one.
 */
const song: SongRecord = {
  jobId: "11111111-2222-4333-8444-555555555555",
  title: "Harbour Lights",
  createdAt: "2026-06-01T00:00:00.000Z",
  seconds: 120,
  instrumental: false,
  brief: "dream pop",
  engine: "elevenlabs",
  mode: "prompt",
};

interface Host {
  save: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<unknown>>>;
  exportPng: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<string | null>>>;
}
let host: Host;
let onSaved: ReturnType<typeof vi.fn<() => void>>;
let onClose: ReturnType<typeof vi.fn<() => void>>;

/**
 * Only `covers` is supplied on the bridge, hence the cast through `unknown`.
 */
function draw(record: SongRecord = song) {
  const services = fakePageServices({ bridges: { vexmora: { covers: host } as unknown as VexmoraBridge } });
  renderWithServices(<CoverDesigner song={record} onSaved={onSaved} onClose={onClose} />, services);
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const radio = (name: string) => screen.getByRole("radio", { name });
/**
 * Reads the notice whichever of the two roles it carries, and gives undefined when there is none,
 * which is how tests check for silence.
 */
const status = () => screen.queryByRole("status")?.textContent ?? screen.queryByRole("alert")?.textContent;

/**
 * The file input is `aria-hidden`, so role queries pass over it and it has to be found by
 * selector. Firing `change` takes the place of the system's file dialog.
 */
function pick(file: File) {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file choice");
  fireEvent.change(input, { target: { files: [file] } });
}

beforeAll(() => {
  // jsdom lays nothing out; the sliders only ask to be told of size changes.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

beforeEach(() => {
  painted.sizes.length = 0;
  host = {
    save: vi.fn(() => Promise.resolve(song)),
    exportPng: vi.fn(() => Promise.resolve("/covers/a.png")),
  };
  onSaved = vi.fn<() => void>();
  onClose = vi.fn<() => void>();
  // Local storage outlives a test, so it is emptied to keep stored values from reaching the next
  // one.
  window.localStorage.clear();
});
afterEach(() => {
  // Unmounts the dialog first, then gives back the globals some tests replace, such as
  // `createImageBitmap` and `navigator`.
  cleanup();
  vi.unstubAllGlobals();
});

describe("the cover designer", () => {
  it("is the dialog Cover designer, headed Cover & thumbnail, starting from the song's own design", () => {
    draw();
    expect(screen.getByRole("dialog", { name: "Cover designer" })).toBeTruthy();
    expect(screen.getByText("Cover & thumbnail")).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Title" }).value).toBe("Harbour Lights");
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Title" }).maxLength).toBe(80);
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Artist" }).maxLength).toBe(60);
    expect(radio("Album cover").getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText("3000 × 3000 · Spotify, Apple Music, distributors")).toBeTruthy();
  });

  // The stored design wins over the song's own title: the field reads "Stored", not "Harbour
  // Lights". The radios show labels, so `grid` is looked up as Synthwave and `serif` as Classic.
  it("opens again on the stored design", () => {
    const design = { ...DEFAULT_DESIGN, style: "grid" as const, title: "Stored", font: "serif" as const };
    draw({ ...song, cover: { design, savedAt: "2026-06-02T00:00:00.000Z" } });
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Title" }).value).toBe("Stored");
    expect(radio("Synthwave").getAttribute("aria-checked")).toBe("true");
    expect(radio("Classic").getAttribute("aria-checked")).toBe("true");
  });

  it("stores the 3000 × 3000 album picture with the design even while the thumbnail is shown", async () => {
    draw();
    fireEvent.click(radio("Video thumbnail"));
    expect(screen.getByText("1280 × 720 · YouTube")).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox", { name: "Artist" }), { target: { value: "Mara" } });
    fireEvent.click(button("Use as song cover"));
    await waitFor(() => expect(status()).toBe(SAVED));
    // Exactly one picture is painted, at album size, although the thumbnail format of 1280 × 720
    // is selected.
    expect(painted.sizes).toEqual([[3000, 3000]]);
    expect(host.save).toHaveBeenCalledWith(
      song.jobId,
      expect.any(Uint8Array),
      expect.objectContaining({ artist: "Mara" }),
    );
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it("artist_name_not_shared: starts from the stored artist name and stores the one typed, for Finish and release", async () => {
    // The designer kept its own artist, so Finish and release went on with another name.
    storeArtistName("Mara Vell");
    draw();
    const artist = screen.getByRole<HTMLInputElement>("textbox", { name: "Artist" });
    expect(artist.value).toBe("Mara Vell");
    // The surrounding spaces check the trimming: "  Ada Lune " must be stored as "Ada Lune".
    fireEvent.change(artist, { target: { value: "  Ada Lune " } });
    fireEvent.click(button("Use as song cover"));
    await waitFor(() => expect(status()).toBe(SAVED));
    expect(readArtistName()).toBe("Ada Lune");
    // Takes the first dialog away, so the queries after the second `draw` find a single Artist
    // field.
    cleanup();
    // A cover that names its own artist keeps it.
    const design = { ...DEFAULT_DESIGN, artist: "The Band" };
    draw({ ...song, cover: { design, savedAt: "2026-06-02T00:00:00.000Z" } });
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Artist" }).value).toBe("The Band");
  });

  it("keeps the dialog open while a save runs, then shows the host's refusal and keeps the design", async () => {
    // Holds the reject function of the pending save, so the test can look at the dialog mid-save
    // and then choose when it fails.
    let refuse: (error: Error) => void = () => undefined;
    host.save.mockImplementation(
      () =>
        new Promise((_, reject) => {
          refuse = reject;
        }),
    );
    draw();
    fireEvent.change(screen.getByRole("textbox", { name: "Title" }), { target: { value: "New name" } });
    fireEvent.click(button("Use as song cover"));
    await waitFor(() => expect(host.save).toHaveBeenCalled());
    expect(button("Use as song cover").hasAttribute("disabled")).toBe(true);
    expect(button("Save Album cover PNG…").hasAttribute("disabled")).toBe(true);
    // Escape must do nothing while the save is pending; the same key is tried again after the
    // refusal and then has to close the dialog.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => {
      // The message carries the wrapper Electron puts around errors from `invoke`. The notice has
      // to show only the last part.
      refuse(
        new Error(
          "Error invoking remote method 'vexmora:covers:save': Error: That is not a usable PNG image",
        ),
      );
      await Promise.resolve();
    });
    await waitFor(() => expect(status()).toBe("That is not a usable PNG image"));
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Title" }).value).toBe("New name");
    expect(button("Use as song cover").hasAttribute("disabled")).toBe(false);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onClose).toHaveBeenCalled();
  });

  // Both answers must look the same to the person: the designer ignores the returned path, so null
  // for a cancelled dialog is no error.
  it.each([
    ["a saved file", "/covers/a.png"],
    ["a cancelled save dialog", null],
  ])(
    "exports the chosen format's PNG under the title and the format, quietly after %s",
    async (_case, answer) => {
      host.exportPng.mockResolvedValue(answer);
      draw();
      fireEvent.click(radio("Vertical"));
      fireEvent.click(button("Save Vertical PNG…"));
      await waitFor(() =>
        expect(host.exportPng).toHaveBeenCalledWith("Harbour Lights vertical", expect.any(Uint8Array)),
      );
      expect(painted.sizes).toEqual([[1080, 1920]]);
      // Waits for the button to come back before checking for silence, since the notice is also
      // empty while the export is still running.
      await waitFor(() => expect(button("Save Vertical PNG…").hasAttribute("disabled")).toBe(false));
      expect(status()).toBeUndefined();
    },
  );

  it("refuses a GIF, takes a PNG as the own picture, and says when a picture cannot be read", async () => {
    const close = vi.fn();
    const decode = vi.fn(() => Promise.resolve({ width: 10, height: 10, close }));
    vi.stubGlobal("createImageBitmap", decode);
    draw();
    pick(new File(["GIF89a"], "a.gif", { type: "image/gif" }));
    await waitFor(() => expect(status()).toBe(WRONG_PICTURE));
    // The GIF is turned away by its declared type, before any decoding is tried.
    expect(decode).not.toHaveBeenCalled();
    // A refused file must not count as an own picture, so neither style may be disabled.
    expect(radio("Aurora").hasAttribute("disabled") || radio("Pulse").hasAttribute("disabled")).toBe(false);

    pick(new File(["png"], "a.png", { type: "image/png" }));
    await waitFor(() => expect(button("Remove image")).toBeTruthy());
    expect(status()).toBeUndefined();
    expect(button("Shuffle shapes").hasAttribute("disabled")).toBe(true);
    expect(radio("Minimal").hasAttribute("disabled")).toBe(true);
    fireEvent.click(button("Remove image"));
    expect(screen.queryByRole("button", { name: "Remove image" })).toBeNull();
    // Removing the picture has to release the decoded bitmap, not just hide it.
    expect(close).toHaveBeenCalled();

    // Rejects a single decode, so a file with an accepted type still fails when it is opened.
    decode.mockRejectedValueOnce(new Error("bad image"));
    pick(new File(["jpg"], "a.jpg", { type: "image/jpeg" }));
    await waitFor(() => expect(status()).toBe(UNREADABLE_PICTURE));
  });

  it("puts the art prompt on the clipboard and says what to do next", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // Replaces the whole `navigator` for this test with a copy whose clipboard records what is
    // written.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    draw();
    fireEvent.click(button("Copy art prompt"));
    await waitFor(() => expect(status()).toBe(PROMPT_COPIED));
    expect(writeText).toHaveBeenCalledWith(expect.stringContaining('dream pop song called "Harbour Lights"'));
  });
});
