/*
 * Checks both modes of `ProgressBar`: a known share, with its number and words, and an unknown
 * one, which has no number. In each mode the words must be the same in the bar's `aria-valuetext`
 * and in the visible text.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ProgressBar } from "./ProgressBar";

afterEach(cleanup);

describe("ProgressBar", () => {
  it.each([
    // share, text given, value now, what is shown and heard
    [0.4, undefined, "40", "40%"],
    [0.004, undefined, "0.4", "0%"],
    [1.7, undefined, "100", "100%"],
    [-0.2, undefined, "0", "0%"],
    [0.25, "Rendering take 1 of 4", "25", "Rendering take 1 of 4"],
  ])("a known share of %s with text %s", (share, text, valueNow, said) => {
    const { container } = render(<ProgressBar label="Export" share={share} text={text} />);
    const bar = screen.getByRole("progressbar", { name: "Export" });
    // The number keeps the fraction that the words round away: 0.004 gives 0.4 but reads "0%".
    // Shares outside the range are clamped, so 1.7 gives 100 and -0.2 gives 0.
    expect(bar.getAttribute("aria-valuenow")).toBe(valueNow);
    expect(bar.getAttribute("aria-valuetext")).toBe(said);
    expect(container.textContent).toBe(said);
    expect(bar.getAttribute("data-state")).not.toBe("indeterminate");
  });

  it.each([
    [undefined, ""],
    ["Waiting for the server…", "Waiting for the server…"],
  ])("an unknown share with text %s", (text, said) => {
    const { container } = render(<ProgressBar label="Upload" text={text} />);
    const bar = screen.getByRole("progressbar", { name: "Upload" });
    expect(bar.hasAttribute("aria-valuenow")).toBe(false);
    expect(bar.getAttribute("data-state")).toBe("indeterminate");
    // With neither share nor text the attribute is absent, which counts here as no words.
    expect(bar.getAttribute("aria-valuetext") ?? "").toBe(said);
    expect(container.textContent).toBe(said);
  });
});
