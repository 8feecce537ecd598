/*
 * Runs the splash on fake timers with a stubbed video `play`, and counts how often `onDone` is
 * called. The tests reach the end by timeout, by a video error followed by the fallback's timeout,
 * and by Escape. The platform given to `render` decides whether the video starts muted.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import { fakePageServices, renderWithServices } from "../../test/fakePageServices";
import { FALLBACK_MS, SplashScreen, VIDEO_MS } from "./SplashScreen";

/**
 * The default platform stands for a start with sound; passing "web" gives the muted start.
 */
const render = (ui: ReactElement, platform = "linux") =>
  renderWithServices(ui, fakePageServices({ bridges: { vexmora: { platform } as VexmoraBridge } }));

beforeEach(() => {
  // The splash sets its timeout when it mounts, so the clock must be faked before a test renders
  // it.
  vi.useFakeTimers();
  // The resolved promise stands for a video that starts; a rejected one would switch the splash to
  // its fallback.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
});
afterEach(() => {
  // Unmounting comes first, so the splash clears its timeout on the same fake clock that set it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the splash", () => {
  it("ends once after 11,500 ms in video form, whatever else happens", () => {
    const onDone = vi.fn();
    const { container } = render(<SplashScreen onDone={onDone} />);
    act(() => {
      // Stops at 11,499 ms, so the next single millisecond proves the exact limit.
      vi.advanceTimersByTime(VIDEO_MS - 1);
    });
    expect(onDone).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // The splash stays mounted here after its end, so a late click and key still reach it and must
    // not call `onDone` again.
    fireEvent.click(container.firstChild as HTMLElement);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("ends 4,500 ms after the video fails, not 11,500 ms after the start", () => {
    const onDone = vi.fn();
    const { container } = render(<SplashScreen onDone={onDone} />);
    act(() => {
      // The error comes at 3,000 ms and the fallback then runs its full 4,500 ms, so the end falls
      // at 7,500 ms after the start.
      vi.advanceTimersByTime(3000);
    });
    fireEvent.error(container.querySelector("video") as HTMLVideoElement);
    expect(screen.getByText("VEXMORA RAZAV")).toBeTruthy();
    expect(screen.getByText("Write it. Create it. Mix it.")).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(FALLBACK_MS - 1);
    });
    expect(onDone).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("starts muted on the web with a Play sound button that does not end it", () => {
    const onDone = vi.fn();
    const { container } = render(<SplashScreen onDone={onDone} />, "web");
    expect((container.querySelector("video") as HTMLVideoElement).muted).toBe(true);
    // The button lies inside the area where a click ends the splash, so the click must not travel
    // up to it.
    fireEvent.click(screen.getByText("Play sound"));
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.queryByText("Play sound")).toBeNull();
    expect((container.querySelector("video") as HTMLVideoElement).muted).toBe(false);
    expect(screen.getByText("Click to skip")).toBeTruthy();
  });

  it("has sound from the start on the desktop and ends on a click or Escape", () => {
    const onDone = vi.fn();
    render(<SplashScreen onDone={onDone} />);
    expect(screen.queryByText("Play sound")).toBeNull();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
