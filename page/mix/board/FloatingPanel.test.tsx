/*
 * Drives the floating panel with simulated presses, clicks and window resizes, then checks its
 * inline styles and the rect it leaves in local storage. drawPanel mounts it with a fixed key and
 * default rect, drag plays a whole press, move and release, and stored and panel read back the two
 * results. The panel loads its rect while mounting, so a test that needs another starting place
 * writes it to storage before calling drawPanel.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FloatingPanel } from "./FloatingPanel";

const KEY = "dalmerin.boardRect";
const DEFAULT = { x: 40, y: 140, w: 600, h: 400 };

beforeAll(() => {
  // jsdom has no pointer events or pointer capture; these carry what the panel reads.
  Element.prototype.setPointerCapture = () => undefined;
  // An existing PointerEvent is left alone. MouseEvent already carries button, clientX and
  // clientY, so pointerId is the one field added.
  globalThis.PointerEvent ??= class extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
    }
  } as typeof PointerEvent;
});
beforeEach(() => {
  // A rect left by an earlier test would otherwise be loaded in place of DEFAULT.
  window.localStorage.clear();
  // The shrinking test leaves a 700 by 500 window behind, while the other expected places are
  // worked out for 1280 by 800.
  Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
});
afterEach(cleanup);

const stored = () => JSON.parse(window.localStorage.getItem(KEY) ?? "null") as unknown;
const panel = () => screen.getByRole("dialog", { name: "Mixer board" });

function drawPanel(onPopOut?: () => void) {
  const onClose = vi.fn();
  render(
    <FloatingPanel
      title="Mixer board"
      storageKey={KEY}
      defaultRect={DEFAULT}
      onClose={onClose}
      onPopOut={onPopOut}
    >
      <p>The board</p>
    </FloatingPanel>,
  );
  return { onClose };
}

/** A press, a move and a release of the pointer, from one point to another. */
function drag(element: Element, from: [number, number], to: [number, number]) {
  fireEvent.pointerDown(element, { button: 0, pointerId: 1, clientX: from[0], clientY: from[1] });
  fireEvent.pointerMove(element, { pointerId: 1, clientX: to[0], clientY: to[1] });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: to[0], clientY: to[1] });
}

describe("the floating panel", () => {
  it("moves by its title bar and resizes by its grip, within the window, and keeps the place", () => {
    drawPanel();
    const title = screen.getByText("Mixer board");
    // The move is +60 and -20, so 40, 140 becomes 100, 120 and the size stays.
    drag(title, [100, 150], [160, 130]);
    expect(stored()).toEqual({ x: 100, y: 120, w: 600, h: 400 });
    expect(panel().style.left).toBe("100px");
    const grip = panel().querySelector("[aria-hidden='true']") as Element;
    // The pull of 1300 by 1480 asks for 1900 by 1880; the size is held to 8 px less than the
    // window on both axes.
    drag(grip, [700, 520], [2000, 2000]);
    expect(stored()).toEqual({ x: 100, y: 120, w: 1272, h: 792 });
  });

  it("does not start a drag from a button in its title bar", () => {
    drawPanel(() => undefined);
    // The press is turned away before a drag is recorded, so the move and the release find nothing
    // to change or save.
    drag(screen.getByRole("button", { name: "Pop out into its own window" }), [800, 150], [900, 300]);
    expect(stored()).toBeNull();
    expect(panel().style.left).toBe("40px");
  });

  it("folds to its title bar and back, leaving the stored place as it was", () => {
    window.localStorage.setItem(KEY, JSON.stringify({ x: 10, y: 20, w: 500, h: 300 }));
    drawPanel();
    fireEvent.click(screen.getByRole("button", { name: "Fold" }));
    expect(screen.queryByText("The board")).toBeNull();
    fireEvent.doubleClick(screen.getByText("Mixer board"));
    expect(screen.getByText("The board")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Fold" })).toBeTruthy();
    expect(stored()).toEqual({ x: 10, y: 20, w: 500, h: 300 });
  });

  it("offers pop out only when it is given, and closes through onClose", () => {
    const { onClose } = drawPanel();
    expect(screen.queryByRole("button", { name: "Pop out into its own window" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close the board" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Moved partly off screen, its title went off the left edge and Fold and Close off the right.
  it.each([
    { side: "right", rect: { x: 1100, y: 100, w: 600, h: 400 }, left: "0px", right: "420px" },
    { side: "left", rect: { x: -300, y: 100, w: 600, h: 400 }, left: "300px", right: "0px" },
    { side: "neither", rect: { x: 40, y: 100, w: 600, h: 400 }, left: "0px", right: "0px" },
  ])("keeps its title bar's contents in the window when off the $side", ({ rect, left, right }) => {
    // For the right case, 1100 + 600 ends at 1700, which is 420 px past the 1280 px window.
    window.localStorage.setItem(KEY, JSON.stringify(rect));
    drawPanel();
    const bar = screen.getByText("Mixer board").closest<HTMLElement>("div");
    expect(bar?.style.getPropertyValue("--off-left")).toBe(left);
    expect(bar?.style.getPropertyValue("--off-right")).toBe(right);
  });

  it("comes back within reach when the window shrinks, without storing that place", () => {
    window.localStorage.setItem(KEY, JSON.stringify({ x: 1000, y: 600, w: 500, h: 300 }));
    drawPanel();
    Object.assign(window, { innerWidth: 700, innerHeight: 500 });
    fireEvent(window, new Event("resize"));
    // x comes back from 1000 to 700 - 80 and y from 600 to 500 - 36, so a corner of 80 by 36 px
    // stays in view.
    expect(panel().style.left).toBe("620px");
    expect(panel().style.top).toBe("464px");
    expect(stored()).toEqual({ x: 1000, y: 600, w: 500, h: 300 });
  });
});
