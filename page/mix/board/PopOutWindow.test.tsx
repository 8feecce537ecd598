/*
 * Draws the pop-out component against a fake window and checks how it opens, fails, polls its
 * place and docks. A spy on `window.open` hands the component whatever popup a test supplies, and
 * the handler mocks record what comes back. Fake timers drive the place poll, so a test moves time
 * on by hand, and local storage carries the place between the component and the assertions.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithServices } from "../../../test/fakePageServices";
import { OPEN_FAILED, PopOutWindow, SETUP_FAILED } from "./PopOutWindow";

const KEY = "dalmerin.boardWindow";

/** A stand-in for the board window: a blank document of its own, a place and a close button. */
function fakeWindow() {
  const popup = {
    document: document.implementation.createHTMLDocument(""),
    closed: false,
    screenX: 1700,
    screenY: 80,
    outerWidth: 1100,
    outerHeight: 640,
    close: vi.fn(() => {
      // Closing flips the flag as a real window does, so a later poll or clean-up sees the window
      // as closed and does not close it again.
      popup.closed = true;
    }),
  };
  return popup;
}

function dockButton(root: HTMLElement): HTMLButtonElement {
  const button = [...root.querySelectorAll("button")].find((element) => element.textContent === "Dock back");
  if (!button) throw new Error("No Dock back button in the board window");
  return button;
}

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
});
// Unmounting comes first, so the component's clean-up still runs against the fake timers and the
// mocked `window.open`.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The spy must be in place before rendering, because the component opens its window in an effect
 * of the first drawing. `popup` is `unknown` so that null and half-broken windows can be passed
 * too.
 */
function drawPopOut(popup: unknown) {
  const open = vi.spyOn(window, "open").mockReturnValue(popup as Window);
  const onDock = vi.fn();
  const onFail = vi.fn();
  const view = renderWithServices(
    <PopOutWindow title="Mixer board" storageKey={KEY} onDock={onDock} onFail={onFail}>
      <p>The board</p>
    </PopOutWindow>,
  );
  return { open, onDock, onFail, view };
}

describe("the popped-out board", () => {
  it("opens the board window blank, under its name, and draws the board into it", () => {
    const popup = fakeWindow();
    const { open } = drawPopOut(popup);
    // With nothing stored, the features carry only the default size, with no left or top.
    expect(open).toHaveBeenCalledWith("about:blank", "dalmerin-board", "popup=yes,width=1000,height=600");
    expect(popup.document.title).toBe("Mixer board");
    const root = popup.document.getElementById("popout-root") as HTMLElement;
    expect(root.className).toBe("mixroot");
    // The other document has no window of its own here, so it is read as plain elements.
    expect(root.textContent).toContain("The board");
    expect(dockButton(root).type).toBe("button");
  });

  it("opens at the stored place", () => {
    window.localStorage.setItem(KEY, JSON.stringify({ x: 10, y: 20, width: 800, height: 500 }));
    const { open } = drawPopOut(fakeWindow());
    expect(open).toHaveBeenCalledWith(
      "about:blank",
      "dalmerin-board",
      "popup=yes,width=800,height=500,left=10,top=20",
    );
  });

  it("says so when no window comes back", () => {
    const { onFail } = drawPopOut(null);
    expect(onFail).toHaveBeenCalledWith(OPEN_FAILED);
  });

  it("closes a window it cannot set up, and says so", () => {
    const popup = fakeWindow();
    // The getter replaces the copied document, so the first step of the set-up throws. `close` is
    // still the mock shared with `popup`, and `closed` is a copied false, so the component does
    // try to close it.
    const broken = {
      ...popup,
      get document(): Document {
        throw new Error("Blocked a frame from accessing a cross-origin frame.");
      },
    };
    const { onFail } = drawPopOut(broken);
    expect(onFail).toHaveBeenCalledWith(SETUP_FAILED);
    expect(broken.close).toHaveBeenCalled();
  });

  it("keeps the window's place every 600 ms, never one 100 px wide or less, and docks once when it closes", () => {
    const popup = fakeWindow();
    const { onDock } = drawPopOut(popup);
    act(() => void vi.advanceTimersByTime(600));
    expect(JSON.parse(window.localStorage.getItem(KEY) ?? "null")).toEqual({
      x: 1700,
      y: 80,
      width: 1100,
      height: 640,
    });
    // The poll at 1200 ms reads a width of 90, which is not stored, so the 1100 from the first
    // poll stays.
    popup.outerWidth = 90;
    act(() => void vi.advanceTimersByTime(600));
    expect(JSON.parse(window.localStorage.getItem(KEY) ?? "null")).toMatchObject({ width: 1100 });
    popup.closed = true;
    // 1800 ms spans three polls. The first sees the closed window, docks and clears the interval,
    // so the count stays at one.
    act(() => void vi.advanceTimersByTime(1800));
    expect(onDock).toHaveBeenCalledTimes(1);
  });

  it("Dock back calls onDock, and taking the pop-out away closes the window and keeps its place", () => {
    const popup = fakeWindow();
    const { onDock, view } = drawPopOut(popup);
    const root = popup.document.getElementById("popout-root") as HTMLElement;
    act(() => dockButton(root).click());
    expect(onDock).toHaveBeenCalledTimes(1);
    // The button only calls `onDock`; the window goes when the owner stops drawing the component.
    // No poll has run here, so the stored place can come only from the clean-up, which reads it
    // before closing.
    view.unmount();
    expect(popup.close).toHaveBeenCalled();
    expect(JSON.parse(window.localStorage.getItem(KEY) ?? "null")).toMatchObject({ x: 1700 });
    expect(screen.queryByText("The board")).toBeNull();
  });
});
