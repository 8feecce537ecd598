import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { NotEnoughCredits } from "../../shared/studio/studioToolRunner";
import { readSeed, type StandInBackend, startStandInBackend } from "../../test/backend/standInBackend";
import { signedInAt } from "../../test/backend/standInClient";
import type { AuthClient } from "./auth";
import {
  type FunctionReply,
  openBillingPortal,
  referenceFileName,
  startCheckout,
  unwrapResult,
  uploadReference,
} from "./backendFunctions";

/**
 * Has the shape the functions client gives a refused call: a general message, with the HTTP
 * response as `context`. The function's own words are only in the body, so `unwrapResult` must
 * read it to find them.
 */
const failed = (status: number, body: BodyInit | null): FunctionReply => ({
  data: null,
  error: { message: "Edge Function returned a non-2xx status code", context: new Response(body, { status }) },
});

describe("unwrapResult", () => {
  // The status is judged before the body, so "Out of credits" never shows for a 402. An unreadable
  // body or an empty error text leaves the client's message. The last two rows are calls that
  // succeeded but carry a failure inside their data.
  it.each([
    [
      "a 402 reply, even with an error text",
      failed(402, JSON.stringify({ error: "Out of credits" })),
      NotEnoughCredits,
      "",
    ],
    [
      "a failure with a JSON error",
      failed(500, JSON.stringify({ error: "Render engine down" })),
      Error,
      "Render engine down",
    ],
    [
      "a failure whose body is not JSON",
      failed(500, "<html>"),
      Error,
      "Edge Function returned a non-2xx status code",
    ],
    [
      "a failure with an empty error text",
      failed(500, JSON.stringify({ error: "" })),
      Error,
      "Edge Function returned a non-2xx status code",
    ],
    [
      "a failure without a reply",
      { data: null, error: { message: "Failed to send a request" } },
      Error,
      "Failed to send a request",
    ],
    ["data reporting 413", { data: { error: "Too large", status: 413 }, error: null }, Error, "Too large"],
    ["data reporting 402", { data: { error: "Too poor", status: 402 }, error: null }, NotEnoughCredits, ""],
  ])("fails for %s", async (_name, reply, type, message) => {
    // A call that succeeds gives null here, which then fails the type check instead of passing
    // unnoticed.
    const outcome = await unwrapResult(reply).then(
      () => null,
      (error: unknown) => error,
    );
    expect(outcome).toBeInstanceOf(type);
    // `toBeInstanceOf(Error)` accepts subclasses too, so a credit refusal has to be ruled out
    // separately.
    if (type === Error) expect(outcome).not.toBeInstanceOf(NotEnoughCredits);
    expect((outcome as Error).message).toBe(message);
  });

  // Data counts as a failure only with a text `error` and a number `status`; the string "402" does
  // not qualify.
  it.each([
    ["an error text without a number status", { error: "soft", status: "402" }],
    ["plain data", { url: "https://x.test/a.mp3" }],
    ["no data", null],
  ])("answers %s as data", async (_name, data) => {
    expect(await unwrapResult({ data, error: null })).toEqual(data);
  });
});

describe("reference file names", () => {
  // A run of refused characters shrinks to one underscore: "(#" becomes "_", and so does "üß".
  // Spaces and dots survive, so ".." stays.
  it.each([
    ["My song (#1).wav", "My song _1_.wav"],
    ["", "reference.wav"],
    ["voice-take_2.mp3", "voice-take_2.mp3"],
    ["Grüße..wav", "Gr_e..wav"],
  ])("%j is sent as %j", (name, sent) => {
    expect(referenceFileName(name)).toBe(sent);
  });
});

