/*
 * Drives the check-and-save tab through its visible controls and then looks at what reached the
 * host bridge or the disk. The setup helper renders the tab over a fake bridge, fake audio graphs
 * and a fresh run object, and a second helper swaps in real folder exports for saves that end
 * part-way. A check has to finish before Save or the YouTube section can be used, so most tests
 * first wait for the check and then act. Expected sizes and times follow from one song shape: 8 s
 * of audio with 3 s of silence in front, trimmed to 5.1 s. Tests that stop work midway hold a
 * promise open and settle it by hand.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { newRelease, type Release } from "../../../../mix/shared/release";
import type { DalmerinBridge } from "../../../../mix/shared/channels";
import { fakeAudio, FakeGraphs, type FakeBuffer } from "../../../../test/fakeAudioGraph";
import { exportHost } from "../../../../test/fixtures/exportHost";
import { mountSmallDisk } from "../../../../test/fullDisk";
import { fakePageServices, renderWithServices } from "../../../../test/fakePageServices";
import "../../../../test/resizeObserverStub";
import { NO_PREVIEW, type CoverPreview } from "../coverPreview";
import { CheckAndSaveTab } from "./CheckAndSaveTab";
import { ReleaseRun } from "./releaseRun";
import { measureSong } from "./songMeasure";

/**
 * A and B name audio files and ARR names an arrangement. The fake bridge returns the same audio
 * whichever id it is asked for, so the ids only have to be distinct.
 */
const A = "0f8fad5b-d9cb-469f-a165-70867728950e";
const B = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
const ARR = "16fd2706-8baf-433b-82eb-8c7fada847da";

// The chosen distributor and the board mode are both kept in localStorage, so a value left by one
// test would change the defaults of the next.
beforeEach(() => localStorage.clear());
// Unmounts the tab after each test; a tab left behind would make the single-match role queries
// find two buttons.
afterEach(cleanup);

/** A quiet tone with 3 s of silence before it, into every rendered buffer. */
function toneAfterSilence(buffer: FakeBuffer) {
  // The first tone sample index. At 44100 Hz this is 132300, where the cosine is at its peak, so
  // the sound starts at full height exactly 3 s in and the cut point is predictable.
  const lead = 3 * buffer.sampleRate;
  for (const samples of buffer.channels) {
    // Samples before the lead are left as they are. The tone peaks at 0.1, which is −20 dBFS: well
    // above the −60 dB silence limit, yet low enough to be turned up to −14 LUFS without its peaks
    // passing −1 dBTP.
    for (let i = lead; i < samples.length; i += 1)
      samples[i] = 0.1 * Math.cos((2 * Math.PI * 440 * i) / 44100);
  }
}

/**
 * Builds on an album, so the tab's buttons read "Check my album". Title and artist also decide the
 * export name, "Mira-Night-Drive".
 */
function release(tracks: Release["tracks"]): Release {
  return { ...newRelease("album"), title: "Night Drive", artist: "Mira", tracks };
}

/**
 * The order matters: position 0 becomes 01-First.wav and position 1 becomes 02-Second.wav, and the
 * kept-silence list uses the same zero-based positions.
 */
const twoSongs = release([
  { title: "First", idea: "", source: { kind: "audio", audioId: A } },
  { title: "Second", idea: "", source: { kind: "audio", audioId: B } },
]);

/**
 * A mock of an async bridge method with loose arguments, so tests can replace one method without
 * matching its full signature.
 */
type Fn = ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<unknown>>>;

/**
 * Renders the tab and returns what a test needs to steer it. Methods given in `arranger` are
 * spread last and so replace the defaults of the same name; the defaults describe a save that
 * succeeds.
 */
