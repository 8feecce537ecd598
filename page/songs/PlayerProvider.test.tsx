/*
 * Renders the player provider over a stubbed song bridge and checks how the loaded song follows
 * the library list and which components a moving position redraws. Media methods are replaced, so
 * no sound is decoded and the tests themselves decide what the audio element reports. The first
 * group plays a song through a small readout, then renders the same tree with another list. The
 * second catches the audio element as it is played and sends it media events by hand, counting
 * renders before and after.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import { defaultDesign } from "../../shared/songs/coverDesign";
import type { SongRecord } from "../../shared/songs/songRecord";
import { songRecord } from "../../test/fixtures/songRecords";
import { fakePageServices } from "../../test/fakePageServices";
import { PageServicesProvider } from "../backend/pageServices";
import { PlayerProvider, usePlayer, usePlayerControls, useSongProgress } from "./PlayerProvider";

const song = songRecord();
/**
 * Each call gives a new record with the same job id, as a reread library does. The provider
 * matches records by id and then compares them by reference, so a new object is what makes it
 * swap.
 */
const covered = (savedAt: string): SongRecord => ({
  ...song,
  cover: { design: defaultDesign(song.title, song.brief), savedAt },
});

/** What the bar reads from the player: its song, the song's cover time and whether it plays. */
function Readout({ play }: { play: SongRecord }) {
  const player = usePlayer();
  return (
    <>
      <p data-testid="song">{player.song ? player.song.title : "Nothing playing"}</p>
      <p data-testid="cover">{player.song?.cover?.savedAt ?? "no cover"}</p>
      <button type="button" onClick={() => void player.play(play)}>
        Play
      </button>
    </>
  );
}

/**
 * Kept so that a test can tell a song that was let go, which pauses the element, from a record
 * that was merely replaced.
 */
let paused: ReturnType<typeof vi.spyOn>;
const revoked: string[] = [];

beforeEach(() => {
  // Has to return a promise, since the provider calls `catch` on the result of `play`.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
  paused = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
  URL.createObjectURL = vi.fn(() => "blob:song");
  // The array outlives each test, so it is emptied here; otherwise addresses revoked by an earlier
  // test would be counted in the next.
  revoked.length = 0;
  URL.revokeObjectURL = (address: string) => void revoked.push(address);
});
afterEach(() => {
  // Unmounting runs the provider's own cleanup, which pauses the audio element, so it comes before
  // the mocked media methods are taken away.
  cleanup();
  vi.restoreAllMocks();
});

function draw(library: SongRecord[], play: SongRecord = song) {
  const vexmora = {
    platform: "linux",
    songs: { read: () => Promise.resolve(new Uint8Array(4)) },
  } as unknown as VexmoraBridge;
  // Made once, outside the tree, so a relist changes nothing but the library and the provider
  // keeps its loaded song between renders.
  const services = fakePageServices({ bridges: { vexmora } });
  const tree = (list: SongRecord[]) => (
    <PageServicesProvider services={services}>
      <PlayerProvider library={list}>
        <Readout play={play} />
      </PlayerProvider>
    </PageServicesProvider>
  );
  const view = render(tree(library));
  return { relist: (list: SongRecord[]) => view.rerender(tree(list)) };
}

const shown = (id: string) => screen.getByTestId(id).textContent;

/**
 * The provider awaits the song's bytes before it sets the song. Waiting for a zero timeout inside
 * `act` lets those promises settle and their state updates render before the test looks.
 */
