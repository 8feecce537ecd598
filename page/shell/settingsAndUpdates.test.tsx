/*
 * Tests the update chip, the update banner and the settings dialog by drawing them over a fake
 * `vexmora` bridge and reading the page as a person would. Status reaches the chip and the banner
 * in two ways: the answer to a first `status()` read, which the draw helpers let land before
 * returning, and later pushes to the listeners the component registered. The dialog's tests
 * replace single answers of a fake settings bridge before drawing, to hold a call open or make it
 * fail. Fakes are built inside each test, so no calls or listeners carry over.
 */
import { act, cleanup, fireEvent, screen, waitFor, within as inside } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import type { SettingsView } from "../../shared/bridge/settingsView";
import { fakePageServices, renderWithServices } from "../../test/fakePageServices";
import { MOVING_SONGS, SettingsDialog } from "./SettingsDialog";
import { UpdateBanner } from "./UpdateBanner";
import { UpdateChip } from "./UpdateChip";

/**
 * Plays the host's updater: `first` answers the initial read, and `push` plays a later change of
 * status. A push reaches only listeners registered by then, so a component must be drawn before
 * it. The values are `unknown` so that a test can also send a state the page does not know.
 */
function updatesFake(first: unknown) {
  const listeners = new Set<(status: unknown) => void>();
  return {
    status: vi.fn(() => Promise.resolve(first)),
    check: vi.fn(() => Promise.resolve()),
    install: vi.fn(() => Promise.resolve()),
    onStatus: (listener: (status: unknown) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Runs inside `act`, so the new status is drawn and its effects have run, the chip's timer
    // included, by the time `push` returns.
    push: (status: unknown) =>
      act(() => {
        listeners.forEach((listener) => listener(status));
      }),
  };
}
type UpdatesFake = ReturnType<typeof updatesFake>;

const services = (vexmora: Record<string, unknown>) =>
  fakePageServices({ bridges: { vexmora: vexmora as unknown as VexmoraBridge } });
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Lets promises that are already resolved or rejected reach the component and redraws it. It waits
 * on no timer, so it also works in the tests that use fake timers.
 */
const settle = () => act(() => Promise.resolve());
const within = (section: string) => inside(screen.getByRole("region", { name: section }));

// Unmounting comes first, so a chip that is still waiting clears its timer on the same fake clock
// that set it. Real timers come back even when a test failed halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the update chip", () => {
  const draw = async (updates: UpdatesFake, compact = false) => {
    renderWithServices(<UpdateChip compact={compact} />, services({ updates }));
    await settle();
  };

  // The chip prints the percent exactly as it gets it, so 41.6 shown as 42% means the number was
  // rounded before it reached the chip. The last row covers an unknown state, which ends in the
  // same offer as idle.
  it.each([
    [{ state: "idle" }, "Check for updates"],
    [{ state: "checking" }, "Checking…"],
    [{ state: "none" }, "You're up to date"],
    [{ state: "available", version: "1.4.0" }, "⬆ Update to 1.4.0"],
    [{ state: "downloading", version: "1.4.0", percent: 41.6 }, "Updating… 42%"],
    [{ state: "ready", version: "1.4.0" }, "Restarting…"],
    [{ state: "error", message: "Could not reach the update server." }, "Update failed. Retry"],
    [{ state: "unsupported" }, "Updates: installed app only"],
    [{ state: "something new" }, "Check for updates"],
  ])("shows %j as %s", async (status, text) => {
    await draw(updatesFake({ state: "idle" }));
    const updates = updatesFake(status);
    // Without this the first chip would stay in the body, and its "Check for updates" would
    // satisfy the rows that expect that text whatever the second chip showed.
    cleanup();
    await draw(updates);
    expect(document.body.textContent).toContain(text);
  });

  it("reads dev build when compact and unsupported, and checks or installs on click", async () => {
    await draw(updatesFake({ state: "unsupported" }), true);
    expect(screen.getByText("dev build").getAttribute("title")).toBe(
      "Updates install in the packaged app. A development build does not update itself.",
    );
    cleanup();
    const updates = updatesFake({ state: "idle" });
    await draw(updates);
    fireEvent.click(button("Check for updates"));
    expect(updates.check).toHaveBeenCalled();
    updates.push({ state: "available", version: "2.0.0" });
    fireEvent.click(button("⬆ Update to 2.0.0"));
    expect(updates.install).toHaveBeenCalled();
  });

  // Only the chip's own copy of the status goes back to idle; the fake pushes nothing after
  // "none". The two steps pin the limit from both sides: 4,999 ms still shows the result, and one
  // more makes the full 5,000.
  it("returns to Check for updates 5 s after a check found nothing, while the host stays at none", async () => {
    vi.useFakeTimers();
    const updates = updatesFake({ state: "idle" });
    await draw(updates);
    updates.push({ state: "none" });
    act(() => {
      vi.advanceTimersByTime(4_999);
    });
    expect(screen.getByText("You're up to date")).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(button("Check for updates")).toBeTruthy();
  });

  // The error's timer would fire at 5,000 ms. The newer status comes at 3,000 and the clock then
  // runs on to 13,000, so a timer left alive would have replaced the offer with "Check for
  // updates".
  it("lets a newer status cancel the wait", async () => {
    vi.useFakeTimers();
    const updates = updatesFake({ state: "idle" });
    await draw(updates);
    updates.push({ state: "error", message: "x".repeat(180) });
    act(() => {
      vi.advanceTimersByTime(3_000);
    });
    updates.push({ state: "available", version: "1.5.0" });
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(button("⬆ Update to 1.5.0")).toBeTruthy();
  });

  // The rejected read must neither break the chip nor stop it from listening, so a push after the
  // failure still shows.
  it("ignores a failed first read and follows the pushes", async () => {
    const updates = updatesFake(null);
    updates.status.mockImplementation(() => Promise.reject(new Error("no updater")));
    await draw(updates);
    expect(button("Check for updates")).toBeTruthy();
    updates.push({ state: "checking" });
    expect(screen.getByText("Checking…")).toBeTruthy();
  });
});

