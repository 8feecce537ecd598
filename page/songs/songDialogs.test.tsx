/*
 * Drives the song dialogs and the render overlay through their visible text and roles, with fakes
 * in place of the runner, the bridge and the media element. The redo, mixer and plugin groups have
 * their own `draw`, which renders the dialog and returns the spies to check. A paid test goes from
 * the priced button through the spend question to the runner, then looks at the balance reload and
 * the hand-over. The free split goes through a fake local engine whose status the test pushes
 * itself. Rendered trees and fake timers are undone after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import type { BridgeStatus } from "../../shared/bridge/bridgeStatus";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import type { SongRecord, SongSaveInput } from "../../shared/songs/songRecord";
import type { StudioToolDeps } from "../../shared/studio/studioDeps";
import type { StemSet } from "../../shared/songs/stemSet";
import { fakePageServices, renderWithServices } from "../../test/fakePageServices";
import { planOf, recordOf, runnerWith } from "../../test/runnerFakes";
import { MixerBoardDialog } from "./MixerBoardDialog";
import { PlayerProvider } from "./PlayerProvider";
import { PluginDialog } from "./PluginDialog";
import { RedoSectionDialog } from "./RedoSectionDialog";
import { RenderProgress } from "./RenderProgress";

const SIX: StemSet = {
  variation: "six",
  files: ["bass.mp3", "drums.mp3", "guitar.mp3", "other.mp3", "piano.mp3", "vocals.mp3"],
};

/**
 * The sections end at 32 s while `seconds` says 120. The redo timeline follows the sections and
 * the split prices follow `seconds`, so the two numbers must stay different for the tests to tell
 * them apart.
 */
const song: SongRecord = {
  jobId: "11111111-2222-4333-8444-555555555555",
  title: "Harbour Lights",
  createdAt: "2026-06-01T00:00:00.000Z",
  seconds: 120,
  instrumental: false,
  brief: "indie folk",
  engine: "elevenlabs",
  plan: planOf([8, 8]),
  mode: "plan",
  sectionMs: [
    { id: "s1", startMs: 0, endMs: 16_000 },
    { id: "s2", startMs: 16_000, endMs: 32_000 },
  ],
};

/**
 * `getByRole` throws unless exactly one element matches, so calling this also asserts that the
 * button is there.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const disabled = (name: string | RegExp) => (button(name) as HTMLButtonElement).disabled;
/**
 * The cast hides absent bridge members from the type check, so each test has to supply the ones
 * its dialog calls.
 */
const vexmoraServices = (vexmora: Partial<VexmoraBridge>) =>
  fakePageServices({ bridges: { vexmora: vexmora as VexmoraBridge } });

beforeAll(() => {
  // Stands in where the test DOM has no ResizeObserver, and leaves an existing one alone. It never
  // calls back, so no test can depend on a measured size.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
// Runs after a failed test too, so a leftover dialog cannot answer the next test's queries and
// leftover fake timers cannot stall its waits.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the render progress overlay", () => {
  it("heads a two-take render with its versions, then walks its steps and clock each second", () => {
    vi.useFakeTimers();
    renderWithServices(<RenderProgress takes={2} title="Tide" kind="render" />);
    const overlay = screen.getByRole("status");
    expect(overlay.textContent).toContain("Making “Tide” · 2 versions");
    expect(overlay.textContent).toContain("Reading your plan…");
    expect(overlay.textContent).toContain("0:00 · this can take a minute or two. Keep the app open.");
    // The clock's ticks change React state, and `act` applies those changes before the text is
    // read.
    act(() => {
      vi.advanceTimersByTime(25_000);
    });
    expect(overlay.textContent).toContain("Playing the instruments…");
    expect(overlay.textContent).toContain("0:25 · this");
    // The expected value is about 48.2 and is compared as an unrounded string, so rounding the
    // attribute in the overlay would break this test.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe(
      String(100 * (1 - Math.exp(-25 / 38))),
    );
  });

  it("leaves out the vocals for an instrumental render and names one take plainly", () => {
    vi.useFakeTimers();
    renderWithServices(<RenderProgress takes={1} title="Tide" kind="render" instrumental />);
    act(() => {
      // At 33 s a render with vocals is still at recording them, so reading the mixing step here
      // shows that the vocal step was skipped.
      vi.advanceTimersByTime(33_000);
    });
    const text = screen.getByRole("status").textContent ?? "";
    expect(text).toContain("Mixing and polishing…");
    expect(text).not.toContain("versions");
  });
});

