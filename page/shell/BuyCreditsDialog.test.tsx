import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type StandInBackend, startStandInBackend } from "../../test/backend/standInBackend";
import { signedInAt } from "../../test/backend/standInClient";
import { fakePageServices, renderWithServices } from "../../test/fakePageServices";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import { openFailureMessage } from "../../shared/bridge/openFailure";
import type { LyricsHostBridge } from "../../write/shared/channels";
import type { AuthClient } from "../backend/auth";
import { BuyCreditsDialog, CHECKOUT_OPENED } from "./BuyCreditsDialog";

/**
 * One backend and two sign-ins serve all the tests here; only the bridge's log and reply are reset
 * after each.
 */
let backend: StandInBackend;
let buyer: AuthClient;
let member: AuthClient;
const opened: string[] = [];
let answer: () => Promise<boolean> = () => Promise.resolve(true);

beforeAll(async () => {
  backend = await startStandInBackend({
    seed: {
      publishableKey: "sb_publishable_dialog_test",
      people: [
        { email: "buyer@vexmora.test", password: "buyer-pass-1", credits: 10 },
        { email: "member@vexmora.test", password: "member-pass-1", credits: 10, subscription: "past_due" },
      ],
    },
  });
  buyer = await signedInAt(backend, "buyer@vexmora.test", "buyer-pass-1");
  member = await signedInAt(backend, "member@vexmora.test", "member-pass-1");
});
afterAll(async () => {
  // The optional call covers a backend that failed to start, where `backend` was never assigned.
  await backend?.stop();
});

const checkoutBridge = {
  openCheckout: (url: string) => {
    // The address is logged before `answer` runs, so a reply can quote `opened[0]`, and a refused
    // or failed opening is still recorded.
    opened.push(url);
    return answer();
  },
} as unknown as VexmoraBridge;
afterEach(() => {
  cleanup();
  opened.length = 0;
  answer = () => Promise.resolve(true);
});

/**
 * The returned object is changed in place by the callbacks, so a test can read the counts at any
 * later moment. Text sent to the clipboard lands in the caller's `copied` array.
 */
function draw(auth: AuthClient, copied: string[] = []) {
  const calls = { opened: 0, closed: 0 };
  const lyricsHost = {
    copy: (text: string) => Promise.resolve(void copied.push(text)),
  } as unknown as LyricsHostBridge;
  renderWithServices(
    <BuyCreditsDialog onClose={() => (calls.closed += 1)} onOpened={() => (calls.opened += 1)} />,
    fakePageServices({ auth, bridges: { vexmora: checkoutBridge, lyricsHost } }),
  );
  return calls;
}

/**
 * Pack buttons are told apart by their leading dollar sign, which leaves out Credit history,
 * Manage billing and Close. Each call queries the page afresh.
 */
const packs = () =>
  screen.getAllByRole<HTMLButtonElement>("button").filter((button) => button.textContent?.startsWith("$"));