function setup(
  rel: Release,
  arranger: Record<string, Fn> = {},
  video: Record<string, Fn> = {},
  preview: CoverPreview = NO_PREVIEW,
) {
  const graphs = new FakeGraphs(1000);
  graphs.fill = toneAfterSilence;
  const bridge = {
    arranger: {
      readAudio: vi.fn(() => Promise.resolve(fakeAudio(8000))),
      read: vi.fn(() => Promise.reject(new Error("no arrangement"))),
      exportBegin: vi.fn(() => Promise.resolve({ token: "t1" })),
      exportWrite: vi.fn(() => Promise.resolve()),
      exportFinish: vi.fn(() => Promise.resolve("/music/Mira-Night-Drive")),
      exportCancel: vi.fn(() => Promise.resolve()),
      ...arranger,
    },
    releases: { readCover: vi.fn(() => Promise.resolve({ bytes: new Uint8Array([1]), ext: "png" })) },
    video,
  };
  // A run of its own keeps a held or stopped run from leaving the next test's buttons disabled,
  // which could happen with the default run that outlives the tab.
  const run = new ReleaseRun();
  const pause = vi.fn();
  const services = fakePageServices({ bridges: { dalmerin: bridge as unknown as DalmerinBridge } });
  // Returns the element instead of rendering it, so a test can rerender with an edited release, or
  // mount a second tab, while the run, graphs and pause mock stay the same. Measuring happens
  // directly on the calling thread in place of the worker.
  const tab = (r: Release) => (
    <CheckAndSaveTab
      release={r}
      preview={preview}
      pause={pause}
      graphs={graphs}
      run={run}
      measure={(channels, rate) => Promise.resolve(measureSong(channels, rate))}
    />
  );
  const view = renderWithServices(tab(rel), services);
  return { bridge, run, pause, view, tab };
}

// The picker's list scrolls its chosen item into view, which jsdom does not lay out.
if (!("scrollIntoView" in Element.prototype))
  Object.assign(Element.prototype, { scrollIntoView: () => undefined });

/**
 * Works the picker by keyboard: Enter opens the list and Enter on the option picks it. Waiting for
 * the listbox to go makes sure the next query sees the closed page.
 */
async function choose(label: string, option: string) {
  fireEvent.keyDown(screen.getByRole("combobox", { name: label }), { key: "Enter" });
  fireEvent.keyDown(await screen.findByRole("option", { name: option }), { key: "Enter" });
  await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
}

/**
 * Throws when no button, or more than one, has the name, so reading `disabled` from the result
 * also proves that the button is there.
 */
const button = (name: string | RegExp) => screen.getByRole<HTMLButtonElement>("button", { name });

/**
 * "Check again" appears only when a stored result matches the present settings, so waiting for
 * that label waits for a usable check. A song that fails still ends in a result, so this works for
 * failing songs too.
 */
async function checked() {
  fireEvent.click(button("Check my album"));
  await screen.findByRole("button", { name: "Check again" }, { timeout: 10_000 });
}