describe("the update banner", () => {
  // Compares the whole text, so an empty string means the banner draws no words at all. In the
  // first row the sentence and the button's label run together because `textContent` puts no space
  // between elements.
  it.each([
    [{ state: "available", version: "1.4.0" }, "A new version of Vexmora is available (1.4.0).Update now"],
    [{ state: "downloading", version: "1.4.0", percent: 7 }, "Updating Vexmora… 7%"],
    [{ state: "ready", version: "1.4.0" }, "Restarting to finish the update…"],
    ...["idle", "none", "checking", "unsupported"].map((state) => [{ state }, ""]),
    [{ state: "error", message: "no" }, ""],
  ] as [{ state: string }, string][])("shows %j as %j", async (status, text) => {
    const updates = updatesFake(status);
    const { container } = renderWithServices(<UpdateBanner />, services({ updates }));
    await settle();
    expect(container.textContent).toBe(text);
    if (status.state === "available") {
      fireEvent.click(button("Update now"));
      expect(updates.install).toHaveBeenCalled();
    }
  });
});

describe("the settings dialog", () => {
  // Both folders equal their defaults, which is why the dialog does not offer "Use the standard
  // folder" at first.
  const VIEW: SettingsView = {
    songFolder: "/home/ada/.vexmora/songs",
    defaultSongFolder: "/home/ada/.vexmora/songs",
    readyFolder: "/home/ada/Music/Vexmora",
    defaultReadyFolder: "/home/ada/Music/Vexmora",
    autoUpdate: false,
  };

  // A successful change answers the whole new view, while null stands for a folder choice the
  // person cancelled. `openSongFolder` fails by default. The answers are typed `unknown` so that a
  // test can swap in another one.
  function settingsFake() {
    const ops = {
      get: vi.fn(() => Promise.resolve<unknown>(VIEW)),
      chooseSongFolder: vi.fn(() => Promise.resolve<unknown>({ ...VIEW, songFolder: "/data/songs" })),
      resetSongFolder: vi.fn(() => Promise.resolve<unknown>(VIEW)),
      openSongFolder: vi.fn(() => Promise.reject(new Error("no file manager"))),
      chooseReadyFolder: vi.fn(() => Promise.resolve<unknown>(null)),
      resetReadyFolder: vi.fn(() => Promise.resolve<unknown>(VIEW)),
      openReadyFolder: vi.fn(() => Promise.resolve()),
      setAutoUpdate: vi.fn((on: boolean) => Promise.resolve<unknown>({ ...VIEW, autoUpdate: on })),
    };
    return ops;
  }

  async function draw(vexmora: Record<string, unknown>) {
    const onSongsMoved = vi.fn();
    const onClose = vi.fn();
    renderWithServices(<SettingsDialog onClose={onClose} onSongsMoved={onSongsMoved} />, services(vexmora));
    await settle();
    return { onSongsMoved, onClose };
  }
  const headings = () => screen.getAllByRole("heading", { level: 3 }).map((heading) => heading.textContent);

  // The updates bridge is there in all three rows but the settings bridge only on the desktop, so
  // an updates bridge alone must not bring up the Updates section.
  it.each([
    [
      "the desktop",
      "linux",
      true,
      [
        "Updates",
        "Mixer board",
        "Where your finished songs are saved",
        "App storage (advanced)",
        "More from us",
      ],
      true,
    ],
    ["Android", "android", false, ["Mixer board", "More from us"], true],
    ["the web", "web", false, ["Mixer board", "More from us"], false],
  ])("on %s shows its sections", async (_name, platform, desktop, shown, online) => {
    await draw({
      platform,
      version: "1.2.3",
      updates: updatesFake({ state: "idle" }),
      ...(desktop ? { settings: settingsFake() } : {}),
    });
    expect(headings()).toEqual(shown);
    expect(screen.getByRole("link", { name: "vexmora.com" })).toBeTruthy();
    expect(screen.queryByRole("link", { name: "razav.vexmora.com" }) !== null).toBe(online);
    const boards = screen.getAllByRole("radio").map((radio) => radio.textContent ?? "");
    // Takes the leading word of each choice, so this checks the names and their order together. A
    // choice that starts with another word gives undefined and fails.
    expect(boards.map((text) => /^(Simple|Studio|Pro)/.exec(text)?.[1])).toEqual(["Simple", "Studio", "Pro"]);
    expect(boards[2]).toContain("Glue compressor on the master to tie the mix together");
    if (desktop) {
      expect(
        screen.getByText(/Vexmora version 1\.2\.3\. It also checks by itself every 5 minutes\./),
      ).toBeTruthy();
      expect(screen.getByRole("switch", { name: "Update automatically" })).toBeTruthy();
    }
  });

  it("moves the song folder, reloads the songs, then offers the standard folder", async () => {
    const settings = settingsFake();
    let answer: (view: unknown) => void = () => undefined;
    // Keeps the promise open until the test calls `answer`, so the dialog can be examined in the
    // middle of a move. The click on "Change folder…" has to come first, because only that call
    // puts the real resolver into `answer`.
    settings.chooseSongFolder.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { onSongsMoved, onClose } = await draw({ platform: "linux", settings });
    const storage = within("App storage (advanced)");
    expect(storage.queryByRole("button", { name: "Use the standard folder" })).toBeNull();
    fireEvent.click(storage.getByRole("button", { name: "Change folder…" }));
    expect(screen.getByText(MOVING_SONGS)).toBeTruthy();
    // While songs are moving the dialog must stay open, so both ways out are tried: the button is
    // disabled and Escape does nothing.
    expect((button("Close") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    await act(() => {
      answer({ ...VIEW, songFolder: "/data/songs" });
      return Promise.resolve();
    });
    expect(onSongsMoved).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(MOVING_SONGS)).toBeNull();
    expect(storage.getByText("/data/songs").getAttribute("title")).toBe("/data/songs");
    // The button exists now because "/data/songs" differs from the default folder.
    fireEvent.click(storage.getByRole("button", { name: "Use the standard folder" }));
    await waitFor(() => expect(settings.resetSongFolder).toHaveBeenCalled());
  });

  // The fake's `chooseReadyFolder` answers null, which must count neither as a failure nor as a
  // change.
  it("clears the progress of a cancelled folder choice without an error or a reload", async () => {
    const settings = settingsFake();
    const { onSongsMoved } = await draw({ platform: "linux", settings });
    fireEvent.click(
      within("Where your finished songs are saved").getByRole("button", { name: "Choose folder…" }),
    );
    await settle();
    expect(screen.queryByText(MOVING_SONGS)).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(onSongsMoved).not.toHaveBeenCalled();
  });

  it("shows a failed change in the host's words and keeps the view; a failed Open folder shows nothing", async () => {
    const settings = settingsFake();
    // The message carries the transport's wrapper and the inner "Error: ". Both must go, leaving
    // just "That folder is not writable."
    settings.chooseSongFolder.mockImplementation(() =>
      Promise.reject(
        new Error(
          "Error invoking remote method 'vexmora:settings:chooseSongFolder': Error: That folder is not writable.",
        ),
      ),
    );
    await draw({ platform: "linux", settings });
    const storage = within("App storage (advanced)");
    fireEvent.click(storage.getByRole("button", { name: "Open folder" }));
    // Gives the rejection time to land; checked straight after the click, a missing alert would
    // prove nothing.
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(storage.getByRole("button", { name: "Change folder…" }));
    expect((await screen.findByRole("alert")).textContent).toBe("That folder is not writable.");
    expect(storage.getByText(VIEW.songFolder)).toBeTruthy();
  });

  it("shows Loading… with the folder buttons disabled until the view arrives, and a failed read", async () => {
    const settings = settingsFake();
    settings.get.mockImplementation(() => Promise.reject(new Error("The settings file is unreadable.")));
    await draw({ platform: "linux", settings });
    // One for each of the two folder sections. The read failed, so no view ever replaces them and
    // the buttons stay disabled.
    expect(screen.getAllByText("Loading…")).toHaveLength(2);
    expect(
      within("App storage (advanced)").getByRole<HTMLButtonElement>("button", { name: "Change folder…" })
        .disabled,
    ).toBe(true);
    expect(screen.getByRole("alert").textContent).toBe("The settings file is unreadable.");
  });

  it("turns automatic updates on and stores the chosen board", async () => {
    const settings = settingsFake();
    const items = new Map([["vexmora.board", "pro"]]);
    const storage = {
      get: (key: string) => Promise.resolve(items.get(key) ?? null),
      // The map is written before the promise is made, so the stored board can be read straight
      // after the click without waiting.
      set: (key: string, value: string) => Promise.resolve(void items.set(key, value)),
    };
    const { onSongsMoved } = await draw({ platform: "linux", settings, storage });
    expect(screen.getByRole("radio", { name: /^Pro/ }).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByRole("radio", { name: /^Simple/ }));
    expect(screen.getByRole("radio", { name: /^Simple/ }).getAttribute("aria-checked")).toBe("true");
    expect(items.get("vexmora.board")).toBe("simple");
    fireEvent.click(screen.getByRole("switch", { name: "Update automatically" }));
    await waitFor(() => expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("true"));
    expect(settings.setAutoUpdate).toHaveBeenCalledWith(true);
    // The callback is expected once here although no folder moved, so a call to it does not prove
    // that the songs are in a new place.
    expect(onSongsMoved).toHaveBeenCalledTimes(1);
  });
});