const press = () =>
  act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe("the player and the library list", () => {
  it("deleted_song_still_plays: lets go of a song that leaves the list", async () => {
    // The deleted song stayed in the bar and went on playing.
    const list = draw([song]);
    await press();
    expect(shown("song")).toBe(song.title);
    // The first render recorded the song as listed, so its absence now counts as a deletion and
    // releases it.
    list.relist([]);
    expect(shown("song")).toBe("Nothing playing");
    expect(paused).toHaveBeenCalled();
    expect(revoked).toEqual(["blob:song"]);
  });

  it("cover_not_in_player: follows the song's record, so a new cover reaches the bar", async () => {
    // The bar kept the record it was handed at play, without the cover saved after.
    const list = draw([covered("2026-12-01T10:00:00.000Z")], covered("2026-12-01T10:00:00.000Z"));
    await press();
    expect(shown("cover")).toBe("2026-12-01T10:00:00.000Z");
    list.relist([covered("2026-12-02T10:00:00.000Z")]);
    expect(shown("cover")).toBe("2026-12-02T10:00:00.000Z");
    // The swap touches only the record: playback goes on through a cover change.
    expect(paused).not.toHaveBeenCalled();
  });

  it("keeps a song played before the list names it, as a song just made is", async () => {
    const list = draw([]);
    await press();
    // A new empty array runs the provider's effect again, but the song was never listed, so it
    // stays. Only after the next list has named it does an empty one let it go.
    list.relist([]);
    expect(shown("song")).toBe(song.title);
    list.relist([song]);
    list.relist([]);
    expect(shown("song")).toBe("Nothing playing");
  });
});

describe("the player's position", () => {
  const other = songRecord({ jobId: "9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d", title: "Other Song" });
  // Raised in the render bodies below, so each number is how often that component was drawn.
  const drawn = { controls: 0, played: 0, other: 0 };

  /** A screen of the player's actions alone, and two cards' waveforms: the loaded song's and another's. */
  function Screens() {
    const player = usePlayerControls();
    drawn.controls += 1;
    return (
      <>
        <button type="button" onClick={() => void player.play(song)}>
          Play
        </button>
        <Progress jobId={song.jobId} name="played" />
        <Progress jobId={other.jobId} name="other" />
      </>
    );
  }

  function Progress({ jobId, name }: { jobId: string; name: "played" | "other" }) {
    const progress = useSongProgress(jobId);
    drawn[name] += 1;
    return <p data-testid={name}>{progress}</p>;
  }

  it("card_redrawn_every_timeupdate: reaches only what shows the played song's position", async () => {
    // Every time update redrew every screen that read the player, every song card among them.
    const elements: HTMLMediaElement[] = [];
    vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
      // The provider never attaches its audio element to the page, so no query finds it; the
      // mocked `play` gets hold of it as `this`.
      elements.push(this);
      return Promise.resolve();
    });
    const vexmora = {
      platform: "linux",
      songs: { read: () => Promise.resolve(new Uint8Array(4)) },
    } as unknown as VexmoraBridge;
    render(
      <PageServicesProvider services={fakePageServices({ bridges: { vexmora } })}>
        <PlayerProvider>
          <Screens />
        </PlayerProvider>
      </PageServicesProvider>,
    );
    await press();
    const [element] = elements;
    // An own property hides the prototype's read-only one. The provider takes a length only when
    // it is finite, here 120 seconds.
    Object.defineProperty(element, "duration", { value: 120, configurable: true });
    act(() => void element.dispatchEvent(new Event("loadedmetadata")));
    // Copied after the length is known, because learning the length rightly redraws everything
    // that reads the controls.
    const before = { ...drawn };
    for (const seconds of [30, 31, 32]) {
      Object.defineProperty(element, "currentTime", { value: seconds, configurable: true });
      act(() => void element.dispatchEvent(new Event("timeupdate")));
    }
    expect(shown("played")).toBe(String(32 / 120));
    // Three different positions give three shares, 30/120 = 0.25 up to 32/120, and so three
    // redraws. The other card's share stays 0, so it is not redrawn.
    expect(drawn.played - before.played).toBe(3);
    expect(drawn.controls - before.controls).toBe(0);
    expect(drawn.other - before.other).toBe(0);
    expect(shown("other")).toBe("0");
  });
});
