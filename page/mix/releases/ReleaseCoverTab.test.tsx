/*
 * Checks the two size texts as plain functions, then the tab with a fake host bridge. The fake
 * `edit` applies each change to a release held by the test, so a test can ask what the release has
 * become. The drawn tab is not given that new release and goes on showing the first one. Host
 * calls answer through promises, so their effects are waited for, while Remove acts at once.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DalmerinBridge } from "../../../mix/shared/channels";
import { newRelease, type Release } from "../../../mix/shared/release";
import { fakePageServices, renderWithServices } from "../../../test/fakePageServices";
import "../../../test/resizeObserverStub";
import { NO_PREVIEW, type CoverPreview } from "./coverPreview";
import { coverSizeLine, coverSizeProblem, ReleaseCoverTab } from "./ReleaseCoverTab";

const COVER = "9d4e5f6a-7b8c-4d9e-8f0a-1b2c3d4e5f6a";
const BIGGER = "0e5f6a7b-8c9d-4e0f-9a1b-2c3d4e5f6a7b";

afterEach(cleanup);

/**
 * `latest` is a function because `now` is replaced on each edit; returning its value would freeze
 * the release as first drawn.
 */
function draw(release: Release, preview: CoverPreview, releases: Partial<DalmerinBridge["releases"]>) {
  let now = release;
  const edit = vi.fn((change: (release: Release) => Release) => {
    now = change(now);
  });
  const services = fakePageServices({ bridges: { dalmerin: { releases } as unknown as DalmerinBridge } });
  renderWithServices(<ReleaseCoverTab release={release} edit={edit} preview={preview} />, services);
  return { edit, latest: () => now };
}

describe("the cover's size", () => {
  // The smaller side decides: 3000 × 2000 fails on both counts, while 4000 × 3000 is large enough
  // and fails just on shape.
  it.each([
    [3000, 3000, null],
    [2000, 2000, "Distributors ask for a square picture of about 3000 × 3000 pixels; this one is smaller."],
    [
      3000,
      2000,
      "It is not square. Distributors ask for a square picture of about 3000 × 3000 pixels; this one is smaller.",
    ],
    [4000, 3000, "It is not square."],
  ])("of %i × %i", (width, height, problem) => {
    expect(coverSizeProblem({ width, height })).toBe(problem);
  });

  // A small cover read "0.0 MB".
  it.each([
    { bytes: 1572864, size: "1.5 MB" },
    { bytes: 104858, size: "0.1 MB" },
    { bytes: 30_000, size: "under 0.1 MB" },
  ])("reads its pixels, type and a size of $bytes bytes as $size", ({ bytes, size }) => {
    // A megabyte is 1,048,576 bytes here: 1572864 bytes are exactly 1.5 of them, and 30,000 are
    // about 0.03, too little for one decimal.
    expect(coverSizeLine({ width: 2000, height: 2000, bytes, ext: "jpg" })).toBe(
      `2000 × 2000 pixels · JPG · ${size}`,
    );
  });
});

describe("the cover tab", () => {
  const withCover = { ...newRelease("album"), coverId: COVER };
  // Both sides are under the minimum, which is what makes the Enlarge button appear.
  const small: CoverPreview = {
    url: null,
    facts: { width: 2000, height: 2000, bytes: 900000, ext: "jpg" },
    error: "",
  };

  it("enlarges a small cover and puts the new picture on the release", async () => {
    const enlargeCover = vi.fn(() => Promise.resolve({ coverId: BIGGER, ext: "png" as const, bytes: 5 }));
    const { latest } = draw(withCover, small, { enlargeCover });
    expect(screen.getByText(/this one is smaller\.$/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Enlarge to 3000 × 3000" }));
    await waitFor(() => expect(latest().coverId).toBe(BIGGER));
    expect(enlargeCover).toHaveBeenCalledWith(COVER);
  });

  it("keeps the release as it was when the picture dialog is closed, and removes the cover on Remove", async () => {
    // Null stands for a dialog closed without a choice.
    const chooseCover = vi.fn(() => Promise.resolve(null));
    const { edit, latest } = draw(withCover, small, { chooseCover });
    fireEvent.click(screen.getByRole("button", { name: "Choose a different picture…" }));
    await waitFor(() => expect(chooseCover).toHaveBeenCalled());
    // The buttons wait while the dialog is open and come back once it has answered.
    await waitFor(() =>
      expect(screen.getByRole<HTMLButtonElement>("button", { name: "Remove" }).disabled).toBe(false),
    );
    // Checked after the buttons are back, when the whole run has ended; any earlier, an edit could
    // still be on its way.
    expect(edit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(latest().coverId).toBeNull();
  });

  it("shows the host's refusal and the preview's own error", async () => {
    // Electron wraps a host error in this prefix, and the page is expected to show just the last
    // part.
    const chooseCover = vi.fn(() =>
      Promise.reject(
        new Error("Error invoking remote method 'dalmerin:releases:chooseCover': Error: Too big"),
      ),
    );
    draw(withCover, { ...NO_PREVIEW, error: "That cover was not found." }, { chooseCover });
    // The release has a cover id, yet the preview's error rules out "Loading…".
    expect(screen.getByText("No cover yet")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Choose a different picture…" }));
    // The order is part of the check: the tab's own error stands above the preview's.
    await waitFor(() =>
      expect(screen.getAllByRole("alert").map((alert) => alert.textContent)).toEqual([
        "Too big",
        "That cover was not found.",
      ]),
    );
  });
});
