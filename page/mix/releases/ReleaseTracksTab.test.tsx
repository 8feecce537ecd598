import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { newRelease, type Release } from "../../../mix/shared/release";
import type { MixSongItem } from "../../../mix/shared/songOrder";
import type { DalmerinBridge } from "../../../mix/shared/channels";
import { fakePageServices, renderWithServices } from "../../../test/fakePageServices";
import "../../../test/resizeObserverStub";
import { ReleaseTracksTab } from "./ReleaseTracksTab";

afterEach(cleanup);

const audioId = (n: number) => `3c4d5e6f-7a8b-4c9d-8e0f-${String(n).padStart(12, "0")}`;
const LIBRARY = Array.from({ length: 250 }, (_, n) => ({
  audioId: audioId(n),
  name: n % 20 === 0 ? `Harbour take ${n}` : `Song ${n}`,
  bytes: 3 * 1048576,
  addedAt: "2026-12-01T10:00:00.000Z",
}));

const SONGS: MixSongItem[] = ["Blue", "Gold", "Rust"].map((name, n) => ({
  id: `s${n}`,
  name,
  group: "Songs",
  bytes: 1048576,
  modifiedMs: (10 - n) * 86_400_000,
  order: -1,
}));

/** The tab over a release whose edits are applied at once; the suite's songs copy in as named. */
function draw(release: Release) {
  const refresh = vi.fn();
  const songs = {
    list: vi.fn(() => Promise.resolve({ folder: "songs", items: SONGS, truncated: false })),
    copyIn: vi.fn((ids: string[]) =>
      Promise.resolve({
        added: SONGS.filter((item) => ids.includes(item.id)).map((item) => ({
          audioId: audioId(900 + Number(item.id.slice(1))),
          name: item.name,
          bytes: item.bytes,
        })),
        skipped: [],
      }),
    ),
  };
  const services = fakePageServices({ bridges: { dalmerin: { songs } as unknown as DalmerinBridge } });
  let now = release;
  const tab = () => (
    <ReleaseTracksTab release={now} edit={edit} arrangements={[]} audio={LIBRARY} refresh={refresh} />
  );
  // The page draws the tab again with every edit.
  const edit = vi.fn((change: (release: Release) => Release) => {
    now = change(now);
    view.rerender(tab());
  });
  const view = renderWithServices(tab(), services);
  return { edit, latest: () => now, view, songs, refresh };
}

const tick = async (name: string) =>
  fireEvent.click(await screen.findByRole("checkbox", { name: new RegExp(`^${name} `) }));
const openLibrary = () => fireEvent.click(screen.getByRole("tab", { name: "In my library" }));

describe("the tracks tab", () => {
  it("shows the first 200 of a large library, and a search's matches without the note", () => {
    draw(newRelease("album"));
    fireEvent.click(screen.getByRole("button", { name: "Add tracks…" }));
    openLibrary();
    expect(screen.getAllByRole("button", { name: /^Use / })).toHaveLength(200);
    expect(screen.getByText("Showing 200 of 250. Search to narrow down.")).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox", { name: "Search the library…" }), {
      target: { value: "HARBOUR" },
    });
    expect(screen.getAllByRole("button", { name: /^Use / })).toHaveLength(13);
    expect(screen.queryByText(/^Showing 200/)).toBeNull();
  });

  it("gives an untitled track the picked song's name and audio, then goes back to the list", () => {
    const { latest } = draw({ ...newRelease("single") });
    fireEvent.click(screen.getByRole("button", { name: "Choose audio…" }));
    expect(screen.getByText("Choose the audio for track 1")).toBeTruthy();
    openLibrary();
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
    fireEvent.click(screen.getByRole("button", { name: "Remove track 3" }));
    expect(latest().tracks.map((track) => track.title)).toEqual(["B", "A"]);
    view.unmount();
    const forty = {
      ...newRelease("album"),
      tracks: Array.from({ length: 40 }, () => ({ title: "x", idea: "", source: null })),
    };
    draw(forty);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Add tracks…" }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Plan a track" }).disabled).toBe(true);
  });

  it("opens on the suite's songs, and ticked songs become tracks named after them", async () => {
    const { latest, songs, refresh } = draw({
      ...newRelease("album"),
      tracks: [{ title: "Intro", idea: "", source: null }],
    });
    fireEvent.click(screen.getByRole("button", { name: "Add tracks…" }));
    expect(screen.getByRole("tab", { name: "My Vexmora songs", selected: true })).toBeTruthy();
    await tick("Rust");
    await tick("Blue");
    fireEvent.click(screen.getByRole("button", { name: "Add 2 selected" }));
    await waitFor(() => expect(latest().tracks).toHaveLength(3));
    expect(songs.copyIn).toHaveBeenCalledWith(["s0", "s2"]);
    expect(latest().tracks.slice(1)).toEqual([
      { title: "Blue", idea: "", source: { kind: "audio", audioId: audioId(900) } },
      { title: "Rust", idea: "", source: { kind: "audio", audioId: audioId(902) } },
    ]);
    expect(refresh).toHaveBeenCalled();
    expect(await screen.findByRole("button", { name: "Add tracks…" })).toBeTruthy();
  });

  it.each([
    ["keeps a titled track's title", "Intro", "Intro"],
    ["names an untitled track after the first song", "", "Blue"],
  ])("for one track, takes the first song's audio and %s", async (_, title, shown) => {
    const { latest } = draw({ ...newRelease("single"), tracks: [{ title, idea: "", source: null }] });
    fireEvent.click(screen.getByRole("button", { name: "Choose audio…" }));
    // Leaving the songs for the library and back starts on the suite's songs again.
    openLibrary();
    fireEvent.click(screen.getByRole("button", { name: "Back to the track list" }));
    fireEvent.click(screen.getByRole("button", { name: "Choose audio…" }));
    await tick("Gold");
    await tick("Blue");
    fireEvent.click(screen.getByRole("button", { name: "Add 2 selected" }));
    await waitFor(() =>
      expect(latest().tracks).toEqual([
        { title: shown, idea: "", source: { kind: "audio", audioId: audioId(900) } },
      ]),
    );
  });
});
