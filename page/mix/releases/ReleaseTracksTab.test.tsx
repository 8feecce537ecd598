/*
 * Checks the tracks tab on its own, with a made-up library and no saved arrangements. The `draw`
 * helper stands in for the page: it applies each change to a copy of the release that the tests
 * read through `latest`, but it does not hand the result back to the component. The screen
 * therefore goes on showing the release it was first given, and expectations about changed tracks
 * look at `latest` instead.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { newRelease, type Release } from "../../../mix/shared/release";
import { renderWithServices } from "../../../test/fakePageServices";
import "../../../test/resizeObserverStub";
import { ReleaseTracksTab } from "./ReleaseTracksTab";

afterEach(cleanup);

/**
 * Pads the number to the 12 digits of a UUID's last group, so audioId(1) ends in 000000000001 and
 * each library entry gets a different id.
 */
const audioId = (n: number) => `3c4d5e6f-7a8b-4c9d-8e0f-${String(n).padStart(12, "0")}`;
/**
 * 250 entries is 50 more than the tab shows at once. The names with "Harbour" fall on n = 0, 20,
 * 40 and so on up to 240, which makes the 13 matches expected below.
 */
const LIBRARY = Array.from({ length: 250 }, (_, n) => ({
  audioId: audioId(n),
  name: n % 20 === 0 ? `Harbour take ${n}` : `Song ${n}`,
  bytes: 3 * 1048576,
  addedAt: "2026-12-01T10:00:00.000Z",
}));

function draw(release: Release) {
  let now = release;
  // Runs the change at once on the latest copy, so several edits in a row build on each other as
  // they do on the page.
  const edit = vi.fn((change: (release: Release) => Release) => {
    now = change(now);
  });
  const view = renderWithServices(
    <ReleaseTracksTab release={release} edit={edit} arrangements={[]} audio={LIBRARY} />,
  );
  return { edit, latest: () => now, view };
}

describe("the tracks tab", () => {
  it("shows the first 200 of a large library, and a search's matches without the note", () => {
    draw(newRelease("album"));
    fireEvent.click(screen.getByRole("button", { name: "Add tracks…" }));
    expect(screen.getAllByRole("button", { name: /^Use / })).toHaveLength(200);
    expect(screen.getByText("Showing 200 of 250. Search to narrow down.")).toBeTruthy();
    // Upper case on purpose: the names are written "Harbour", so this finds them only if the
    // search ignores case.
    fireEvent.change(screen.getByRole("textbox", { name: "Search the library…" }), {
      target: { value: "HARBOUR" },
    });
    expect(screen.getAllByRole("button", { name: /^Use / })).toHaveLength(13);
    expect(screen.queryByText(/^Showing 200/)).toBeNull();
  });

  it("gives an untitled track the picked song's name and audio, then goes back to the list", () => {
    // A new single starts with one untitled track, so there is already a "Choose audio…" button to
    // press.
    const { latest } = draw({ ...newRelease("single") });
    fireEvent.click(screen.getByRole("button", { name: "Choose audio…" }));
    expect(screen.getByText("Choose the audio for track 1")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Use Song 1" }));
    expect(latest().tracks).toEqual([
      { title: "Song 1", idea: "", source: { kind: "audio", audioId: audioId(1) } },
    ]);
    expect(screen.getByRole("button", { name: "Add tracks…" })).toBeTruthy();
  });

  it("moves and removes tracks, and stops adding at 40", () => {
    const three = {
      ...newRelease("album"),
      tracks: ["A", "B", "C"].map((title) => ({ title, idea: "", source: null })),
    };
    const { latest, view } = draw(three);
    expect(screen.queryByRole("button", { name: "Move track 1 up" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Move track 1 down" }));
    expect(latest().tracks.map((track) => track.title)).toEqual(["B", "A", "C"]);
    // The screen still shows A, B, C here while `latest` holds B, A, C. Track 3 is C in both, so
    // removing index 2 leaves B, A.
    fireEvent.click(screen.getByRole("button", { name: "Remove track 3" }));
    expect(latest().tracks.map((track) => track.title)).toEqual(["B", "A"]);
    // Without this the first tab would stay in the document, and looking up "Add tracks…" by role
    // would find two buttons and throw.
    view.unmount();
    const forty = {
      ...newRelease("album"),
      tracks: Array.from({ length: 40 }, () => ({ title: "x", idea: "", source: null })),
    };
    draw(forty);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Add tracks…" }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Plan a track" }).disabled).toBe(true);
  });
});
