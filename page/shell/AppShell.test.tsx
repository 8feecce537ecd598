import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SongRecord } from "../../shared/songRecord";
import { withServices } from "../../test/pageServicesFake";

const checkoutOpened: (() => void)[] = [];
const toggle = vi.fn();
vi.mock("../backend/pageAuth", () => ({ pageAuth: { signOut: () => Promise.resolve() } }));
const workspace: { onRendered?: (song: SongRecord) => void } = {};
vi.mock("./RazavWorkspace", () => ({
  RazavWorkspace: (props: { onRendered: (song: SongRecord) => void }) => {
    workspace.onRendered = props.onRendered;
    return <div>workspace</div>;
  },
}));
const pulls: string[] = [];
let finishRestore: () => void = () => undefined;
vi.mock("../backend/cloudSongs", () => ({
  restoreKeptSongs: () => {
    pulls.push("restore");
    return new Promise<void>((resolve) => (finishRestore = resolve));
  },
  // Never finishes: the website timer must not wait for an earlier pull.
  importWebsiteSongs: () => {
    pulls.push("website");
    return new Promise<void>(() => undefined);
  },
}));
vi.mock("../songs/PlayerProvider", () => ({
  usePlayer: () => ({ toggle, playing: false }),
  PlayerBar: () => null,
}));
vi.mock("./BuyCreditsDialog", () => ({
  BuyCreditsDialog: ({ onOpened, onClose }: { onOpened: () => void; onClose: () => void }) => {
    checkoutOpened.push(onOpened);
    return (
      <div role="dialog" aria-label="Buy credits">
        <button type="button" onClick={onClose}>
          Close
        </button>
      </div>
    );
  },
}));

const { AppShell } = await import("./AppShell");
const host = globalThis as { vexmora?: unknown };
let refreshBalance: ReturnType<typeof vi.fn<() => void>>;

let songList: SongRecord[] = [];

function draw(platform = "linux") {
  host.vexmora = { platform, version: "0.1.0" };
  refreshBalance = vi.fn<() => void>();
  return render(
    withServices(
      <AppShell
        credits={120}
        songs={[]}
        setSongs={(update) => (songList = update(songList))}
        refreshBalance={refreshBalance}
        refreshSongs={() => undefined}
      />,
    ),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  toggle.mockClear();
  checkoutOpened.length = 0;
  pulls.length = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete host.vexmora;
  window.history.replaceState(null, "", "/");
});

describe("the Space key", () => {
  it("toggles playback outside text fields and buttons, and nowhere else", () => {
    draw();
    const field = document.body.appendChild(document.createElement("input"));
    fireEvent.keyDown(field, { code: "Space", key: " " });
    fireEvent.keyDown(screen.getByText("Settings"), { code: "Space", key: " " });
    expect(toggle).not.toHaveBeenCalled();
    const outside = fireEvent.keyDown(document.body, { code: "Space", key: " " });
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(outside).toBe(false);
    field.remove();
  });
});

describe("the web payment return", () => {
  it("shows the thank-you banner, clears the query and reads the balance 14 times over 65 s", () => {
    window.history.replaceState(null, "", "/app?paid=1");
    draw("web");
    expect(screen.getByText(/Thank you! Your payment went through/)).toBeTruthy();
    expect(window.location.search).toBe("");
    expect(refreshBalance).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(65_000);
    });
    expect(refreshBalance).toHaveBeenCalledTimes(14);
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(refreshBalance).toHaveBeenCalledTimes(14);
  });

  it("stops the reads when the banner is dismissed", () => {
    window.history.replaceState(null, "", "/app?paid=1");
    draw("web");
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    fireEvent.click(screen.getByText("Dismiss"));
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(refreshBalance).toHaveBeenCalledTimes(3);
    expect(screen.queryByText(/Thank you!/)).toBeNull();
  });

  it("shows nothing on the desktop", () => {
    window.history.replaceState(null, "", "/app?paid=1");
    draw("win32");
    expect(screen.queryByText(/Thank you!/)).toBeNull();
    expect(refreshBalance).not.toHaveBeenCalled();
  });
});

describe("balance reads", () => {
  it("runs each opened checkout's 41 reads on its own, even after the dialog closes", () => {
    draw();
    fireEvent.click(screen.getByText(/credits/));
    act(() => checkoutOpened[0]());
    act(() => {
      vi.advanceTimersByTime(50_000);
    });
    act(() => checkoutOpened[0]());
    fireEvent.click(screen.getByText("Close"));
    act(() => {
      vi.advanceTimersByTime(155_000);
    });
    // The first poll has made all 41 reads; the second, opened 50 s later, 31 so far.
    expect(refreshBalance).toHaveBeenCalledTimes(41 + 31);
    act(() => {
      vi.advanceTimersByTime(100_000);
    });
    expect(refreshBalance).toHaveBeenCalledTimes(82);
  });

  it("reads on a visible page, on the balance event, and opens Buy credits on its event", () => {
    draw();
    fireEvent(document, new Event("visibilitychange"));
    window.dispatchEvent(new Event("vexmora:balance-changed"));
    expect(refreshBalance).toHaveBeenCalledTimes(2);
    act(() => {
      window.dispatchEvent(new Event("vexmora:open-buy"));
    });
    expect(screen.getByRole("dialog", { name: "Buy credits" })).toBeTruthy();
  });

  it("shows the version and the credits, and hides the online link on the web", () => {
    draw("web");
    expect(screen.getByText("v0.1.0")).toBeTruthy();
    expect(screen.getByTestId("credits").textContent).toBe("120");
    expect(screen.queryByText("Use Vexmora online")).toBeNull();
    expect(screen.getByText("More apps")).toBeTruthy();
  });
});

describe("cloud songs and new songs", () => {
  it("restores kept songs first, then pulls website songs, and again every 120 s without waiting", async () => {
    const shell = draw();
    expect(pulls).toEqual(["restore"]);
    await act(async () => {
      finishRestore();
      await Promise.resolve();
    });
    expect(pulls).toEqual(["restore", "website"]);
    act(() => {
      vi.advanceTimersByTime(240_000);
    });
    expect(pulls).toEqual(["restore", "website", "website", "website"]);
    shell.unmount();
    act(() => {
      vi.advanceTimersByTime(240_000);
    });
    expect(pulls).toHaveLength(4);
  });

  it("puts a rendered song first and drops an older entry with the same job id", () => {
    const song = (jobId: string, title: string) => ({ jobId, title }) as SongRecord;
    songList = [song("a", "Old A"), song("b", "B")];
    draw();
    act(() => workspace.onRendered?.(song("a", "New A")));
    expect(songList.map((item) => item.title)).toEqual(["New A", "B"]);
  });
});
