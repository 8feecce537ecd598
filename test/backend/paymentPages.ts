// The stand-in's payment provider: the checkout function answers a test checkout page on the
// stand-in's own origin, where one button completes a test payment and grants the pack's credits
// through the ledger; the monthly pack also records a running plan. The billing portal is a page
// of the stand-in too. A page is reached by its unguessable address alone, as a hosted checkout is.
import { randomBytes } from "node:crypto";
import { CREDIT_PACKS, type CreditPack } from "../../page/backend/creditPacks";
import type { BackendState, Person } from "./backendState";
import { type BackendContext, type Exchange, type Reply, json } from "./exchange";

export const CHECKOUT_PATH = "/checkout/";
export const BILLING_PATH = "/billing/";
export const PAY_BUTTON = "Pay (test)";
export const PAID_TEXT = "Payment complete. You can go back to Vexmora Razav.";
/** How long a checkout or billing page stays open. */
const PAGE_LIFETIME_MS = 60 * 60 * 1000;

interface PaymentSession {
  userId: string;
  /** The pack of a checkout; none for a billing page. */
  pack: CreditPack | null;
  paid: boolean;
  expires: number;
}

// Open pages live in memory only, like a provider's sessions; per stand-in.
const openSessions = new WeakMap<BackendState, Map<string, PaymentSession>>();

function sessionsOf(state: BackendState): Map<string, PaymentSession> {
  let sessions = openSessions.get(state);
  if (!sessions) openSessions.set(state, (sessions = new Map<string, PaymentSession>()));
  return sessions;
}

function openSession(context: BackendContext, session: Omit<PaymentSession, "expires" | "paid">): string {
  const token = randomBytes(24).toString("base64url");
  sessionsOf(context.state).set(token, { ...session, paid: false, expires: Date.now() + PAGE_LIFETIME_MS });
  return token;
}

const packPrice = (pack: CreditPack): string => `$${pack.priceUsd}${pack.monthly ? "/mo" : ""}`;

/** `create-checkout-stripe`: a test checkout page for a known pack. */
export function startCheckoutPage(context: BackendContext, person: Person, priceId: unknown): Reply {
  const pack = CREDIT_PACKS.find((entry) => entry.priceId === priceId);
  if (!pack) return json(400, { error: "Unknown credit pack" });
  const token = openSession(context, { userId: person.id, pack });
  return json(200, { url: `${context.origin}${CHECKOUT_PATH}${token}` });
}

/** `create-portal`: the billing page, once the person has bought something or has a plan. */
export function startBillingPage(context: BackendContext, person: Person): Reply {
  const { state } = context;
  const hasPlan = state.subscriptions.some((row) => row.user_id === person.id);
  const bought = state.ledger.some(
    (row) => row.user_id === person.id && (row.idempotency_key ?? "").startsWith("stripe:"),
  );
  if (!hasPlan && !bought) return json(400, { error: "No purchases yet" });
  const token = openSession(context, { userId: person.id, pack: null });
  return json(200, { url: `${context.origin}${BILLING_PATH}${token}` });
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

function page(status: number, title: string, body: string): Reply {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5}
button{font:inherit;padding:.6rem 1.2rem}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}<p><small>This is the local stand-in backend: no money moves.</small></p></body></html>`;
  return { status, body: Buffer.from(html), contentType: "text/html; charset=utf-8" };
}

const gone = (): Reply => page(404, "This page has expired", "<p>Open it again from Vexmora Razav.</p>");

/** Grants the pack once; the monthly pack also starts a running plan. */
function completePayment(state: BackendState, token: string, session: PaymentSession): void {
  const pack = session.pack;
  if (!pack || session.paid) return;
  session.paid = true;
  state.grant(session.userId, pack.credits, `stripe:${token}`, `Stripe test payment: ${pack.name}`);
  if (pack.monthly && !state.subscriptions.some((row) => row.user_id === session.userId)) {
    state.subscriptions.push({
      id: token,
      user_id: session.userId,
      status: "active",
      created_at: state.stamp(),
    });
  }
}

function checkoutPage(
  state: BackendState,
  token: string,
  session: PaymentSession,
  exchange: Exchange,
): Reply {
  const pack = session.pack!;
  if (exchange.method === "POST") completePayment(state, token, session);
  else if (exchange.method !== "GET") return json(405, { error: "Use GET or POST" });
  if (session.paid) return page(200, "Thank you", `<p role="status">${escapeHtml(PAID_TEXT)}</p>`);
  const details = `${packPrice(pack)} for ${pack.credits} credits${pack.monthly ? ", renewed each month" : ""}`;
  return page(
    200,
    `Buy the ${pack.name}`,
    `<p>${escapeHtml(details)}.</p><form method="post"><button type="submit">${escapeHtml(PAY_BUTTON)}</button></form>`,
  );
}

function billingPage(state: BackendState, session: PaymentSession): Reply {
  const plans = state.subscriptions.filter((row) => row.user_id === session.userId);
  const payments = state.ledger.filter(
    (row) => row.user_id === session.userId && (row.idempotency_key ?? "").startsWith("stripe:"),
  );
  const planText =
    plans.length > 0 ? `Monthly plan: ${plans.map((row) => row.status).join(", ")}.` : "No plan.";
  const items = payments
    .map((row) => `<li>${escapeHtml(row.created_at)}: ${row.amount} credits</li>`)
    .join("");
  return page(200, "Billing", `<p>${escapeHtml(planText)}</p><ul>${items}</ul>`);
}

/** Answers a request under /checkout/ or /billing/, or null for any other path. */
export function handlePaymentPage(context: BackendContext, exchange: Exchange): Reply | null {
  const path = exchange.url.pathname;
  const kind = path.startsWith(CHECKOUT_PATH) ? "checkout" : path.startsWith(BILLING_PATH) ? "billing" : null;
  if (!kind) return null;
  const token = path.slice(kind === "checkout" ? CHECKOUT_PATH.length : BILLING_PATH.length);
  const session = sessionsOf(context.state).get(token);
  if (!session || session.expires < Date.now() || (kind === "checkout") !== (session.pack !== null))
    return gone();
  if (kind === "billing") return exchange.method === "GET" ? billingPage(context.state, session) : gone();
  return checkoutPage(context.state, token, session, exchange);
}
