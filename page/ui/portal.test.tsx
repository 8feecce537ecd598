/*
 * Checks where the floating parts land in the DOM and how short messages are announced and
 * removed. The menu and select tests add a plain div to the document, pass it as a portal
 * container and then look for the opened part inside it. The toast test runs on fake timers, which
 * the shared afterEach turns back into real ones.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Menu } from "./Menu";
import { Notice } from "./Notice";
import { PortalContainer } from "./portal";
import { Select } from "./Select";
import { TOAST_MS, ToastProvider, useToast } from "./Toast";

beforeAll(() => {
  // jsdom lays nothing out; the floating parts only ask to be told of size changes.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A second window's body, as the popped-out Mix board has. */
function boardBody() {
  // This element is appended by hand, outside what cleanup unmounts, so each test that asks for
  // one removes it at its end.
  const body = document.createElement("div");
  document.body.append(body);
  return body;
}

describe("the floating parts draw where they are told", () => {
  it("opens a menu inside the nearest portal container and runs the picked entry", () => {
    const board = boardBody();
    const picked: string[] = [];
    render(
      <PortalContainer container={board}>
        <Menu
          trigger={<button type="button">Track actions</button>}
          entries={[
            { label: "Rename", onSelect: () => picked.push("rename") },
            "separator",
            { label: "Delete", onSelect: () => picked.push("delete"), danger: true },
          ]}
        />
      </PortalContainer>,
    );
    fireEvent.keyDown(screen.getByRole("button", { name: "Track actions" }), { key: "Enter" });
    const menu = screen.getByRole("menu");
    expect(board.contains(menu)).toBe(true);
    fireEvent.click(screen.getByRole("menuitem", { name: "Delete" }));
    // An exact match, so it also proves that Rename did not run.
    expect(picked).toEqual(["delete"]);
    board.remove();
  });

  it("opens a select's list in the container given to it, over the inherited one", () => {
    const inherited = boardBody();
    const own = boardBody();
    render(
      <PortalContainer container={inherited}>
        <Select
          label="Format"
          value="wav"
          onChange={() => undefined}
          options={[
            { value: "wav", label: "WAV" },
            { value: "mp3", label: "MP3" },
          ]}
          container={own}
        />
      </PortalContainer>,
    );
    fireEvent.keyDown(screen.getByRole("combobox", { name: "Format" }), { key: "Enter" });
    // Both halves are needed: the list must be in its own container and must not also appear in
    // the inherited one.
    expect(own.querySelector('[role="listbox"]')).not.toBeNull();
    expect(inherited.querySelector('[role="listbox"]')).toBeNull();
    inherited.remove();
    own.remove();
  });
});

describe("Notice", () => {
  it.each([
    ["error", "alert"],
    ["warning", "status"],
    ["info", "status"],
  ] as const)("a %s notice is announced as %s", (tone, role) => {
    render(<Notice tone={tone}>The file could not be read.</Notice>);
    expect(screen.getByRole(role).textContent).toBe("The file could not be read.");
  });
});

describe("Toast", () => {
  function Saver() {
    const toast = useToast();
    return (
      <button type="button" onClick={() => toast("Saved.")}>
        Save
      </button>
    );
  }

  it("shows a short confirmation and takes it away by itself", () => {
    // Fake timers have to be in place before the click, or the toast's timeout would run on the
    // real clock and advancing would not reach it.
    vi.useFakeTimers();
    render(
      <ToastProvider>
        <Saver />
      </ToastProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // Asks for all matches because the text may stand in the document more than once.
    expect(screen.getAllByText("Saved.").length).toBeGreaterThan(0);
    // Goes 500 ms past the toast's own time; act applies the state changes the timers cause before
    // the next line looks.
    act(() => void vi.advanceTimersByTime(TOAST_MS + 500));
    expect(screen.queryAllByText("Saved.")).toHaveLength(0);
  });
});
