/*
 * Draws the credit history dialog over a test backend's ledger and checks the texts a person sees.
 * One backend is started before the tests and shared by them, so they only read from it. `draw`
 * signs a person in there and hands that client, with a scripted song list, to the dialog. Each
 * case first waits for a text that appears once loading has ended, then reads the rest.
 */
import { cleanup, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type StandInBackend, startStandInBackend } from "../../test/backend/standInBackend";
import { signedInAt } from "../../test/backend/standInClient";
import { songRecord } from "../../test/fixtures/songRecords";
import { fakePageServices, renderWithServices } from "../../test/fakePageServices";
import type { AuthClient } from "../backend/auth";
import type { PageBridges } from "../bridges/pageBridges";
import { CreditHistoryDialog, HISTORY_EMPTY } from "./CreditHistoryDialog";

const SONG = "3c1d2e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f";
let backend: StandInBackend;

beforeAll(async () => {
  backend = await startStandInBackend({
    seed: {
      publishableKey: "sb_publishable_dialog_test",
      people: [
        { email: "busy@vexmora.test", password: "busy-pass-1", credits: 500 },
        { email: "blank@vexmora.test", password: "blank-pass-1" },
      ],
    },
  });
  const busy = backend.state.personByEmail("busy@vexmora.test")!.id;
  // The busy person starts with 500, spends 100 on SONG and has 40 still reserved. That leaves 500
  // - 100 - 40 = 360 to spend and 40 held, the figures the first test expects.
  const done = backend.state.reserve(busy, 100, SONG, `render:${SONG}`);
  backend.state.close(done, "settle");
  backend.state.reserve(busy, 40, null, "redo:x");
  // A minute apart, in the order they were made.
  backend.state.ledger.forEach(
    (row, index) => (row.created_at = new Date(Date.UTC(2026, 10, 1, 9, index)).toISOString()),
  );
});
// When the start failed, `backend` was never set, hence the optional call.
afterAll(() => backend?.stop());
afterEach(cleanup);

async function draw(email: string, password: string, bridges: PageBridges) {
  const auth: AuthClient = await signedInAt(backend, email, password);
  renderWithServices(
    <CreditHistoryDialog onClose={() => undefined} />,
    fakePageServices({ auth: auth, bridges: bridges }),
  );
}

/**
 * Takes a function, not a promise, so that a rejection is made when the dialog asks for the list
 * and is caught there.
 */
const songsBridge = (list: () => Promise<unknown>) =>
  ({ vexmora: { songs: { list } } }) as unknown as PageBridges;

describe("Credit history", () => {
  it("shows the balance with what is held, and one line per movement, newest first", async () => {
    await draw(
      "busy@vexmora.test",
      "busy-pass-1",
      songsBridge(() => Promise.resolve([songRecord({ jobId: SONG, title: "Harbour Lights" })])),
    );
    const list = await screen.findByRole("list", { name: "Credit movements" });
    // Formatted as the dialog does it, so the check does not depend on the machine's locale or
    // time zone. The rows lie minutes apart and share this date.
    const day = new Date(Date.UTC(2026, 10, 1, 9)).toLocaleDateString();
    // The number sits in its own element, so the paragraph is found by its first words and
    // compared as a whole.
    expect(screen.getByText(/^You have/).textContent).toBe(
      "You have 360 credits, with 40 held for a song in progress.",
    );
    const lines = within(list)
      .getAllByRole("listitem")
      .map((item) => item.textContent?.replace(day, "<date>"));
    expect(lines).toEqual([
      "<date>Song, redo or stem work · In progress-40",
      '<date>Song work on "Harbour Lights"-100',
      "<date>Credits added by support+500",
    ]);
  });

  it("loses only the titles when the song list fails", async () => {
    await draw(
      "busy@vexmora.test",
      "busy-pass-1",
      songsBridge(() => Promise.reject(new Error("no library"))),
    );
    // Both the settled and the open movement fall back to the general label.
    expect(await screen.findAllByText("Song, redo or stem work")).toHaveLength(2);
    expect(screen.queryByText(/Harbour Lights/)).toBeNull();
  });

  it("says so when there is nothing yet, with the balance of 0", async () => {
    // Without a bridge the dialog uses an empty song list. A balance of 0 still gets its line,
    // without the held part.
    await draw("blank@vexmora.test", "blank-pass-1", {});
    expect(await screen.findByText(HISTORY_EMPTY)).toBeTruthy();
    expect(screen.getByText(/^You have/).textContent).toBe("You have 0 credits.");
  });

  it("shows a failed read with its message, and no rows", async () => {
    const auth = await signedInAt(backend, "busy@vexmora.test", "busy-pass-1");
    // The ledger read goes to a table the backend does not have, as a failing read would.
    const failing = {
      ...auth,
      client: { from: () => auth.client.from("no_such_table") },
    } as unknown as AuthClient;
    renderWithServices(
      <CreditHistoryDialog onClose={() => undefined} />,
      fakePageServices({ auth: failing }),
    );
    expect((await screen.findByRole("alert")).textContent).toMatch(
      /^Could not load your history: .*no_such_table/,
    );
    // A failed read leaves `rows` null, so no list is drawn, and the error text ends the loading
    // line.
    expect(screen.queryByRole("list")).toBeNull();
    expect(screen.queryByText("Loading…")).toBeNull();
  });
});
