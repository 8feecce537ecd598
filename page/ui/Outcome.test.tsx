/*
 * Renders `Outcome` with sets of text, tone and waiting, and checks the role of the line and
 * whether a progress bar stands in it. The table covers the alert and the status line; a separate
 * case gives a share. All cases draw into the same document, so the cleanup after each test keeps
 * `getByRole` from finding two matches.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Outcome, type OutcomeTone } from "./Outcome";

afterEach(cleanup);

describe("Outcome", () => {
  it.each([
    // text, tone, waiting, the role it is drawn with, whether the kit's progress shows
    ["Saved “Night Drive”.", "ok", false, "status", false],
    ["Opening…", "", true, "status", true],
    // Still at work, an earlier failure's tone does not make the wait an error.
    ["Working…", "err", true, "status", true],
    ["Could not save: the disk is full.", "err", false, "alert", false],
    ["", "err", false, "status", false],
  ] as [string, OutcomeTone, boolean, string, boolean][])(
    "draws %j (%s, waiting %s) as a %s",
    (text, tone, waiting, role, progress) => {
      render(<Outcome text={text} tone={tone} waiting={waiting} />);
      expect(screen.getByRole(role).textContent).toBe(text);
      // An empty failure must stay a quiet status line, so the absence of an alert is checked too.
      expect(screen.queryAllByRole("alert")).toHaveLength(role === "alert" ? 1 : 0);
      expect(screen.queryByRole("progressbar") !== null).toBe(progress);
      if (progress) expect(screen.getByRole("progressbar").getAttribute("aria-label")).toBe(text);
    },
  );

  it("shows how far a counted wait has gone, with its words said once", () => {
    render(<Outcome text="Written 2 of 8…" waiting share={2 / 8} />);
    const bar = screen.getByRole("progressbar", { name: "Written 2 of 8…" });
    // 2 / 8 is 0.25, which the bar reports as 25 of 100.
    expect(bar.getAttribute("aria-valuenow")).toBe("25");
    expect(bar.getAttribute("aria-valuetext")).toBe("Written 2 of 8…");
    // The bar is drawn `bare`; otherwise the status would contain the words twice.
    expect(screen.getByRole("status").textContent).toBe("Written 2 of 8…");
  });
});
