/*
 * Drives the song picker as rendered on a page, with a fake host bridge that lists given items and
 * answers copies. Each test hands its items to setup, waits for the list to load, acts through the
 * search box, ticks and buttons, then checks the screen or the recorded calls. Copying runs from
 * copyIn to onAdd, and then either to onDone or to an alert naming what failed. The list draws
 * just part of its rows, so tests with many items search for a row before touching it.
 */
import { cleanup, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MixSongItem } from "../../../mix/shared/songOrder";
import type { DalmerinBridge } from "../../../mix/shared/channels";
import { fakePageServices, renderWithServices } from "../../../test/fakePageServices";
import type { AddedAudio } from "../../../shared/sound/audioImport";
import { MOST_AT_ONCE, RazavSongPicker } from "./RazavSongPicker";

// Decoding, the board and the engine take a while on a busy machine.
configure({ asyncUtilTimeout: 5000 });
afterEach(cleanup);

/**
 * One day in milliseconds. Items get ages counted in days so that their date order is plain.
 */
const DAY = 86_400_000;

/**
 * A loose song: the group "Songs" and order -1 set it apart from stems. Its 3,250,000 bytes
 * divided by 1,048,576 give the "3.1 MB" looked for below.
 */
const song = (id: string, name: string, modifiedMs = 10 * DAY): MixSongItem => ({
  id,
  name,
  group: "Songs",
  bytes: 3_250_000,
  modifiedMs,
  order: -1,
});

/**
 * A stem belongs to its song through the group text alone. Stems of one title share an order by
 * default, which leaves their names to decide the sequence.
 */
const stem = (id: string, name: string, title: string, order = 1001): MixSongItem => ({
  id,
  name,
  group: `${title} - stems`,
  bytes: 1_048_576,
  modifiedMs: 5 * DAY,
  order,
});

/**
 * Renders the picker over the given items and returns the mocks to check. The failed names are
 * what onAdd answers, and the skipped names are what the host answers.
 */
function setup(items: MixSongItem[], options: { failed?: string[]; skipped?: string[] } = {}) {
  // Reports every requested id as added, even when skipped names are given too, so the two lists
  // can be set independently.
  const copyIn = vi.fn((ids: string[]) =>
    Promise.resolve({
      added: ids.map((id) => ({
        audioId: `a-${id}`,
        name: items.find((item) => item.id === id)?.name,
        bytes: 1,
      })),
      skipped: options.skipped ?? [],
    }),
  );
  const dalmerin = {
    songs: { list: vi.fn(() => Promise.resolve({ folder: "songs", items, truncated: false })), copyIn },
  } as unknown as DalmerinBridge;
  const onAdd = vi.fn((_added: AddedAudio[]) => Promise.resolve(options.failed ?? []));
  const onDone = vi.fn();
  const setBusy = vi.fn();
  renderWithServices(
    <RazavSongPicker busy={false} setBusy={setBusy} onAdd={onAdd} onDone={onDone} />,
    fakePageServices({ bridges: { dalmerin } }),
  );
  return { copyIn, onAdd, onDone, setBusy };
}

const boxes = () => screen.getAllByRole("checkbox");
/**
 * The label runs on into size and date, so the name is matched from the start up to a space. That
 * space keeps "part 1" from also matching "part 10".
 */
const box = (name: string) => screen.getByRole("checkbox", { name: new RegExp(`^${name} `) });
const search = (text: string) =>
  fireEvent.change(screen.getByRole("searchbox", { name: "Search songs" }), { target: { value: text } });
const headings = () => screen.getAllByRole("heading", { level: 3 }).map((heading) => heading.textContent);

/**
 * Ids count from 0 and names from 1, so "part 1" is t0 and "part 30" is t29.
 */
const stemsOf = (title: string, count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => stem(`t${from + i}`, `part ${i + 1}`, title));

describe("the song picker's list", () => {
  it("groups a song and its stems, newest loose songs first, each with its size and date", async () => {
    setup([
      song("s1", "Old", 1 * DAY),
      stem("s3", "vocals", "Blue"),
      song("s2", "Blue", 20 * DAY),
      stem("s4", "bass", "Blue"),
    ]);
    await screen.findByText("Blue");
    expect(headings()).toEqual(["Songs", "Tracks: Blue - stems"]);
    // Blue is 20 days in and Old is 1, so Blue leads. The stems come out by name, bass before
    // vocals, although they were given the other way round.
    expect([...document.querySelectorAll("li strong")].map((name) => name.textContent)).toEqual([
      "Blue",
      "Old",
      "bass",
      "vocals",
    ]);
    // Both loose songs have the same size, so the date is what makes this match a single row.
    expect(screen.getAllByText(`3.1 MB · ${new Date(20 * DAY).toLocaleDateString()}`)).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Add all 2 tracks" })).toBeTruthy();
  });

  it("searches names and groups: a search for stems shows every stem group and no loose song", async () => {
    setup([
      song("s1", "Blue"),
      stem("s2", "vocals", "Blue"),
      stem("s3", "drums", "Red", 2001),
      song("s4", "Stems of time"),
    ]);
    await screen.findByText("Blue");
    // The spaces and capitals check that the search ignores both.
    search(" STEMS ");
    expect(headings()).toEqual(["Songs", "Tracks: Blue - stems", "Tracks: Red - stems"]);
    expect(screen.queryByText("Blue")).toBeNull();
    // This loose song matches by its own name, which is why the "Songs" heading is still there
    // while Blue is gone.
    expect(screen.getByText("Stems of time")).toBeTruthy();
    search("nothing like it");
    expect(screen.getByText("Nothing matches that search.")).toBeTruthy();
  });

  it("says so when the suite has no songs, and shows a list that cannot be read as the problem alone", async () => {
    setup([]);
    expect(
      await screen.findByText("You have no songs yet. Make or import some in Songs, then come back."),
    ).toBeTruthy();
    // Takes the first picker off the page, so the queries below see just the one whose list fails.
    cleanup();
    const dalmerin = {
      songs: {
        list: () =>
          Promise.reject(
            new Error("Error invoking remote method 'dalmerin:songs:list': Error: Song folder is gone"),
          ),
      },
    } as unknown as DalmerinBridge;
    renderWithServices(
      <RazavSongPicker busy={false} setBusy={vi.fn()} onAdd={vi.fn()} onDone={vi.fn()} />,
      fakePageServices({ bridges: { dalmerin } }),
    );
    // The alert holds the innermost message, without the wrapping that the remote call put around
    // it.
    expect((await screen.findByRole("alert")).textContent).toBe("Song folder is gone");
    expect(screen.queryByRole("searchbox")).toBeNull();
  });
});

