/*
 * Draws the signed-in shell with fake page services and checks what it wires up for the whole
 * page: the Space key, the payment banner, the balance reads, the cloud pulls and the song list.
 * The player modules are mocked, so a key press shows up as a call of `toggle` and nothing plays.
 * `draw` renders the shell and fills the module variables with the callbacks and mocks that the
 * tests then drive or count. Time runs on a fake clock, so each expected count of reads or pulls
 * follows from the interval length and the time advanced.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import type { SongRecord } from "../../shared/songs/songRecord";
import type { StudioToolRunner } from "../../shared/studio/studioToolRunner";
import { fakeAuth, fakePageServices, refusingClient, renderWithServices } from "../../test/fakePageServices";
import { AppShell } from "./AppShell";

// The shell's Space key reaches the player only through its toggle; the bar draws elsewhere.
const toggle = vi.hoisted(() => vi.fn());
// Vitest lifts these mocks above the imports, so the factory may run before ordinary constants are
// set; `toggle` therefore comes from `vi.hoisted`.
vi.mock("../songs/PlayerProvider", () => ({ usePlayerControls: () => ({ toggle }) }));
vi.mock("../songs/PlayerBar", () => ({ PlayerBar: () => null }));

/**
 * Logs cloud calls in the order they start, which lets one array prove both sequence and count.
 */
const pulls: string[] = [];
/**
 * Resolves the restore promise of the latest `draw`; until a test calls it, the first website pull
 * is held back.
 */
let finishRestore: () => void = () => undefined;
/** The workspace runner's rendered-song callback, as the shell handed it down. */
let rendered: (song: SongRecord) => void = () => undefined;
/**
 * Replaced by each `draw`, so a test counts only the reads of its own shell.
 */
let refreshBalance: ReturnType<typeof vi.fn<() => void>>;
/**
 * Plays the part of the page's song state: `setSongs` applies the shell's update function to it.
 * Set it before `draw` in a test that reads it, as nothing resets it between tests.
 */
let songList: SongRecord[] = [];

/** A backend whose checkout function answers a payment page, and a bridge that opens it. */
function checkoutAuth() {
  // The new object has the refusing client as its prototype: only `functions` is replaced, and
  // other lookups still reach the refusing client, which itself stays unchanged.
  const client = refusingClient();
  const functions = {
    invoke: () => Promise.resolve({ data: { url: "https://checkout.stripe.com/c/pay/test" }, error: null }),
  };
  return fakeAuth({ client: Object.assign(Object.create(client) as typeof client, { functions }) });
}

/**
 * Set the address before calling this: the shell reads `?paid=1` once, in its first render. The
 * platform decides whether that query counts and whether the online link is drawn.
 */
function draw(platform = "linux") {
  refreshBalance = vi.fn<() => void>();
  const vexmora = {
    platform,
    version: "0.1.0",
    openCheckout: () => Promise.resolve(true),
  } as unknown as VexmoraBridge;
  const services = fakePageServices({
    bridges: { vexmora },
    auth: checkoutAuth(),
    makeRunner: (onRendered) => {
      rendered = onRendered;
      return { getPlan: () => null } as unknown as StudioToolRunner;
    },
    cloud: {
      restoreKeptSongs: () => {
        // Logged when the call starts, not when it ends, so "restore" is seen while the promise is
        // still pending.
        pulls.push("restore");
        return new Promise<void>((resolve) => (finishRestore = resolve));
      },
      // Never finishes: the website timer must not wait for an earlier pull.
      importWebsiteSongs: () => {
        pulls.push("website");
        return new Promise<void>(() => undefined);
      },
    },
  });
  return renderWithServices(
    <AppShell
      credits={120}
      songs={[]}
      setSongs={(update) => (songList = update(songList))}
      refreshBalance={refreshBalance}
      refreshSongs={() => undefined}
    />,
    services,
  );
}

// The fake clock must be in place before `draw`, because the shell starts its website timer on
// mount.
beforeEach(() => {
  vi.useFakeTimers();
  pulls.length = 0;
});
// Unmounting comes first, so the shell clears its intervals on the same fake clock that made them.
// The address is put back so that a `?paid=1` cannot reach the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  window.history.replaceState(null, "", "/");
});