describe("the redo dialog", () => {
  // `credits` is the balance the dialog is told, while `available` goes to the runner, so a test
  // can set them apart. `redo` and `saveSong` are spread in only when given, which keeps an
  // undefined key out of the runner's overrides.
  function draw(
    credits: number | undefined,
    available = 500,
    redo?: () => Promise<never>,
    saveSong?: StudioToolDeps["saveSong"],
  ) {
    const { runner, calls } = runnerWith(null, available, {
      ...(redo ? { redo } : {}),
      ...(saveSong ? { saveSong } : {}),
    });
    const onClose = vi.fn();
    const refreshBalance = vi.fn();
    const onBuy = vi.fn();
    // The player reads what it plays from the library.
    const read = vi.fn(() => Promise.resolve(new Uint8Array(4)));
    // The media methods are replaced on the prototype because the test holds no audio element of
    // its own. `onTestFinished` restores them even when the test fails, and it ties `draw` to
    // being called inside a running test.
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    onTestFinished(() => {
      play.mockRestore();
      pause.mockRestore();
    });
    renderWithServices(
      <PlayerProvider>
        <RedoSectionDialog
          song={song}
          runner={runner}
          credits={credits}
          rendering={false}
          onBuy={onBuy}
          refreshBalance={refreshBalance}
          onClose={onClose}
        />
      </PlayerProvider>,
      vexmoraServices({ songs: { read } as unknown as VexmoraBridge["songs"] }),
    );
    return { calls, onClose, refreshBalance, onBuy, read, play };
  }

  it("shows the song, its sections on a timeline and the chosen section's place", () => {
    draw(100);
    expect(screen.getByRole("dialog", { name: "Redo a section" }).textContent).toContain(
      "Redo a section · Harbour Lights",
    );
    expect(button(/^verse/).getAttribute("aria-pressed")).toBe("true");
    // The total is the end of the last section, 32 000 ms or 0:32, and not the song's 120 seconds.
    expect(screen.getByText("verse · 0:00 to 0:16 of 0:32")).toBeTruthy();
    fireEvent.click(button(/^chorus/));
    expect(screen.getByText("chorus · 0:16 to 0:32 of 0:32")).toBeTruthy();
  });

  // The redo costs 40. A balance of 30 blocks it, exactly 40 is enough, and an unknown balance
  // neither blocks the button nor offers credits.
  it.each([
    [30, true, true],
    [undefined, false, false],
    [40, false, false],
  ])("with a balance of %s the redo button is disabled: %s, Buy credits shown: %s", (credits, off, buy) => {
    const { onBuy } = draw(credits);
    expect(disabled("Redo this section · 40")).toBe(off);
    expect(screen.queryByRole("button", { name: "Buy credits" }) !== null).toBe(buy);
    if (buy) {
      fireEvent.click(button("Buy credits"));
      expect(onBuy).toHaveBeenCalled();
    }
  });

  it("sends only the chosen section's edits and the note, reloads the balance, plays the new song and closes", async () => {
    const { calls, onClose, refreshBalance, read, play } = draw(100);
    // The verse is the section chosen at the start, so this edit belongs to `s1`. Choosing the
    // chorus next makes `s2` the section that is sent.
    fireEvent.change(screen.getByLabelText("Lyrics"), { target: { value: "New words for the verse" } });
    fireEvent.click(button(/^chorus/));
    fireEvent.change(screen.getByLabelText("Sound of this section"), { target: { value: "big drums" } });
    fireEvent.click(screen.getByRole("checkbox", { name: "Instrumental" }));
    expect(screen.getByLabelText<HTMLTextAreaElement>("Lyrics").placeholder).toBe(
      "This section has no vocals.",
    );
    fireEvent.change(screen.getByLabelText("What should be different? (optional)"), {
      target: { value: "slower" },
    });
    fireEvent.click(button("Redo this section · 40"));
    expect(screen.getByText(/Spend/).textContent).toBe("Spend 40 credits?");
    fireEvent.click(button("Yes, redo it"));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(calls.redos).toHaveLength(1);
    expect(calls.redos[0]).toMatchObject({
      sectionId: "s2",
      edit: { stylePrompt: "big drums", instrumental: true },
      note: "slower",
    });
    expect(refreshBalance).toHaveBeenCalled();
    // The library may be read more than once, so the calls are flattened into a set. What counts
    // is that the new song's id is the only one asked for.
    expect(new Set(read.mock.calls.flat())).toEqual(new Set([calls.redos[0].newJobId]));
    // Waited for separately, since playing may start only after the dialog has asked to close.
    await waitFor(() => expect(play).toHaveBeenCalled());
  });

  it("keeps the dialog open with the failure reworded and the balance reloaded", async () => {
    // The rejection is the bare cause. The sentence around it, with its promise that no credits
    // were taken, is added on the way to the notice.
    const { onClose, refreshBalance } = draw(100, 500, () =>
      Promise.reject(new Error("the backend timed out")),
    );
    fireEvent.click(button("Redo this section · 40"));
    fireEvent.click(button("Yes, redo it"));
    // A failure is the kit's error notice.
    expect((await screen.findByRole("alert")).textContent).toBe(
      "The redo failed and no credits were taken: the backend timed out. You can try again.",
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(refreshBalance).toHaveBeenCalled();
  });

  it("fault: a charged redo the library did not take said to offer saving it again, and nothing offered it", async () => {
    // `saveSong` reads this variable at each call, so setting it to false later frees the disk
    // without drawing the dialog again.
    let full = true;
    const saveSong = vi.fn((input: SongSaveInput) =>
      full ? Promise.reject(new Error("the disk is full")) : Promise.resolve(recordOf(input)),
    );
    const { onClose, play } = draw(100, 500, undefined, saveSong);
    fireEvent.click(button("Redo this section · 40"));
    fireEvent.click(button("Yes, redo it"));
    expect(
      await screen.findByText(
        /^Redid the verse section and 40 credits were charged, but the new version could not be saved to the library: the disk is full\. It is kept in this session so it is not lost\. Until the program closes it can be saved again\.$/,
      ),
    ).toBeTruthy();
    // Made and kept, not lost: a warning, not the error notice of a failed redo.
    expect(screen.queryByRole("alert")).toBeNull();
    // Still full: said so, and still offered.
    fireEvent.click(button("Save it again"));
    expect(
      await screen.findByText(
        "It still could not be saved to the library: the disk is full. It is kept until the program closes.",
      ),
    ).toBeTruthy();
    full = false;
    fireEvent.click(button("Save it again"));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    await waitFor(() => expect(play).toHaveBeenCalled());
    // Saved once more each time, never made or charged again.
    expect(saveSong.mock.calls.map(([input]) => input.jobId)).toEqual(
      Array.from({ length: 4 }, () => saveSong.mock.calls[0][0].jobId),
    );
  });

  // Renders by itself instead of through `draw`, because the same dialog has to be drawn again
  // with `rendering` switched on.
  it("goes back from the question with Cancel and cannot be closed while a paid step runs", () => {
    const { runner } = runnerWith(null, 500);
    const onClose = vi.fn();
    const props = { song, runner, credits: 100, onBuy: vi.fn(), refreshBalance: vi.fn(), onClose };
    const drawn = (rendering: boolean) => (
      <PlayerProvider>
        <RedoSectionDialog {...props} rendering={rendering} />
      </PlayerProvider>
    );
    const { rerender } = renderWithServices(drawn(false));
    fireEvent.click(button("Redo this section · 40"));
    fireEvent.click(button("Cancel"));
    expect(button("Redo this section · 40")).toBeTruthy();
    rerender(drawn(true));
    expect(disabled("Close")).toBe(true);
    // Escape is a second way out beside the Close button, so disabling the button alone would not
    // keep the dialog open.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("the mixer board dialog", () => {
  // The local engine as the dialog meets it, plus `push`, which is the test's own handle for
  // sending a status. `status` is optional, and a fake without it leaves the dialog with no answer
  // about whether the engine can run.
  interface LocalFake {
    status?: () => Promise<unknown>;
    separate: ReturnType<typeof vi.fn<(jobId: string) => Promise<StemSet>>>;
    cancel: ReturnType<typeof vi.fn<() => Promise<void>>>;
    onStatus: (listener: (status: unknown) => void) => () => void;
    push: (status: unknown) => void;
  }
  function localFake(separate: () => Promise<StemSet>): LocalFake {
    const listeners = new Set<(status: unknown) => void>();
    return {
      separate: vi.fn(separate),
      cancel: vi.fn(() => Promise.resolve()),
      // Returns the unsubscribe function, as a real subscription would, so a dialog that has gone
      // no longer receives pushes.
      onStatus: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      push: (status) => act(() => listeners.forEach((listener) => listener(status))),
    };
  }

  // Without `local` the bridge has no free engine at all. An undefined `credits` turns into 1000
  // through the default, so this helper cannot draw an unknown balance. `saveStems` answers with
  // the file set of the variation it is asked for.
  function draw(record: SongRecord, local?: LocalFake, credits: number | undefined = 1000) {
    const saveStems = vi.fn((_jobId: string, _url: string, variation: "two" | "six") =>
      Promise.resolve(variation === "six" ? SIX : { variation, files: ["instrumental.mp3", "vocals.mp3"] }),
    );
    const { runner } = runnerWith(null, 1000, {
      stems: () => Promise.resolve({ url: "https://backend.test/storage/v1/x/stems.zip" }),
      saveStems,
    });
    const onMix = vi.fn();
    const refreshBalance = vi.fn();
    renderWithServices(
      <MixerBoardDialog
        song={record}
        runner={runner}
        credits={credits}
        rendering={false}
        onBuy={vi.fn()}
        refreshBalance={refreshBalance}
        onClose={vi.fn()}
        onMix={onMix}
      />,
      vexmoraServices(local ? { local: local as unknown as VexmoraBridge["local"] } : {}),
    );
    return { onMix, refreshBalance, saveStems };
  }
  const choice = (name: RegExp) => screen.getByRole("radio", { name });

  // 302 s is still priced although the dialog names 5:00 as its limit. With the 303 s test below,
  // this pins the cut-off between those two lengths.
  it.each([
    [120, "80 credits", "180 credits"],
    [302, "135 credits", "300 credits"],
  ])("prices a song of %d s at %s and %s", (seconds, two, six) => {
    draw({ ...song, seconds });
    expect(choice(/Vocals \+ instrumental/).textContent).toContain(two);
    expect(choice(/Full split/).textContent).toContain(six);
  });

  it("marks a song of 303 s too long for the cloud but still offers the free split", () => {
    draw(
      { ...song, seconds: 303 },
      localFake(() => Promise.resolve(SIX)),
    );
    for (const name of [/Vocals \+ instrumental/, /Full split/]) {
      expect(choice(name).textContent).toContain("Over 5:00");
      expect((choice(name) as HTMLButtonElement).disabled).toBe(true);
    }
    expect(screen.getByText(/The cloud split works on songs up to 5:00/)).toBeTruthy();
    expect(disabled("Split on this computer")).toBe(false);
  });

  it("offers a local draft only the free split, and a bridge without one starts on the cloud", () => {
    draw(
      { ...song, engine: "local" },
      localFake(() => Promise.resolve(SIX)),
    );
    // `textContent` runs a choice's label and its details together, so the text is cut at the
    // first "Up" to compare the label alone.
    expect(screen.getAllByRole("radio").map((radio) => radio.textContent?.split("Up")[0])).toEqual([
      "Free, on this computer",
    ]);
    // The first dialog has to go before the second is drawn, or the radio queries would search
    // both.
    cleanup();
    draw(song);
    expect(choice(/Vocals \+ instrumental/).getAttribute("aria-checked")).toBe("true");
    expect(button("Split song · 80")).toBeTruthy();
  });

  // Stems that already include the vocals need no choice, so the hand-over happens on drawing,
  // without a click. The count guards against a repeat when the dialog draws again.
  it("hands a song split in full before straight to Mix", () => {
    const { onMix } = draw({ ...song, stems: SIX });
    expect(screen.getByText("Opening your tracks in Mix…")).toBeTruthy();
    expect(onMix).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["two stems", { variation: "two", files: ["instrumental.mp3", "vocals.mp3"] }],
    ["stems without a vocals file", { variation: "six", files: ["bass.mp3", "drums.mp3", "other.mp3"] }],
  ] as const)("offers a split to a song with %s instead of handing it on", (_name, stems) => {
    // `as const` makes the file lists read-only, so each is copied into an array that a `StemSet`
    // accepts.
    const { onMix } = draw({ ...song, stems: { ...stems, files: [...stems.files] } });
    expect(onMix).not.toHaveBeenCalled();
    expect(choice(/Full split/)).toBeTruthy();
  });

  it("splits for free with the engine's notes, then hands the split song on", async () => {
    let finish: (stems: StemSet) => void = () => undefined;
    // A promise runs its executor at once, so `finish` is set as soon as the click calls
    // `separate`. The split then stays pending until the test ends it.
    const local = localFake(() => new Promise((resolve) => (finish = resolve)));
    const { onMix } = draw(song, local);
    fireEvent.click(button("Split on this computer"));
    expect(local.separate).toHaveBeenCalledWith(song.jobId);
    expect(screen.getByText("Getting ready…")).toBeTruthy();
    local.push({ state: "busy", note: "Separating 40%" });
    expect(screen.getByText("Separating 40%")).toBeTruthy();
    // Only a busy status supplies a progress note. A ready one arriving during the split must
    // leave the last note standing.
    local.push({ state: "ready", hardware: "cpu", note: "ignored" });
    expect(screen.getByText("Separating 40%")).toBeTruthy();
    expect(disabled("Close")).toBe(true);
    // Cancel only asks the host to stop, and the dialog still goes by how `separate` settles. Here
    // it resolves all the same, so the song is handed on.
    fireEvent.click(button("Cancel"));
    expect(local.cancel).toHaveBeenCalled();
    // The async `act` lets the code waiting on the split run before `onMix` is checked.
    await act(() => {
      finish(SIX);
      return Promise.resolve();
    });
    expect(onMix).toHaveBeenCalledWith({ ...song, stems: SIX });
  });

  const UNSUPPORTED = "Local drafts run on Windows (64-bit) and Mac only.";

  it("free_split_preselected_where_it_cannot_run: starts on the first cloud split, and a warning goes with its choice", async () => {
    // The free split was chosen at start on a computer its engine does not run on.
    const local = {
      ...localFake(() => Promise.reject(new Error(UNSUPPORTED))),
      // The answer arrives after the first draw, when the free split is already chosen, so the
      // test has to wait for the choice to move.
      status: () => Promise.resolve({ state: "unsupported", reason: UNSUPPORTED }),
    };
    draw(song, local);
    await waitFor(() => expect(choice(/Vocals \+ instrumental/).getAttribute("aria-checked")).toBe("true"));
    expect(screen.queryByText(UNSUPPORTED)).toBeNull();
    fireEvent.click(choice(/^Free, on this computer/));
    expect(screen.getByText(UNSUPPORTED)).toBeTruthy();
    fireEvent.click(button("Split on this computer"));
    await waitFor(() => expect(local.separate).toHaveBeenCalled());
    // The standing warning and the failed split carry the same sentence, and it may appear only
    // once.
    expect(screen.getAllByText(UNSUPPORTED)).toHaveLength(1);
    fireEvent.click(choice(/Full split/));
    expect(screen.queryByText(UNSUPPORTED)).toBeNull();
    expect(button("Split song · 180")).toBeTruthy();
  });

  it.each([
    ["a ready engine", { state: "ready", hardware: "cpu" }, "Split on this computer"],
    [
      "an unsupported one under a local draft",
      { state: "unsupported", reason: UNSUPPORTED },
      "Split on this computer",
    ],
  ])("keeps the free split first for %s", async (_case, status, foot) => {
    // A local draft has the free split as its only choice, so an unsupported engine leaves nothing
    // to move to and the choice stays.
    const draft = status.state === "unsupported";
    draw(draft ? { ...song, engine: "local" } : song, {
      ...localFake(() => Promise.resolve(SIX)),
      status: () => Promise.resolve(status),
    });
    // The free split is chosen before the status arrives as well. Letting the promise settle first
    // makes the checks below cover the state after the answer.
    await act(() => Promise.resolve());
    expect(choice(/^Free, on this computer/).getAttribute("aria-checked")).toBe("true");
    expect(button(foot)).toBeTruthy();
  });

  it("shows a failed free split in the host's words, without the transport's prefix", async () => {
    // Electron puts this prefix before an error thrown in the main process, and the inner "Error:
    // " has to go with it. The button is enabled again afterwards, so the split can be retried.
    const local = localFake(() =>
      Promise.reject(
        new Error("Error invoking remote method 'vexmora:local:separate': Error: Splitting was cancelled."),
      ),
    );
    draw(song, local);
    fireEvent.click(button("Split on this computer"));
    expect(await screen.findByText("Splitting was cancelled.")).toBeTruthy();
    expect(disabled("Split on this computer")).toBe(false);
  });

  it("asks before a cloud split, reloads the balance and hands the new stems on", async () => {
    const { onMix, refreshBalance, saveStems } = draw(
      song,
      localFake(() => Promise.resolve(SIX)),
    );
    // With a local engine on the bridge the dialog starts on the free split, so the cloud split
    // has to be picked first.
    fireEvent.click(choice(/Full split/));
    fireEvent.click(button("Split song · 180"));
    expect(screen.getByText(/Spend/).textContent).toBe("Spend 180 credits?");
    fireEvent.click(button("Yes, split it"));
    await waitFor(() => expect(onMix).toHaveBeenCalledWith({ ...song, stems: SIX }));
    expect(saveStems).toHaveBeenCalledWith(song.jobId, expect.any(String), "six");
    expect(refreshBalance).toHaveBeenCalled();
  });

  it("shows Buy credits and refuses the cloud split while the balance is short", () => {
    // With no local engine the dialog starts on the 80 credit split, which a balance of 50 does
    // not cover.
    draw(song, undefined, 50);
    expect(button("Buy credits")).toBeTruthy();
    expect(disabled("Split song · 80")).toBe(true);
  });
});

describe("the plugin dialog", () => {
  // `status` is taken as a promise, so a test can leave the first answer open for good.
  function draw(status: Promise<BridgeStatus>, setEnabled: (on: boolean) => Promise<BridgeStatus>) {
    const bridge = { status: vi.fn(() => status), setEnabled: vi.fn(setEnabled) };
    renderWithServices(<PluginDialog onClose={vi.fn()} />, vexmoraServices({ bridge }));
    return bridge;
  }

  it("turns on from an unknown state and shows the answered status with its port", async () => {
    // The first status never settles, so the text that replaces "…" can come only from what
    // `setEnabled` answers. The unknown state must still offer Turn on.
    const bridge = draw(new Promise(() => undefined), (on) =>
      Promise.resolve({ enabled: on, port: 41234, infoFile: "/home/a/.vexmora/bridge.json" }),
    );
    expect(screen.getByRole("dialog", { name: "Music software plugin" })).toBeTruthy();
    expect(screen.getByText("…")).toBeTruthy();
    fireEvent.click(button("Turn on"));
    expect(await screen.findByText("On. Keep Vexmora open while you use the plugin.")).toBeTruthy();
    expect(bridge.setEnabled).toHaveBeenCalledWith(true);
    expect(screen.getByText(/Port 41234/)).toBeTruthy();
    fireEvent.click(button("Turn off"));
    expect(await screen.findByText("Off")).toBeTruthy();
    expect(bridge.setEnabled).toHaveBeenLastCalledWith(false);
  });

  it("shows a failed switch's message as it comes", async () => {
    draw(Promise.resolve({ enabled: false, port: null, infoFile: "" }), () =>
      Promise.reject(new Error("The plugin bridge could not listen on this computer.")),
    );
    // Waiting for "Off" makes sure the first status has been shown before the switch is tried.
    expect(await screen.findByText("Off")).toBeTruthy();
    fireEvent.click(button("Turn on"));
    expect(await screen.findByText("The plugin bridge could not listen on this computer.")).toBeTruthy();
  });
});
