import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CreditBalance } from "../../shared/creditBalance";
import { withServices } from "../../test/pageServicesFake";

const auth = {
  token: null as string | null,
  listeners: [] as ((signedIn: boolean) => void)[],
  balances: [] as ((balance: CreditBalance) => void)[],
};
vi.mock("../backend/pageAuth", () => ({
  pageAuth: {
    getAccessToken: () => Promise.resolve(auth.token),
    onSignedInChange: (listener: (signedIn: boolean) => void) => {
      auth.listeners.push(listener);
      return () => undefined;
    },
    getBalance: () => new Promise<CreditBalance>((resolve) => auth.balances.push(resolve)),
  },
}));
vi.mock("./AppShell", () => ({
  AppShell: ({
    credits,
    songs,
    refreshBalance,
  }: {
    credits?: number;
    songs: { title: string }[];
    refreshBalance: () => void;
  }) => (
    <div>
      <span data-testid="credits">{credits ?? "…"}</span>
      <span data-testid="songs">{songs.map((song) => song.title).join(",")}</span>
      <button type="button" onClick={refreshBalance}>
        read
      </button>
    </div>
  ),
}));
vi.mock("./SignInScreen", () => ({ SignInScreen: () => <p>sign-in screen</p> }));

const { App } = await import("./App");
/** The song list's next answers, made only when asked for. */
let lists: (() => Promise<{ title: string }[]>)[] = [];

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
  auth.token = null;
  auth.listeners.length = 0;
  auth.balances.length = 0;
  lists = [];
  (globalThis as { vexmora?: unknown }).vexmora = {
    platform: "linux",
    songs: { list: () => lists.shift()?.() ?? Promise.resolve([]) },
  };
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function start(token: string | null) {
  auth.token = token;
  const view = render(withServices(<App />));
  await act(async () => {
    fireEvent.click(screen.getByText("Click to skip"));
    await Promise.resolve();
  });
  return view;
}

const setSignedIn = (value: boolean) =>
  act(() => {
    auth.listeners.forEach((listener) => listener(value));
  });

const answerBalance = (index: number, available: number) =>
  act(async () => {
    auth.balances[index]({ available, held: 0 });
    await Promise.resolve();
  });

describe("the page root", () => {
  it("shows the sign-in screen after the splash when no session is kept", async () => {
    await start(null);
    expect(screen.getByText("sign-in screen")).toBeTruthy();
  });

  it("keeps the newest balance when reads come back out of order", async () => {
    await start("token");
    expect(auth.balances).toHaveLength(1);
    fireEvent.click(screen.getByText("read"));
    await answerBalance(1, 70);
    await answerBalance(0, 170);
    expect(screen.getByTestId("credits").textContent).toBe("70");
  });

  it("drops the previous person's credits at sign-out, even from a read still under way", async () => {
    await start("token");
    await answerBalance(0, 900);
    fireEvent.click(screen.getByText("read"));
    setSignedIn(false);
    await answerBalance(1, 900);
    setSignedIn(true);
    expect(screen.getByTestId("credits").textContent).toBe("…");
    await answerBalance(2, 40);
    expect(screen.getByTestId("credits").textContent).toBe("40");
  });

  it("reads the song list at every sign-in, keeping it across a sign-out and past a failed read", async () => {
    lists = [() => Promise.resolve([{ title: "Tide" }]), () => Promise.reject(new Error("host gone"))];
    await start("token");
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId("songs").textContent).toBe("Tide");
    setSignedIn(false);
    expect(screen.getByText("sign-in screen")).toBeTruthy();
    setSignedIn(true);
    await act(async () => {
      await Promise.resolve();
    });
    expect(lists).toHaveLength(0);
    expect(screen.getByTestId("songs").textContent).toBe("Tide");
  });

  it("shows nothing after the splash until the sign-in state is known", async () => {
    let answer: (token: string | null) => void = () => undefined;
    auth.token = null;
    const { pageAuth } = await import("../backend/pageAuth");
    vi.spyOn(pageAuth, "getAccessToken").mockImplementation(
      () => new Promise<string | null>((resolve) => (answer = resolve)),
    );
    const view = render(withServices(<App />));
    fireEvent.click(screen.getByText("Click to skip"));
    expect(screen.queryByText("sign-in screen")).toBeNull();
    expect(screen.queryByTestId("credits")).toBeNull();
    await act(async () => {
      answer("token");
      await Promise.resolve();
    });
    expect(screen.getByTestId("credits")).toBeTruthy();
    view.unmount();
  });
});