describe("the check and save tab", () => {
  it("checks two songs, trims their dead air, and saves them with the credits sheet", async () => {
    // With no preview and no cover on the release, the export list further down holds two songs
    // and the credits sheet but no image.
    const { bridge, pause } = setup(twoSongs);
    expect(screen.getByText(/Checking mixes every song once/)).toBeTruthy();
    // No result exists yet, so there is nothing to save.
    expect(button("Save…").disabled).toBe(true);
    await checked();
    // Playback is paused as the run begins, before any song is mixed.
    expect(pause).toHaveBeenCalled();
    const rows = screen.getByRole("list", { name: "Songs checked" });
    expect(rows.textContent).toContain("01 First");
    // 3 s of silence less the 0.1 s lead-in that is left gives the 2.9 s.
    expect(rows.textContent).toContain("Dead air trimmed: 2.9 s cut from the start.");
    // The minus is the typographic character the page prints, not a hyphen; a plain hyphen in the
    // pattern would not match.
    expect(rows.textContent).toMatch(/now −14\.0 LUFS/);
    expect(screen.getAllByRole("checkbox", { name: /Keep this song’s silence/ })).toHaveLength(2);
    // The 8 s song keeps 5.1 s after the cut; both add up to 0:10.
    expect(screen.getByText(/^2 songs, 0:10 in total\./)).toBeTruthy();
    // The pattern accepts both "Save…" and "Save anyway…", since the label depends on whether a
    // song needs a look.
    fireEvent.click(button(/^Save/));
    await screen.findByText("Saved 2 songs and a credits sheet to /music/Mira-Night-Drive.");
    // The whole file list is announced before the first write, in the order the files are then
    // written.
    expect(bridge.arranger.exportBegin).toHaveBeenCalledWith({
      kind: "folder",
      name: "Mira-Night-Drive",
      ext: "wav",
      files: ["01-First.wav", "02-Second.wav", "credits.txt"],
    });
    // The mock was declared without parameters, so its recorded calls need a cast before the
    // token, file name and bytes can be read.
    const writes = bridge.arranger.exportWrite.mock.calls as unknown as [string, string, Uint8Array][];
    expect(writes.map((call) => call[1])).toEqual(["01-First.wav", "02-Second.wav", "credits.txt"]);
    // 16-bit stereo WAV of the trimmed length: 8 s less 2.9 s at 44100 Hz.
    expect(writes[0][2].length).toBe(44 + Math.round(5.1 * 44100) * 4);
    // The credits sheet gives the trimmed length: 5.1 s shows as 0:05, where the untrimmed song
    // would be 0:08.
    expect(new TextDecoder().decode(writes[2][2])).toContain("01. First (0:05)");
  });

  it("a kept silence is saved untrimmed and the row changes at once", async () => {
    const { bridge } = setup(twoSongs);
    await checked();
    // Ticks only the first song, so the second one stays trimmed.
    fireEvent.click(screen.getAllByRole("checkbox", { name: /Keep this song’s silence/ })[0]);
    // 8 s kept whole plus 5.1 s trimmed is 13.1 s, shown as 0:13.
    expect(screen.getByText(/^2 songs, 0:13 in total\./)).toBeTruthy();
    // Keeping silence is not part of the check's key, so the measured result stays current and no
    // new check is asked for.
    expect(screen.getByRole("button", { name: "Check again" })).toBeTruthy();
    fireEvent.click(button(/^Save/));
    await screen.findByText(/^Saved 2 songs/);
    const writes = bridge.arranger.exportWrite.mock.calls as unknown as [string, string, Uint8Array][];
    // The full 8 s: 44 header bytes plus 352,800 frames of 4 bytes, 1,411,244 in all.
    expect(writes[0][2].length).toBe(44 + 8 * 44100 * 4);
  });

  it("saves 24-bit files when chosen, and falls back to 16-bit for a distributor without it", async () => {
    const { bridge } = setup(twoSongs);
    // Chosen before the check because a new bit depth throws the check result away.
    await choose("Bit depth", "24-bit");
    await checked();
    fireEvent.click(button(/^Save/));
    await screen.findByText(/^Saved 2 songs/);
    const writes = bridge.arranger.exportWrite.mock.calls as unknown as [string, string, Uint8Array][];
    // Offset 34 of a plain WAV header holds the bits per sample as a little-endian 16-bit number.
    expect(new DataView(writes[0][2].buffer).getUint16(34, true)).toBe(24);
    // A 24-bit stereo frame takes 6 bytes in place of 4: 224,910 frames plus the header make
    // 1,349,504 bytes.
    expect(writes[0][2].length).toBe(44 + Math.round(5.1 * 44100) * 6);
    // The earlier choice of 24 is still held by the tab but is not among this distributor's
    // depths, so its default is shown.
    await choose("Export for", "Other distributor (safe settings)");
    expect(screen.getByRole("combobox", { name: "Bit depth" }).textContent).toMatch(/^16-bit/);
    // Changing the distributor drops the result, and the summary goes with it.
    expect(screen.queryByText(/^2 songs/)).toBeNull();
    expect(localStorage.getItem("dalmerin.exportFor")).toBe("other");
  });

  it("marks the check stale when the release or the board mode changes, not when it is saved", async () => {
    const { view, tab } = setup(twoSongs);
    await checked();
    // Even a changed idea text on one track counts as an edit, though the audio source is the
    // same.
    const edited = { ...twoSongs, tracks: [{ ...twoSongs.tracks[0], idea: "slower" }, twoSongs.tracks[1]] };
    view.rerender(tab(edited));
    expect(screen.getByText("Something changed. Check again before saving.")).toBeTruthy();
    expect(button("Save…").disabled).toBe(true);
    // The original tracks return, with only the save time and id different. The key matches the
    // stored check again, so the old result is usable without another check.
    view.rerender(tab({ ...twoSongs, savedAt: "2027-01-01T00:00:00.000Z", id: A }));
    expect(screen.getByRole("button", { name: "Check again" })).toBeTruthy();
    // Writing to storage does not redraw the tab; the rerender that follows is what makes it read
    // the board mode afresh.
    localStorage.setItem("dalmerin.board", "pro");
    view.rerender(tab({ ...twoSongs }));
    expect(screen.getByText("Something changed. Check again before saving.")).toBeTruthy();
    expect(button("Save…").disabled).toBe(true);
  });

  it("refuses a song whose arrangement was saved again after the check", async () => {
    // Read at the moment of each call to `read`, so assigning a new value later makes the next
    // read return a newer arrangement.
    let savedAt = "2026-12-01T10:00:00.000Z";
    const read = vi.fn(() =>
      Promise.resolve({
        version: 2,
        name: "Night",
        savedAt,
        masterVolume: 1,
        glue: false,
        tracks: [
          {
            ref: `import:${A}`,
            label: "Vocal",
            clips: [{ id: "c", startSec: 0, offsetSec: 0, lengthSec: 8 }],
          },
        ],
      }),
    );
    const { bridge } = setup(
      release([{ title: "First", idea: "", source: { kind: "arrangement", id: ARR } }]),
      {
        read,
      },
    );
    await checked();
    // Only the save time differs between the check and the save; name, clips and audio are the
    // same, and that alone must be enough to refuse the song.
    savedAt = "2026-12-02T10:00:00.000Z";
    fireEvent.click(button(/^Save/));
    await screen.findByText(
      "“First” changed since the check. Check the album again, then save. Nothing was saved: the songs already written were removed.",
    );
    // The song is refused before its bytes are written. The export had already begun, so it has to
    // be cancelled with its token and must not be finished.
    expect(bridge.arranger.exportWrite).not.toHaveBeenCalled();
    expect(bridge.arranger.exportFinish).not.toHaveBeenCalled();
    expect(bridge.arranger.exportCancel).toHaveBeenCalledWith("t1");
  });

  it("shows why a song could not be checked and blocks saving", async () => {
    setup(
      release([
        { title: "", idea: "", source: null },
        { title: "Second", idea: "", source: { kind: "audio", audioId: B } },
      ]),
      { readAudio: vi.fn(() => Promise.reject(new Error("That audio file is gone."))) },
    );
    // Neither failure rejects the check: each becomes the text of its own row, so one bad song
    // does not hide the state of the others.
    await checked();
    expect(screen.getByText("No audio yet.")).toBeTruthy();
    expect(screen.getByText("That audio file is gone.")).toBeTruthy();
    expect(
      screen.getByText("A song has no audio or could not be read. Fix it on the Tracks tab first."),
    ).toBeTruthy();
    // A row without a measurement blocks saving the whole release, even by way of "Save anyway…".
    expect(button(/^Save/).disabled).toBe(true);
  });

  it("a run outlives the tab: it can still be stopped, and no second run starts beside it", async () => {
    // Replaced by the resolver of the read in progress; until it is called the first song's check
    // cannot move on.
    let release1: () => void = () => undefined;
    const readAudio = vi.fn(
      () => new Promise<Uint8Array>((resolve) => (release1 = () => resolve(fakeAudio(8000)))),
    );
    const { view, tab, run } = setup(twoSongs, { readAudio });
    fireEvent.click(button("Check my album"));
    await screen.findByText("Checking song 1 of 2: First…");
    // The run goes on without a tab. The new tab gets the same run object and so finds it busy,
    // but its own check result starts empty.
    view.unmount();
    renderWithServices(tab(twoSongs), view.services);
    expect(button("Check my album").disabled).toBe(true);
    // A refused run resolves to false instead of rejecting, and the work passed to it is not
    // carried out.
    await expect(run.run(() => Promise.resolve())).resolves.toBe(false);
    fireEvent.click(button("Stop"));
    // Stop does not break off a read that is under way, so the held read must return before the
    // run can end.
    act(() => release1());
    await waitFor(() => expect(button("Check my album").disabled).toBe(false));
    // Two songs would need two reads; a single one shows that the stop took hold before the second
    // song.
    expect(readAudio).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("list", { name: "Songs checked" })).toBeNull();
  });

  it("stopping a check ends it with Stopped. and keeps no result", async () => {
    // The same held read as in the test above, but here the tab stays mounted so that its closing
    // message can be seen.
    let go: () => void = () => undefined;
    const readAudio = vi.fn(
      () => new Promise<Uint8Array>((resolve) => (go = () => resolve(fakeAudio(8000)))),
    );
    setup(twoSongs, { readAudio });
    fireEvent.click(button("Check my album"));
    await screen.findByText("Checking song 1 of 2: First…");
    fireEvent.click(button("Stop"));
    act(() => go());
    await screen.findByText("Stopped.");
    // A stopped check leaves no partial list, not even for the song whose read had completed.
    expect(screen.queryByRole("list", { name: "Songs checked" })).toBeNull();
  });
});

