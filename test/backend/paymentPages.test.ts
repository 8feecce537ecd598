// The stand-in's test checkout and billing pages, reached as a person's browser reaches them:
// by their address alone, with no key and no sign-in.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AuthClient } from "../../page/backend/auth";
import { invokeFunction } from "../../page/backend/backendFunctions";
import { planIsRunning } from "../../page/backend/auth";
import { PAID_TEXT, PAY_BUTTON } from "./paymentPages";
import { readSeed, type StandInBackend, startStandInBackend } from "./standInBackend";
import { signedInAt } from "./standInClient";
import { trustingFetch } from "./trustingFetch";

/**
 * One backend serves all the tests here, so credits and plans carry over from one test to the next
 * and their order matters.
 */
let backend: StandInBackend;
let send: typeof fetch;
let buyer: AuthClient;
let other: AuthClient;

beforeAll(async () => {
  backend = await startStandInBackend({
    seed: {
      publishableKey: readSeed().publishableKey,
      people: [
        { email: "payer@vexmora.test", password: "payer-pass-1", credits: 10 },
        { email: "other@vexmora.test", password: "other-pass-1", credits: 10 },
      ],
    },
  });
  send = trustingFetch(backend.certificate);
  buyer = await signedInAt(backend, "payer@vexmora.test", "payer-pass-1");
  other = await signedInAt(backend, "other@vexmora.test", "other-pass-1");
});
// `backend` is still unset if the start failed, hence the `?.`.
afterAll(() => backend?.stop());

const urlOf = async (name: string, body: Record<string, unknown>, auth: AuthClient) =>
  ((await invokeFunction(name, body, auth)) as { url: string }).url;
/**
 * A POST with no body is enough: the token in the address identifies the checkout.
 */
const pay = (url: string) => send(url, { method: "POST" });

describe("the test checkout", () => {
  it("answers a page on the stand-in's origin whose one button grants the pack's credits once", async () => {
    const url = await urlOf("create-checkout-stripe", { priceId: "creator" }, buyer);
    expect(new URL(url).origin).toBe(backend.url);
    const shown = await send(url);
    expect(shown.headers.get("content-type")).toContain("text/html");
    const html = await shown.text();
    expect(html).toContain("$15 for 1300 credits");
    expect(html).toContain(`<button type="submit">${PAY_BUTTON}</button>`);
    const before = (await buyer.getBalance()).available;
    expect(await (await pay(url)).text()).toContain(PAID_TEXT);
    // A second press, or the page reloaded after paying, charges nothing more.
    await pay(url);
    // A paid session answers a plain GET with the thank-you text too, so reloading never offers
    // the button again.
    expect(await (await send(url)).text()).toContain(PAID_TEXT);
    // The second POST finds the session marked as paid and returns before the grant, so 1300 is
    // added once.
    expect((await buyer.getBalance()).available).toBe(before + 1300);
    // Holds only while this test runs before the monthly one, which adds credits to the same
    // person.
    expect((await other.getBalance()).available).toBe(10);
    // Only a monthly pack records a subscription, and the creator pack is not one.
    expect(await planIsRunning(buyer)).toBe(false);
    const { data } = await buyer.client.from("credit_ledger").select("kind, amount, idempotency_key, note");
    expect(data).toContainEqual(
      expect.objectContaining({ kind: "grant", amount: 1300, note: "Stripe test payment: Creator pack" }),
    );
  });

  it("starts a running plan with the monthly pack, after which the billing page opens", async () => {
    // The seeded 10 credits are no purchase: the portal wants a plan or a ledger row whose key
    // starts with `stripe:`.
    await expect(invokeFunction("create-portal", {}, other)).rejects.toThrow("No purchases yet");
    await pay(await urlOf("create-checkout-stripe", { priceId: "monthly" }, other));
    expect(await planIsRunning(other)).toBe(true);
    const billing = await urlOf("create-portal", {}, other);
    expect(new URL(billing).origin).toBe(backend.url);
    expect(await (await send(billing)).text()).toContain("Monthly plan: active.");
    // 10 seeded credits plus 1000 from the monthly pack.
    expect((await other.getBalance()).available).toBe(1010);
  });

  // The first address has a token nobody was given. The second has a live token under the wrong
  // path, and is refused because a billing page must have no pack.
  it.each([
    ["an unknown page", (url: string) => `${url.slice(0, url.lastIndexOf("/") + 1)}nothing-here`],
    ["a checkout address under the billing path", (url: string) => url.replace("/checkout/", "/billing/")],
  ])("answers %s as expired and grants nothing", async (_name, change) => {
    const url = change(await urlOf("create-checkout-stripe", { priceId: "starter" }, buyer));
    const before = (await buyer.getBalance()).available;
    // The POST comes first, as it is the request that could grant credits.
    expect((await pay(url)).status).toBe(404);
    expect((await send(url)).status).toBe(404);
    expect((await buyer.getBalance()).available).toBe(before);
  });

  it("refuses a pack it does not sell", async () => {
    // No pack has this price id, so the function answers 400 before it opens a session.
    await expect(invokeFunction("create-checkout-stripe", { priceId: "free" }, buyer)).rejects.toThrow(
      "Unknown credit pack",
    );
  });
});