describe("against the stand-in backend", () => {
  let backend: StandInBackend;
  let auth: AuthClient;
  const opened: string[] = [];
  let allow: boolean | "fails" = true;
  const opener = {
    openCheckout: (url: string) => {
      opened.push(url);
      // The address is recorded before this choice, so blocked and failed openings are in `opened`
      // as well.
      if (allow === "fails") {
        return Promise.reject(
          new Error("Error invoking remote method 'vexmora:checkout:open': spawn xdg-open ENOENT"),
        );
      }
      return Promise.resolve(allow);
    },
  };

  // The two people differ in their subscription: the portal refuses the buyer and answers the
  // member.
  beforeAll(async () => {
    backend = await startStandInBackend({
      seed: {
        publishableKey: readSeed().publishableKey,
        people: [
          { email: "buyer@vexmora.test", password: "buyer-pass-1", credits: 100 },
          { email: "member@vexmora.test", password: "member-pass-1", credits: 100, subscription: "active" },
        ],
      },
    });
  });
  afterAll(async () => {
    await backend?.stop();
  });
  // The array is emptied in place because `opener` holds on to it; each test can then read its own
  // first address at `opened[0]`.
  afterEach(() => {
    allow = true;
    opened.length = 0;
  });

  // Not cleared between tests, so a test must look for its own request by something unique, such
  // as an operation id.
  const sentBodies: string[] = [];
  async function signIn(email: string, password: string) {
    auth = await signedInAt(backend, email, password, (send) => async (input, init) => {
      // A body can be read only once, so the text is taken from a clone and the untouched request
      // is sent on.
      const request = new Request(input, init);
      sentBodies.push(await request.clone().text());
      return send(request);
    });
    return auth;
  }

  it("opens a checkout through the bridge, and says so when the bridge blocks it", async () => {
    await signIn("buyer@vexmora.test", "buyer-pass-1");
    await startCheckout("creator", auth, opener);
    expect(new URL(opened[0]).origin).toBe(backend.url);
    allow = false;
    await expect(startCheckout("creator", auth, opener)).rejects.toThrow("That checkout link was blocked.");
    // `allow` is still false here, yet the text is not the blocked one: an unknown pack fails in
    // the function call, before the opener is asked.
    await expect(startCheckout("no-such-pack", auth, opener)).rejects.toThrow(
      "Could not start checkout. Try again.",
    );
  });

  it("maps the portal's answers to the dialog's texts", async () => {
    await signIn("buyer@vexmora.test", "buyer-pass-1");
    await expect(openBillingPortal(auth, opener)).rejects.toThrow("No billing account found yet.");
    await signIn("member@vexmora.test", "member-pass-1");
    await openBillingPortal(auth, opener);
    // The buyer's refused call never reached the opener, so the first address is the member's.
    expect(new URL(opened[0]).pathname).toMatch(/^\/billing\//);
    allow = false;
    await expect(openBillingPortal(auth, opener)).rejects.toThrow("That billing link was blocked.");
  });

  it("showed the bridge's raw error when the checkout or billing page could not be opened", async () => {
    await signIn("member@vexmora.test", "member-pass-1");
    allow = "fails";
    // A plain string would match any part of the message; the anchored pattern proves that nothing
    // of the raw error is attached.
    await expect(startCheckout("creator", auth, opener)).rejects.toThrow(
      /^Could not start checkout\. Try again\.$/,
    );
    await expect(openBillingPortal(auth, opener)).rejects.toThrow(/^Could not open billing\. Try again\.$/);
  });

  it("answers a credit refusal of the portal with the general billing text", async () => {
    const refusing = {
      client: {
        functions: {
          // The words are those of the missing billing account, but the 402 becomes
          // `NotEnoughCredits` before the body is read, so they are not matched.
          invoke: () => Promise.resolve(failed(402, JSON.stringify({ error: "No purchases yet" }))),
        },
      },
    } as unknown as AuthClient;
    await expect(openBillingPortal(refusing, opener)).rejects.toThrow("Could not open billing. Try again.");
  });

  it("uploads a reference under its cleaned name and answers the backend's id", async () => {
    await signIn("buyer@vexmora.test", "buyer-pass-1");
    const opId = crypto.randomUUID();
    // The blob has no type of its own, which makes the upload fall back to `audio/wav`.
    const answer = await uploadReference(
      {
        opId,
        durationMs: 8000,
        file: new Blob([new Uint8Array([1, 2, 3, 4])]),
        fileName: "My song (#1).wav",
      },
      auth,
    );
    expect(answer.durationMs).toBe(8000);
    expect(answer.referenceId).toMatch(/^[0-9a-f-]{36}$/);
    const sent = sentBodies.find((body) => body.includes(opId)) ?? "";
    expect(sent).toContain('filename="My song _1_.wav"');
    expect(sent).toContain("Content-Type: audio/wav");
    const buyer = backend.state.personByEmail("buyer@vexmora.test");
    // The upload leaves 60 of the 100 seeded credits available, so no earlier test may spend the
    // buyer's credits.
    expect(backend.state.balance(buyer?.id ?? "")?.available).toBe(60);
  });
});
