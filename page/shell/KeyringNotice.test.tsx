/*
 * Draws the keyring notice over a scripted desktop bridge and checks when it appears. A test first
 * sets up the bridge with `desktop`, which puts it in `host`, and then calls `drawn`, which reads
 * `host` and waits for the answers. The signed-in person and the bridge are shared by the tests
 * and reset after each one.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import { fakeAuth, fakePageServices, renderWithServices } from "../../test/fakePageServices";
import { KEYRING_NOTICE_TEXT, KeyringNotice } from "./KeyringNotice";

const PERSON = "3f2b8c1e-9d4a-4e7b-8f60-1a2b3c4d5e6f";
/**
 * Read when the notice asks for the user id, so a test may change it up to then.
 */
let signedInAs: string | null = PERSON;
/** The suite bridge the next drawing gets. */
const host: { vexmora?: unknown } = {};

/** A desktop bridge whose store keeps nothing and whose host tells each person once. */
function desktop(
  overrides: { persists?: () => Promise<unknown>; take?: (id: string) => Promise<unknown> } = {},
) {
  // Lives as long as the bridge, not the drawing, so a second drawing over the same bridge meets a
  // host that remembers the person.
  const told = new Set<string>();
  const takes: string[] = [];
  host.vexmora = {
    platform: "linux",
    storage: { persists: overrides.persists ?? (() => Promise.resolve(false)) },
    keyringNotice: {
      take:
        overrides.take ??
        ((id: string) => {
          takes.push(id);
          const first = !told.has(id);
          told.add(id);
          return Promise.resolve(first);
        }),
    },
  };
  // The live list of ids: it goes on filling after it was returned. An overridden `take` does not
  // add to it.
  return takes;
}

async function drawn() {
  const services = fakePageServices({
    auth: fakeAuth({ getUserId: () => Promise.resolve(signedInAs) }),
    bridges: { vexmora: host.vexmora as VexmoraBridge | undefined },
  });
  const view = renderWithServices(<KeyringNotice />, services);
  // Let the bridge's answers arrive.
  await act(async () => {
    // The notice waits for `persists`, the user id and `take` in turn and then sets its state.
    // These are four steps on settled promises, so five turns are enough.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
  return view;
}

afterEach(() => {
  cleanup();
  delete host.vexmora;
  signedInAs = PERSON;
});

describe("the no-keyring notice", () => {
  it("tells the signed-in person once, and not again when the shell is built anew", async () => {
    const takes = desktop();
    const first = await drawn();
    expect(screen.getByRole("status").textContent).toContain(KEYRING_NOTICE_TEXT);
    expect(takes).toEqual([PERSON]);
    first.unmount();
    // `take` now answers false, as the id is already in `told`.
    await drawn();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("goes when dismissed", async () => {
    desktop();
    await drawn();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it.each([
    ["stored values are kept", () => desktop({ persists: () => Promise.resolve(true) })],
    [
      "the bridge answers something other than a truth value",
      () => desktop({ persists: () => Promise.resolve("no") }),
    ],
    ["the host says the person was told", () => desktop({ take: () => Promise.resolve(false) })],
    ["the host's answer is not a truth value", () => desktop({ take: () => Promise.resolve("yes") })],
    ["the host fails", () => desktop({ take: () => Promise.reject(new Error("Bad person id")) })],
    [
      "nobody is signed in",
      () => {
        // `persists` still answers false here, so it is the missing person that stops the notice.
        signedInAs = null;
        return desktop();
      },
    ],
    [
      "the bridge has no notice member (Android, the web)",
      () => (host.vexmora = { storage: { persists: () => Promise.resolve(false) } }),
    ],
    ["there is no bridge", () => undefined],
  ])("shows nothing when %s", async (_case, arrange) => {
    // Has to come before the drawing, which reads `host.vexmora` once.
    arrange();
    await drawn();
    expect(screen.queryByText(KEYRING_NOTICE_TEXT)).toBeNull();
  });

  it("does not ask the host about the person while values are kept", async () => {
    const takes = desktop({ persists: () => Promise.resolve(true) });
    await drawn();
    // Asking would mark the person as told without a notice on screen, and a later start without a
    // keyring would then stay silent.
    expect(takes).toEqual([]);
  });
});
