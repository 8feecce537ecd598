/*
 * Checks the page root through sign-in, the credit balance and the song list. `App` is drawn with
 * fake services, and the tests play the other side by hand: they announce sign-in changes through
 * the kept listeners and settle each balance read by its index in `auth.balances`. That lets reads
 * be answered late, out of order or not at all. `start` must run before the helpers that read or
 * answer a balance.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import type { CreditBalance } from "../../shared/studio/creditBalance";
import type { SongRecord } from "../../shared/songs/songRecord";
import type { StudioToolRunner } from "../../shared/studio/studioToolRunner";
import { fakeAuth, fakePageServices, renderWithServices } from "../../test/fakePageServices";
import type { PageServices } from "../backend/pageServices";
import "../../test/resizeObserverStub";
import { App } from "./App";

// The player bar's slider and canvases need a real browser; the page root is what is tested here.
vi.mock("../songs/PlayerBar", () => ({ PlayerBar: () => null }));

/**
 * What the fakes share with the tests. `balances` gains an entry at each read and keeps it once
 * settled, so index 0 is the read made at start and later indexes follow the order of asking.
 */
const auth = {
  token: null as string | null,
  listeners: [] as ((signedIn: boolean) => void)[],
  balances: [] as { resolve: (balance: CreditBalance) => void; reject: (error: Error) => void }[],
};
/** The song list's next answers, made only when asked for. */
let lists: (() => Promise<SongRecord[]>)[] = [];

/**
 * The services of the page now drawn, set by `start`; `readBalance` sends its command through
 * them.
 */
let drawn: PageServices;

function services(getAccessToken = () => Promise.resolve(auth.token)) {
  // Each call for the song list takes the next queued answer; with none left it gets an empty
  // list.
  const vexmora = {
    platform: "linux",
    songs: { list: () => lists.shift()?.() ?? Promise.resolve([]) },
  } as unknown as VexmoraBridge;
  return fakePageServices({
    bridges: { vexmora },
    auth: fakeAuth({
      getAccessToken,
      onSignedInChange: (listener) => {
        auth.listeners.push(listener);
        return () => undefined;
      },
      // The promise stays pending until a test settles it, which is what keeps a read under way
      // across other events.
      getBalance: () =>
        new Promise<CreditBalance>((resolve, reject) => auth.balances.push({ resolve, reject })),
    }),
    makeRunner: () => ({ getPlan: () => null }) as unknown as StudioToolRunner,
  });
}

const song = (title: string) =>
  ({ jobId: "11111111-2222-4333-8444-555555555555", title, seconds: 60 }) as SongRecord;

// The shared state is emptied before each test, or indexes into `balances` would count reads of an
// earlier test and `setSignedIn` would call listeners of a page already gone.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
  auth.token = null;
  auth.listeners.length = 0;
  auth.balances.length = 0;
  lists = [];
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function start(token: string | null) {
  auth.token = token;
  drawn = services();
  const view = renderWithServices(<App />, drawn);
  // The token comes from a promise, so the wait inside `act` lets its answer reach the page before
  // a test looks at it.
  await act(async () => {
    fireEvent.click(screen.getByText("Click to skip"));
    await Promise.resolve();
  });
  return view;
}

const signInScreen = () => screen.queryByRole("heading", { name: "Sign in to Vexmora" });
const credits = () => screen.getByTestId("credits").textContent;
/** Asks the shell for a fresh balance read, as a charged step elsewhere on the page does. */
// Another area tells the shell the balance changed, as the lyric API does after a charge.
const readBalance = () => act(() => drawn.commands.credits.balanceChanged());

/**
 * Tells the page directly and leaves `auth.token` as it was.
 */
const setSignedIn = (value: boolean) =>
  act(() => {
    auth.listeners.forEach((listener) => listener(value));
  });

const answerBalance = (index: number, available: number) =>
  act(async () => {
    auth.balances[index].resolve({ available, held: 0 });
    await Promise.resolve();
  });

const failBalance = (index: number) =>
  act(async () => {
    auth.balances[index].reject(new Error("Failed to fetch"));
    await Promise.resolve();
  });

describe("the page root", () => {
  it("shows the sign-in screen after the splash when no session is kept", async () => {
    await start(null);
    expect(signInScreen()).toBeTruthy();
  });

  it("balance_lost_after_failed_read: a newer read that fails keeps the last good answer, even an older read's", async () => {
    // An older read's answer was thrown away once a newer read had begun, even when that one failed.
    await start("token");
    expect(auth.balances).toHaveLength(1);
    // Read 1 starts while read 0 is still open. It fails first, so the late 170 of read 0 is the
    // best figure known and must be shown.
    readBalance();
    await failBalance(1);
    await answerBalance(0, 170);
    expect(credits()).toBe("170");
    readBalance();
    await failBalance(2);
    expect(credits()).toBe("170");
  });

  it("keeps the newest balance when reads come back out of order", async () => {
    // A read begun before a charge and answered after it would show the figure before the charge.
    await start("token");
    await answerBalance(0, 170);
    readBalance();
    readBalance();
    // Read 2 is the newest and answers first; the 170 that read 1 brings afterwards must not
    // replace its 70.
    await answerBalance(2, 70);
    await answerBalance(1, 170);
    expect(credits()).toBe("70");
  });

  it("drops the previous person's credits at sign-out, even from a read still under way", async () => {
    await start("token");
    await answerBalance(0, 900);
    readBalance();
    setSignedIn(false);
    // Read 1 was begun by the person who has signed out, so its 900 must not turn up after the
    // next sign-in, which shows "…" until read 2 answers.
    await answerBalance(1, 900);
    setSignedIn(true);
    expect(credits()).toBe("…");
    await answerBalance(2, 40);
    expect(credits()).toBe("40");
  });

  it("reads the song list at every sign-in, keeping it across a sign-out and past a failed read", async () => {
    // One answer for each sign-in: the first brings the song, the second fails. An empty queue at
    // the end proves the second read was made, so the title still shown was kept past its failure.
    lists = [() => Promise.resolve([song("Tide")]), () => Promise.reject(new Error("host gone"))];
    await start("token");
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText("Tide")).toBeTruthy();
    setSignedIn(false);
    expect(signInScreen()).toBeTruthy();
    setSignedIn(true);
    await act(async () => {
      await Promise.resolve();
    });
    expect(lists).toHaveLength(0);
    expect(screen.getByText("Tide")).toBeTruthy();
  });

  it("shows nothing after the splash until the sign-in state is known", async () => {
    // Replaced by the promise's own `resolve` once the page asks for the token, so the test
    // decides when the sign-in state becomes known. Until then neither the sign-in screen nor the
    // credits may appear.
    let answer: (token: string | null) => void = () => undefined;
    const waiting = services(() => new Promise<string | null>((resolve) => (answer = resolve)));
    const view = renderWithServices(<App />, waiting);
    fireEvent.click(screen.getByText("Click to skip"));
    expect(signInScreen()).toBeNull();
    expect(screen.queryByTestId("credits")).toBeNull();
    await act(async () => {
      answer("token");
      await Promise.resolve();
    });
    expect(screen.getByTestId("credits")).toBeTruthy();
    view.unmount();
  });
});