describe("the release video", () => {
  const withCover = { ...twoSongs, coverId: B };

  // A video bridge whose steps succeed at once, except `finish`, which each test supplies to
  // decide how the encoding ends. The reported progress of 0.42 is what the bar later shows as
  // 42%.
  function videoBridge(finish: () => Promise<unknown>) {
    return {
      begin: vi.fn(() => Promise.resolve({ token: "v1" })),
      addSong: vi.fn(() => Promise.resolve()),
      setCard: vi.fn(() => Promise.resolve()),
      setCover: vi.fn(() => Promise.resolve()),
      progress: vi.fn(() => Promise.resolve(0.42)),
      finish: vi.fn(finish),
      cancel: vi.fn(() => Promise.resolve()),
    };
  }

  const READY: CoverPreview = {
    url: null,
    facts: { width: 3000, height: 3000, bytes: 1, ext: "png" },
    error: "",
  };
  // Differs from the default cover bytes, so the later comparison proves that what `readCover`
  // returned is handed to the video as it is.
  const cover = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // The YouTube section is drawn only beside a current check, so a check has to finish before its
  // controls can be found.
  async function checkedVideo(video: ReturnType<typeof videoBridge>) {
    const made = setup(withCover, {}, video, READY);
    made.bridge.releases.readCover.mockResolvedValue({ bytes: cover, ext: "png" });
    await checked();
    return made;
  }

  it("sends every song as a 16-bit WAV and the cover, without cards when they are off", async () => {
    const video = videoBridge(() =>
      Promise.resolve({
        where: "/videos/Mira-Night-Drive-youtube",
        files: ["a.mp4", "youtube-description.txt"],
      }),
    );
    await checkedVideo(video);
    // The box starts ticked, so this click turns the title cards off.
    fireEvent.click(screen.getByRole("checkbox", { name: "Show each song's title when it starts" }));
    fireEvent.click(button("Make YouTube video…"));
    await screen.findByText(
      "Saved the video and its description to /videos/Mira-Night-Drive-youtube. Upload the .mp4 in YouTube Studio and paste the text file into the description.",
    );
    expect(video.begin).toHaveBeenCalledWith({
      name: "Mira-Night-Drive-youtube",
      mode: "album",
      visual: "cover",
      title: "Night Drive",
      artist: "Mira",
      credits: "",
      titles: ["First", "Second"],
    });
    const songs = video.addSong.mock.calls as unknown as [string, number, Uint8Array][];
    // Songs are sent by zero-based position, which matches the order of `titles` given to `begin`.
    expect(songs.map((call) => call[1])).toEqual([0, 1]);
    const wav = new DataView(songs[0][2].buffer);
    expect(wav.getUint16(34, true)).toBe(16);
    // The video gets the trimmed songs, 5.1 s each, as the folder save does.
    expect(songs[0][2].length).toBe(44 + Math.round(5.1 * 44100) * 4);
    expect(video.setCard).not.toHaveBeenCalled();
    expect(video.setCover).toHaveBeenCalledWith("v1", cover);
    // Cancel is for runs that fail or stop; a finished video must not be cancelled.
    expect(video.cancel).not.toHaveBeenCalled();
  });

  // The choices carried their names only for screen readers, and the outcome of a video showed far
  // above the button that made it.
  it("shows its choices' captions, and the video's progress and outcome after its button, in view", async () => {
    // Holds the encoding open so that the progress bar can be seen before the outcome arrives.
    let finish: (value: unknown) => void = () => undefined;
    const video = videoBridge(() => new Promise((resolve) => (finish = resolve)));
    // Records the elements that get scrolled; the spy goes in before rendering so no call is
    // missed.
    const scrolled = vi.spyOn(Element.prototype, "scrollIntoView");
    await checkedVideo(video);
    // Looks for a span with the text, because an accessible name alone would satisfy a role query
    // while nothing is visible.
    for (const caption of ["Loudness", "Aim for", "Make", "Picture"])
      expect(screen.getByText(caption, { selector: "span" })).toBeTruthy();
    expect(screen.getByRole("radiogroup", { name: "Video type" })).toBeTruthy();
    fireEvent.click(screen.getByRole("checkbox", { name: "Show each song's title when it starts" }));
    const make = button("Make YouTube video…");
    fireEvent.click(make);
    const bar = await screen.findByRole("progressbar", {}, { timeout: 5000 });
    await waitFor(() => expect(bar.getAttribute("aria-valuetext")).toMatch(/ 42%$/), { timeout: 5000 });
    const status = screen.getByRole("status");
    // The result is a set of bit flags, so the "following" bit is masked out; it is set when
    // `second` comes later in the document than `first`.
    const after = (first: Element, second: Element) =>
      (first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(after(make, status)).toBe(true);
    finish({ where: "/videos/v", files: ["a.mp4", "youtube-description.txt"] });
    const saved = await screen.findByText(/^Saved the video and its description to \/videos\/v\./);
    expect(after(make, saved)).toBe(true);
    expect(after(screen.getByRole("list", { name: "Release checks" }), saved)).toBe(true);
    // `contexts` holds the element each scroll was called on. At least one of them must contain
    // the saved notice, whichever wrapper was the one scrolled.
    expect(scrolled.mock.contexts.some((element) => (element as Element).contains(saved))).toBe(true);
  });

  it("Stop while the host encodes cancels the export at once and ends with Stopped.", async () => {
    let fail: (error: Error) => void = () => undefined;
    const video = videoBridge(() => new Promise((_resolve, reject) => (fail = reject)));
    // Imitates a host that ends the encoding when told to cancel: the pending `finish` rejects,
    // which lets the run come to its end.
    video.cancel.mockImplementation(() => {
      fail(new Error("Stopped."));
      return Promise.resolve();
    });
    await checkedVideo(video);
    fireEvent.click(screen.getByRole("radio", { name: "One video for each song" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Show each song's title when it starts" }));
    fireEvent.click(button("Make YouTube videos…"));
    // Waits for the encoding message, so Stop is pressed while `finish` is pending and not while
    // songs are still being sent.
    await screen.findByText(/^Making the videos… this takes a few minutes\./);
    fireEvent.click(button("Stop"));
    await screen.findByText("Stopped.");
    expect(video.cancel).toHaveBeenCalledWith("v1");
    expect(screen.queryByText(/Making the videos/)).toBeNull();
  });

  it("closing the picker ends the run with no message", async () => {
    const video = videoBridge(() => Promise.resolve({ where: "", files: [] }));
    // A null answer in place of a token stands for a picker closed without a choice.
    video.begin.mockResolvedValue(null as unknown as { token: string });
    await checkedVideo(video);
    fireEvent.click(screen.getByRole("radio", { name: "A short video that repeats" }));
    fireEvent.click(button("Make YouTube video…"));
    // The button is enabled again once the run is over, so the checks for missing messages below
    // do not pass too early.
    await waitFor(() => expect(button("Make YouTube video…").disabled).toBe(false));
    expect(video.addSong).not.toHaveBeenCalled();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText(/^Saved/)).toBeNull();
  });
});

describe("a save that ends part-way, into the host's real export folder", () => {
  // A third song is needed so that a run stopped during the second still has something left
  // undone.
  const threeSongs = release([
    ...twoSongs.tracks,
    { title: "Third", idea: "", source: { kind: "audio", audioId: A } },
  ]);
  /** The host's real exports in `folder`, the page's reads held back from the second song on. */
  function hostSetup(folder: string) {
    // Folders and files are really written, while the audio read below stays fake, so only the
    // export side touches the disk.
    const host = exportHost(folder);
    let reads = 0;
    let hold: (() => void) | null = null;
    let holding = false;
    // The check and the save share this read. Nothing waits until holding is switched on; from
    // then on the first read passes and later ones wait.
    const readAudio = vi.fn(async () => {
      reads += 1;
      if (holding && reads > 1) await new Promise<void>((go) => (hold = go));
      return fakeAudio(8000);
    });
    const arranger = host.bridge as unknown as Record<string, Fn>;
    const view = setup(threeSongs, { ...arranger, readAudio });
    return {
      ...view,
      /** From now on the second read of the save waits until `go`. */
      holdAfterFirst: () => {
        // The check has already read three songs. Without the reset the save's very first read
        // would count as the fourth and be held.
        reads = 0;
        holding = true;
      },
      // Resolves once a read is really waiting, so the button pressed next falls inside the second
      // song.
      held: () => waitFor(() => expect(hold).not.toBeNull()),
      go: () => act(() => hold?.()),
    };
  }

  it("fault: a full disk during the save left a folder holding the first songs that looked finished", async (context) => {
    const disk = await mountSmallDisk(1200);
    // Where no small disk can be mounted the test is skipped, not failed.
    if (!disk) return context.skip("no small file system can be mounted here");
    try {
      hostSetup(disk.folder);
      await checked();
      fireEvent.click(button(/^Save/));
      await screen.findByText(
        "The disk is full. Free some space and it can be saved. Nothing was saved: the songs already written were removed.",
        undefined,
        {
          timeout: 10_000,
        },
      );
      // The partly written folder itself is gone, not just the files in it.
      expect(await readdir(path.join(disk.folder, "picked"))).toEqual([]);
      // The disk takes a save again once there is room: nothing of the failed one is in the way.
      await writeFile(path.join(disk.folder, "picked", "probe"), new Uint8Array(900_000));
      // The probe of 900,000 bytes is slightly larger than one trimmed 16-bit song of 899,684
      // bytes, so writing it shows that a song's worth of space came back.
      await rm(path.join(disk.folder, "picked", "probe"));
    } finally {
      // Runs when an assertion fails too, so the mounted disk is not left behind.
      await disk.release();
    }
  }, 30_000);

  it.each([
    ["Cancel the save", "Cancelled. Nothing was saved: the songs already written were removed.", []],
    ["Stop", "Stopped. The folder has the first 2 songs.", ["01-First.wav", "02-Second.wav"]],
  ])(
    "%s during the second song leaves the folder as it says",
    async (control, said, left) => {
      const folder = await mkdtemp(path.join(tmpdir(), "release-save-"));
      try {
        const view = hostSetup(folder);
        await checked();
        // Comes after the check, whose own reads would otherwise be held and never finish.
        view.holdAfterFirst();
        fireEvent.click(button(/^Save/));
        await view.held();
        // Pressed while the read is held, then released. Cancel removes what was written; Stop
        // lets the second song finish and keeps both, which is why two files remain and not one.
        fireEvent.click(button(control));
        view.go();
        await screen.findByText(said, undefined, { timeout: 10_000 });
        const made = await readdir(path.join(folder, "picked"));
        // A cancelled save leaves no folder; a stopped one leaves a single folder with just the
        // two songs and no credits sheet.
        expect(made.length).toBe(left.length > 0 ? 1 : 0);
        for (const name of made) expect(await readdir(path.join(folder, "picked", name))).toEqual(left);
        expect(screen.queryByRole("button", { name: "Cancel the save" })).toBeNull();
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
