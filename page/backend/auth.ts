/**
 * The page's one way to the hosted backend: sign-in with its session kept through the bridge's
 * storage, the credit balance, and the backend client itself for tables, files and functions.
 */
import { createClient, type Session, type SupabaseClient } from "@supabase/supabase-js";
import type { CreditBalance } from "../../shared/studio/creditBalance";
import { backendFailureText, reachingFetch } from "./backendUnreachable";

/** Where the backend client keeps its session text; on every platform `window.vexmora.storage`. */
export interface SessionStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What the person agreed to at sign-up: the terms' version and when (ISO time text). */
interface SignUpTerms {
  version: string;
  acceptedAt: string;
}

export interface AuthOptions {
  /** The backend's https origin. */
  supabaseUrl: string;
  publishableKey: string;
  storage: SessionStorage;
  /** The network client; the platform's own `fetch` unless a test hands another. */
  fetch?: typeof fetch;
}

export interface AuthClient {
  /** Table queries, file storage with signed links, server functions and sign-in events. */
  client: SupabaseClient;
  /** E-mails a one-time code, making the account when there is none. */
  requestEmailCode(email: string, terms?: SignUpTerms): Promise<void>;
  /** Checks the code (white space around it ignored) and answers the new session. */
  verifyEmailCode(email: string, code: string): Promise<Session>;
  signInWithPassword(email: string, password: string): Promise<Session>;
  /** Ends the session; afterwards none remains in storage. */
  signOut(): Promise<void>;
  /** The current access token, refreshed first when it has expired; null when signed out. */
  getAccessToken(): Promise<string | null>;
  getUserId(): Promise<string | null>;
  /** The signed-in person's credits, 0/0 when the backend has no row for them. */
  getBalance(): Promise<CreditBalance>;
  /** Calls back with whether a session exists after every change; answers the unsubscribe. */
  onSignedInChange(callback: (signedIn: boolean) => void): () => void;
}

export const EMPTY_SIGN_IN_REPLY = "Empty response from sign-in service";
export const WRONG_CODE =
  "That code is wrong or has expired. Check the newest email from Vexmora and type its code again.";

/** The sign-in service's refusal of a one-time code, in its own words or by its code. */
const isCodeRefusal = (error: Error): boolean =>
  (error as { code?: unknown }).code === "otp_expired" ||
  /token has expired or is invalid/i.test(error.message);

const wholeOrZero = (value: unknown): number => {
  const number = typeof value === "number" ? value : Number(value ?? 0);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
};

function sessionOf(reply: { data: { session: Session | null }; error: Error | null }): Session {
  if (reply.error) throw new Error(reply.error.message);
  if (!reply.data.session) throw new Error(EMPTY_SIGN_IN_REPLY);
  return reply.data.session;
}

/** The backend's answer to a sign-out with a session it no longer knows, after which it is ended here. */
const LOCAL_SIGN_OUT = () =>
  new Response(JSON.stringify({ message: "Signed out on this device." }), {
    status: 401,
    headers: { "content-type": "application/json" },
  });

export function createAuth(options: AuthOptions): AuthClient {
  const { storage } = options;
  const send: typeof fetch = reachingFetch(options.fetch ?? ((input, init) => fetch(input, init)));
  // While set, the sign-out request is answered as for an unknown session, so that the backend
  // client ends the session here, with its usual event, when the backend could not end it.
  let signOutHere = false;
  const clientFetch: typeof fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (signOutHere && new URL(url).pathname.endsWith("/auth/v1/logout"))
      return Promise.resolve(LOCAL_SIGN_OUT());
    return send(input, init);
  };
  const client = createClient(options.supabaseUrl, options.publishableKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: true,
      // Both sign-in ways are typed into the page; nothing may arrive through its address.
      detectSessionInUrl: false,
      storage: {
        // A stored session that cannot be read counts as signed out; the sign-in screen shows.
        getItem: (key) => storage.get(key).catch(() => null),
        setItem: (key, value) => storage.set(key, value),
        removeItem: (key) => storage.remove(key),
      },
    },
    global: { fetch: clientFetch },
  });

  const currentSession = async (): Promise<Session | null> => {
    try {
      const { data } = await client.auth.getSession();
      return data.session;
    } catch {
      return null;
    }
  };

  return {
    client,
    async requestEmailCode(email, terms) {
      const data = terms
        ? { terms_version: terms.version, terms_accepted_at: terms.acceptedAt, age_18_confirmed: true }
        : undefined;
      const { error } = await client.auth.signInWithOtp({
        email,
        options: { shouldCreateUser: true, ...(data ? { data } : {}) },
      });
      if (error) throw new Error(error.message);
    },
    async verifyEmailCode(email, code) {
      const reply = await client.auth.verifyOtp({ email, token: code.trim(), type: "email" });
      // The service's own words name a token; the person typed a code. Its text stays as the cause.
      if (reply.error && isCodeRefusal(reply.error)) throw new Error(WRONG_CODE, { cause: reply.error });
      return sessionOf(reply);
    },
    async signInWithPassword(email, password) {
      return sessionOf(await client.auth.signInWithPassword({ email, password }));
    },
    async signOut() {
      // No session may remain after sign-out, even when the backend is unreachable or refuses.
      const { error } = await client.auth.signOut();
      if (!error) return;
      signOutHere = true;
      try {
        const local = await client.auth.signOut();
        if (local.error) throw new Error(error.message);
      } finally {
        signOutHere = false;
      }
    },
    async getAccessToken() {
      return (await currentSession())?.access_token ?? null;
    },
    async getUserId() {
      return (await currentSession())?.user.id ?? null;
    },
    async getBalance() {
      const { data, error } = await client.from("credit_balances").select("available, held").maybeSingle();
      if (error) throw new Error(backendFailureText(error.message));
      const row = (data ?? {}) as { available?: unknown; held?: unknown };
      return { available: wholeOrZero(row.available), held: wholeOrZero(row.held) };
    },
    onSignedInChange(callback) {
      const { data } = client.auth.onAuthStateChange((_event, session) => callback(session !== null));
      return () => data.subscription.unsubscribe();
    },
  };
}

/** Statuses of a monthly credit plan that is still running. */
const RUNNING_PLAN_STATUSES = ["active", "trialing", "past_due"];

/** Whether the person has a running monthly plan; any failure answers false without a word. */
export async function planIsRunning(auth: AuthClient): Promise<boolean> {
  try {
    const { data, error } = await auth.client
      .from("paddle_subscriptions")
      .select("status")
      .in("status", RUNNING_PLAN_STATUSES)
      .limit(1);
    if (error) return false;
    return Array.isArray(data) && data.length > 0;
  } catch {
    return false;
  }
}