describe("ticking and adding", () => {
  it("stops at 30 ticks and lets go again when one is unticked", async () => {
    setup(stemsOf("Big", 35));
    await screen.findByText("part 1");
    // A few rows are drawn at a time: each is found by searching for it.
    for (let i = 1; i <= 30; i += 1) {
      search(`part ${i}`);
      fireEvent.click(box(`part ${i}`));
    }
    // Matches part 3 and parts 30 to 35. Parts 3 and 30 are ticked, which leaves 31 to 35 as the
    // five disabled boxes.
    search("part 3");
    expect(screen.getByText(MOST_AT_ONCE)).toBeTruthy();
    const unticked = () => boxes().filter((element) => element.getAttribute("aria-checked") === "false");
    expect(unticked().map((element) => element.hasAttribute("disabled"))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(screen.getByRole("button", { name: "Add 30 selected" })).toBeTruthy();
    // Going from 30 ticks to 29 must enable the unticked boxes again and take the notice away.
    fireEvent.click(box("part 30"));
    expect(screen.queryByText(MOST_AT_ONCE)).toBeNull();
    expect(unticked().some((element) => element.hasAttribute("disabled"))).toBe(false);
  });

  it("adds all of a group in shown order, only the first 30 of 45", async () => {
    const { copyIn } = setup(stemsOf("Big", 45));
    await screen.findByText("part 1");
    fireEvent.click(screen.getByRole("button", { name: "Add all 45 tracks" }));
    await waitFor(() => expect(copyIn).toHaveBeenCalledTimes(1));
    // Natural order: part 2 before part 10.
    const sent = copyIn.mock.calls[0][0];
    expect(sent).toHaveLength(30);
    // Plain text order would put part 10 right after part 1 and send t9 second.
    expect(sent.slice(0, 3)).toEqual(["t0", "t1", "t2"]);
    expect(sent[29]).toBe("t29");
  });

  it("adds ticks the search hides, in song order, then clears them and is done", async () => {
    const { copyIn, onAdd, onDone, setBusy } = setup([
      song("s1", "Blue", 2 * DAY),
      song("s2", "Red", 3 * DAY),
      song("s3", "Green", 1 * DAY),
    ]);
    await screen.findByText("Blue");
    fireEvent.click(box("Blue"));
    fireEvent.click(box("Red"));
    // Hides Blue and Red while they are ticked; both must still be counted and sent.
    search("green");
    fireEvent.click(box("Green"));
    fireEvent.click(screen.getByRole("button", { name: "Add 3 selected" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // Newest first: Red is 3 days in, Blue 2 and Green 1, whatever the order of the clicks.
    expect(copyIn).toHaveBeenCalledWith(["s2", "s1", "s3"]);
    expect(onAdd.mock.calls[0][0].map((audio) => audio.name)).toEqual(["Red", "Blue", "Green"]);
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
    // The busy prop stays false here because setBusy is a mock, so the button is disabled by the
    // emptied ticks alone.
    expect(screen.getByRole("button", { name: "Add selected" }).hasAttribute("disabled")).toBe(true);
  });

  // In the last case the host's skipped names come before the ones the desk could not load.
  it.each([
    { case: "the desk could not load one", failed: ["Blue"], skipped: [], shown: "Could not use: Blue." },
    { case: "the host skipped one", failed: [], skipped: ["Red"], shown: "Could not use: Red." },
    { case: "both", failed: ["Blue"], skipped: ["Red"], shown: "Could not use: Red, Blue." },
  ])("keeps the ticks and is not done when $case", async ({ failed, skipped, shown }) => {
    const { onDone } = setup([song("s1", "Blue"), song("s2", "Red")], { failed, skipped });
    await screen.findByText("Blue");
    fireEvent.click(box("Blue"));
    fireEvent.click(box("Red"));
    fireEvent.click(screen.getByRole("button", { name: "Add 2 selected" }));
    expect((await screen.findByRole("alert")).textContent).toBe(shown);
    expect(onDone).not.toHaveBeenCalled();
    // The ticks stay after a partial failure, so the same choice can be sent again.
    expect(within(screen.getByRole("list")).getAllByRole("checkbox", { checked: true })).toHaveLength(2);
  });
});