describe("the Space key", () => {
  // The last column says whether the player toggles. The role rows matter because a role is judged
  // before the tag name: a `button` element with role `checkbox` toggles, while a plain one keeps
  // Space.
  it.each([
    ["a check box", '<input type="checkbox">', true],
    ["a check box drawn as a button", '<button role="checkbox" aria-checked="false">Fit</button>', true],
    ["a switch", '<button role="switch" aria-checked="false">Loop</button>', true],
    ["a slider", '<span role="slider" tabindex="0"></span>', true],
    ["a range input", '<input type="range">', true],
    ["a text field", '<input type="text">', false],
    ["an e-mail field", '<input type="email">', false],
    ["a text area", "<textarea></textarea>", false],
    ["a selection list", "<select><option>One</option></select>", false],
    ["a select drawn as a button", '<button role="combobox">Genre</button>', false],
    ["a button", "<button>Play</button>", false],
    ["a submit input", '<input type="submit">', false],
    ["editable text", '<div contenteditable="true"></div>', false],
  ])("space_swallowed_by_checkbox: on %s the player toggles: %s", (_case, html, toggles) => {
    // Any input or anything drawn as a button kept Space, so a ticked box stopped the player key.
    toggle.mockClear();
    draw();
    // The element sits outside the shell, yet its key press bubbles up to the listener on
    // `window`.
    const holder = document.body.appendChild(document.createElement("div"));
    holder.innerHTML = html;
    const target = holder.firstElementChild as HTMLElement;
    // The test DOM has no layout, so editable text must be told it is editable.
    if (target.hasAttribute("contenteditable"))
      Object.defineProperty(target, "isContentEditable", { value: true });
    // `fireEvent` answers false when a handler called `preventDefault`, so `kept` is true just
    // where the shell left Space to the element.
    const kept = fireEvent.keyDown(target, { code: "Space", key: " " });
    expect(toggle).toHaveBeenCalledTimes(toggles ? 1 : 0);
    expect(kept).toBe(!toggles);
    holder.remove();
  });

  it("toggles playback outside text fields and buttons, and nowhere else", () => {
    draw();
    // An input with no type attribute reports the type "text", so it counts as text entry.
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
    // One read at once plus 13 timed ones, 5 s apart: 1 + 13 = 14, the last at 65 s. The further
    // minute below shows that the interval ended itself.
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
    // One read at once and two more at 5 s and 10 s. Dismissing sets `paid` to false, and the
    // effect's cleanup clears the interval with 11 reads still to go.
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
  it("runs each opened checkout's 41 reads on its own, even after the dialog closes", async () => {
    draw();
    const openCheckout = async () => {
      // Advancing by 0 ms leaves the clock where it is but lets the checkout's promises settle, so
      // the poll starts at a known time.
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: /1300 credits/ }));
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByText(/Checkout opened in your browser/)).toBeTruthy();
    };
    fireEvent.click(screen.getByRole("button", { name: /120 credits/ }));
    await openCheckout();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50_000);
    });
    await openCheckout();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog", { name: "Buy credits" })).toBeNull();
    act(() => {
      vi.advanceTimersByTime(155_000);
    });
    // The first poll has made all 41 reads; the second, opened 50 s later, 31 so far.
    expect(refreshBalance).toHaveBeenCalledTimes(41 + 31);
    // The second poll needs 50 s more for its last 10 reads, so 100 s is ample: 72 + 10 = 82,
    // which is 2 × 41.
    act(() => {
      vi.advanceTimersByTime(100_000);
    });
    expect(refreshBalance).toHaveBeenCalledTimes(82);
  });

  it("reads on a visible page and when told the balance changed, and opens Buy credits when asked", () => {
    const { services } = draw();
    fireEvent(document, new Event("visibilitychange"));
    services.commands.credits.balanceChanged();
    // Mounting without a payment return reads nothing, so the two calls are the visibility event
    // and the command.
    expect(refreshBalance).toHaveBeenCalledTimes(2);
    act(() => {
      services.commands.credits.openBuy();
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
    // The first website pull starts in a `then` on the restore, so pending promises must run
    // before the log is read.
    await act(async () => {
      finishRestore();
      await Promise.resolve();
    });
    expect(pulls).toEqual(["restore", "website"]);
    act(() => {
      vi.advanceTimersByTime(240_000);
    });
    // The timer has run since mount and fires at 120 s and 240 s, which adds two pulls to the
    // first although that one never settles.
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
    // The update filters by job id before it prepends: [Old A, B] loses Old A, then New A goes in
    // front, giving [New A, B].
    act(() => rendered(song("a", "New A")));
    expect(songList.map((item) => item.title)).toEqual(["New A", "B"]);
  });
});