describe("Buy credits", () => {
  it("shows every pack with its price, credits and song estimate", () => {
    draw(buyer);
    // `textContent` joins the spans without a gap: "$5", "400 credits" and "about 5 songs" read as
    // "$5400 creditsabout 5 songs".
    expect(packs().map((button) => button.textContent)).toEqual([
      "$5400 creditsabout 5 songs",
      "$151300 creditsabout 16 songs",
      "$403600 creditsabout 45 songs",
      "$10/mo1000 creditsabout 12 songs",
    ]);
    expect(
      screen.getByText(/Once you have a plan, a Manage billing button appears here/).textContent,
    ).toMatch(/ See vexmora\.com\/legal\.$/);
    expect(screen.queryByRole("button", { name: "Manage billing" })).toBeNull();
  });

  it("disables every pack while one checkout opens, then says it opened and tells the shell", async () => {
    // Holds the bridge's promise open, so the state in which a checkout is still opening can be
    // examined before `release` ends it.
    let release: (value: boolean) => void = () => undefined;
    answer = () => new Promise((resolve) => (release = resolve));
    const calls = draw(buyer);
    fireEvent.click(packs()[1]);
    // The backend has to supply the address before the bridge is called, hence the wait.
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(packs().every((button) => button.disabled)).toBe(true);
    expect(packs()[1].textContent).toContain("Opening…");
    expect(new URL(opened[0]).origin).toBe(backend.url);
    act(() => release(true));
    await screen.findByText(CHECKOUT_OPENED);
    expect(calls.opened).toBe(1);
    expect(packs().some((button) => button.disabled || button.textContent?.includes("Opening…"))).toBe(false);
  });

  it("shows a blocked checkout in the error line and does not tell the shell", async () => {
    // False means the bridge refused the address; the dialog must treat that as a failure even
    // though the promise did not reject.
    answer = () => Promise.resolve(false);
    const calls = draw(buyer);
    fireEvent.click(packs()[0]);
    expect((await screen.findByRole("alert")).textContent).toBe("That checkout link was blocked.");
    expect(calls.opened).toBe(0);
  });

  it("a browser that did not open read 'Could not start checkout. Try again.': the address is shown to copy", async () => {
    // The message is built only when the bridge is called, by which time `opened[0]` is filled.
    // Its prefix is the one Electron puts on an error that crosses from the main process.
    answer = () =>
      Promise.reject(
        new Error(
          `Error invoking remote method 'vexmora:checkout:open': Error: ${openFailureMessage("link", opened[0])}`,
        ),
      );
    const copied: string[] = [];
    const calls = draw(buyer, copied);
    fireEvent.click(packs()[0]);
    const notice = await screen.findByRole("alert");
    expect(notice.textContent).toContain(
      "Your browser could not be opened. Open this address in it yourself:",
    );
    expect(notice.textContent).toContain(opened[0]);
    expect(notice.textContent).not.toContain("Try again");
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    await screen.findByRole("button", { name: "Copied" });
    // The copy holds the bare address, without the sentence around it.
    expect(copied).toEqual([opened[0]]);
    expect(new URL(copied[0]).origin).toBe(backend.url);
    expect(calls.opened).toBe(0);
  });

  it("keeps 'Try again' for any other failure of the bridge", async () => {
    answer = () =>
      Promise.reject(new Error("Error invoking remote method 'vexmora:checkout:open': Error: boom"));
    draw(buyer);
    fireEvent.click(packs()[0]);
    expect((await screen.findByRole("alert")).textContent).toBe("Could not start checkout. Try again.");
    expect(screen.queryByRole("button", { name: "Copy" })).toBeNull();
  });

  it("offers Manage billing to a person whose plan runs, and opens the billing page", async () => {
    draw(member);
    // The button appears only after the plan lookup has answered, so it must be awaited.
    const manage = await screen.findByRole("button", { name: "Manage billing" });
    expect(
      screen.getByText(/Use Manage billing below to cancel, change your card or see invoices\./),
    ).toBeTruthy();
    fireEvent.click(manage);
    await waitFor(() => expect(opened).toHaveLength(1));
    // The billing page goes through the same `openCheckout` bridge call as a checkout; the path
    // tells them apart.
    expect(new URL(opened[0]).pathname).toMatch(/^\/billing\//);
  });

  it("opens the credit history over itself and closes from its own button", async () => {
    const calls = draw(buyer);
    fireEvent.click(screen.getByRole("button", { name: "Credit history" }));
    expect(await screen.findByRole("dialog", { name: "Credit history" })).toBeTruthy();
    // Both dialogs have a Close button, and the last one in the document belongs to the history.
    fireEvent.click(screen.getAllByRole("button", { name: "Close" }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Credit history" })).toBeNull());
    // Closing the history only clears the dialog's own flag; the parent hears of a close just from
    // the outer button.
    expect(calls.closed).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(calls.closed).toBe(1);
  });
});
