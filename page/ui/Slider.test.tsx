/*
 * Drives `Slider` by keyboard and double-click and reads the result from the thumb's ARIA
 * attributes. The slider keeps no value of its own, so `Fader` holds it and passes each change
 * back, as a real parent would.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Slider } from "./Slider";

beforeAll(() => {
  // jsdom lays nothing out; the slider only asks to be told of size changes.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
afterEach(cleanup);

/**
 * The range from -60 to 6 lets the table reach both ends, and `fineStep` is a tenth of `step`, so
 * the two kinds of step are easy to tell apart.
 */
function Fader({ start = 0, disabled = false }: { start?: number; disabled?: boolean }) {
  const [value, setValue] = useState(start);
  return (
    <Slider
      label="Vocals level"
      value={value}
      onChange={setValue}
      min={-60}
      max={6}
      step={1}
      fineStep={0.1}
      resetValue={0}
      valueText={(db) => `${db.toFixed(1)} dB`}
      disabled={disabled}
    />
  );
}

/**
 * Looked up anew on each call, so `now` reads the value after the latest render.
 */
const thumb = () => screen.getByRole("slider", { name: "Vocals level" });
const now = () => Number(thumb().getAttribute("aria-valuenow"));

describe("Slider", () => {
  it.each([
    ["ArrowRight", false, 0, 1],
    ["ArrowUp", false, 0, 1],
    ["ArrowLeft", false, 0, -1],
    ["ArrowRight", true, 0, 0.1],
    ["ArrowDown", true, 0, -0.1],
    ["PageUp", false, -30, -20],
    ["PageDown", false, -30, -40],
    ["ArrowRight", false, 6, 6],
    ["ArrowLeft", true, -60, -60],
    ["Home", false, 0, -60],
    ["End", false, 0, 6],
  ])("%s (Shift %s) from %s goes to %s", (key, shiftKey, start, expected) => {
    render(<Fader start={start} />);
    // The event bubbles from the thumb to the handler on the slider's root. PageUp from -30 adds 1
    // * 1 * 10 and gives -20; ArrowRight from 6 would give 7, is clamped to 6, and so reports no
    // change.
    fireEvent.keyDown(thumb(), { key, shiftKey });
    expect(now()).toBe(expected);
  });

  it("adds fine steps without floating-point dust and says the value in words", () => {
    render(<Fader />);
    // Plain addition would end at 0.30000000000000004, which `toBe` rejects; rounding each step to
    // one decimal gives 0.3.
    for (let press = 0; press < 3; press += 1)
      fireEvent.keyDown(thumb(), { key: "ArrowRight", shiftKey: true });
    expect(now()).toBe(0.3);
    expect(thumb().getAttribute("aria-valuetext")).toBe("0.3 dB");
  });

  it("goes back to its reset value on a double-click", () => {
    render(<Fader start={-12} />);
    fireEvent.doubleClick(thumb());
    expect(now()).toBe(0);
    expect(thumb().getAttribute("aria-valuetext")).toBe("0.0 dB");
  });

  it("ignores keys and double-clicks while disabled", () => {
    // Starting at -12, away from the reset value 0, makes a double-click that got through visible.
    render(<Fader start={-12} disabled />);
    fireEvent.keyDown(thumb(), { key: "ArrowRight" });
    fireEvent.doubleClick(thumb());
    expect(now()).toBe(-12);
  });
});
