import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StandInBackend, startStandInBackend, readSeed } from "../../test/backend/standInBackend";
import { memoryStorage } from "../../test/backend/standInClient";
import { trustingFetch } from "../../test/backend/trustingFetch";
import {
  type AuthClient,
  type SessionStorage,
  createAuth,
  EMPTY_SIGN_IN_REPLY,
  planIsRunning,
  WRONG_CODE,
} from "./auth";
import { invokeFunction } from "./backendFunctions";

const PASSWORD = "a-long-test-password";
/**
 * Accounts seeded into both backends. What a person lacks matters as much as what they have:
 * `broke` has neither credits nor a plan, and `paid` has 150 credits but no plan. The ids are
 * fixed so that tests can compare them with what the client answers.
 */
const people = {
  broke: { id: "0b7c1f3a-1111-4aaa-8bbb-000000000001", email: "nobody@vexmora.test", password: PASSWORD },
  paid: {
    id: "0b7c1f3a-2222-4aaa-8bbb-000000000002",
    email: "paid@vexmora.test",
    password: PASSWORD,
    credits: 150,
  },
  late: {
    id: "0b7c1f3a-3333-4aaa-8bbb-000000000003",
    email: "late@vexmora.test",
    password: PASSWORD,
    subscription: "past_due",
  },
  ended: {
    id: "0b7c1f3a-4444-4aaa-8bbb-000000000004",
    email: "ended@vexmora.test",
    password: PASSWORD,
    subscription: "canceled",
  },
};

let backend: StandInBackend;
let shortLived: StandInBackend;

beforeAll(async () => {
  // Takes only the key from the shared seed; its people are replaced by the ones above.
  const seed = { publishableKey: readSeed().publishableKey, people: Object.values(people) };
  [backend, shortLived] = await Promise.all([
    startStandInBackend({ seed }),
    // Tokens that live less than the client's refresh margin count as expired at once.
    startStandInBackend({ seed, tokenSeconds: 60 }),
  ]);
});
afterAll(async () => {
  // A start that failed leaves its variable unset, and `?.` keeps the clean-up from failing on top
  // of it.
  await Promise.all([backend?.stop(), shortLived?.stop()]);
});

/**
 * Each client gets a fresh storage unless one is passed, so two clients share a session only when
 * a test hands both the same storage. The default fetch is made for the certificate of the server
 * in use.
 */
function authFor(server: StandInBackend, storage: SessionStorage = memoryStorage(), fetcher?: typeof fetch) {
  return createAuth({
    supabaseUrl: server.url,
    publishableKey: server.publishableKey,
    storage,
    fetch: fetcher ?? trustingFetch(server.certificate),
  });
}

/**
 * Signs in on the backend with ordinary tokens. Pass a storage to look into it afterwards or to
 * open a second client over it.
 */
async function signedIn(person: { email: string; password: string }, storage = memoryStorage()) {
  const auth = authFor(backend, storage);
  await auth.signInWithPassword(person.email, person.password);
  return auth;
}

describe("sign-in by e-mailed code", () => {
  it("creates the account with its terms, trims the typed code and grants the welcome credits", async () => {
    const auth = authFor(backend);
    const email = "newcomer@vexmora.test";
    await auth.requestEmailCode(email, { version: "2026-01", acceptedAt: "2026-12-21T10:00:00.000Z" });
    const code = backend.codeFor(email);
    expect(code).toMatch(/^\d{6}$/);

    // The spaces and the line feed stand for a carelessly pasted code; the client has to strip
    // them.
    const session = await auth.verifyEmailCode(email, `  ${code}\n`);
    expect(session.user.email).toBe(email);
    // The age confirmation is expected too, although the call above passes only a version and a
    // time.
    expect(session.user.user_metadata).toEqual({
      terms_version: "2026-01",
      terms_accepted_at: "2026-12-21T10:00:00.000Z",
      age_18_confirmed: true,
    });
    expect(await auth.getUserId()).toBe(session.user.id);
    expect(await auth.getBalance()).toEqual({ available: 40, held: 0 });
  });

  it("sends no user data without terms, and a second code request grants no more credits", async () => {
    const auth = authFor(backend);
    const email = "twice@vexmora.test";
    await auth.requestEmailCode(email);
    // Both requests come before the code is checked, so the balance below must read 40 and not 80.
    await auth.requestEmailCode(email);
    const session = await auth.verifyEmailCode(email, backend.codeFor(email) ?? "");
    expect(session.user.user_metadata).toEqual({});
    expect(await auth.getBalance()).toEqual({ available: 40, held: 0 });
  });

  it("raw_code_refusal: refuses a wrong code in plain words, keeping the service's text, and stays signed out", async () => {
    const auth = authFor(backend);
    await auth.requestEmailCode("wrong-code@vexmora.test");
    // The issued code could happen to be "000000"; the other value is used then, so the code sent
    // is wrong in every case.
    const wrong = backend.codeFor("wrong-code@vexmora.test") === "000000" ? "111111" : "000000";
    // The service's "Token has expired or is invalid" reached the person as it stood.
    const refusal = await auth
      .verifyEmailCode("wrong-code@vexmora.test", wrong)
      .catch((error: Error) => error);
    // The catch above turns the rejection into a value, so that message and cause can both be
    // checked. Had the code been accepted, the value would be a session and this line would fail.
    expect(refusal).toBeInstanceOf(Error);
    expect((refusal as Error).message).toBe(WRONG_CODE);
    expect(((refusal as Error).cause as Error).message).toBe("Token has expired or is invalid");
    expect(await auth.getAccessToken()).toBeNull();
  });

  it("fails with the empty-reply text when the sign-in reply holds no session", async () => {
    const real = trustingFetch(backend.certificate);
    // Lets every request through to the backend and replaces only the answer to the code check,
    // with a successful reply that holds a user but no tokens.
    const noSession: typeof fetch = async (input, init) => {
      const reply = await real(input, init);
      // A fetch may be given a Request, a URL or a string, so the address is read from whichever
      // arrived.
      if (!String(input instanceof Request ? input.url : input).includes("/auth/v1/verify")) return reply;
      return new Response(JSON.stringify({ id: people.broke.id, email: people.broke.email }), {
        status: 200,
        headers: { "content-type": "application/json" },
      });
    };
    const auth = authFor(backend, memoryStorage(), noSession);
    await auth.requestEmailCode(people.broke.email);
    await expect(
      auth.verifyEmailCode(people.broke.email, backend.codeFor(people.broke.email) ?? ""),
    ).rejects.toThrow(EMPTY_SIGN_IN_REPLY);
  });
});

describe("password sign-in and the kept session", () => {
  it("signs in, and a second client over the same storage is signed in without signing in again", async () => {
    const storage = memoryStorage();
    const first = await signedIn(people.paid, storage);
    // The session is kept as a single entry; the refresh test below relies on that when it reads
    // the first value.
    expect(storage.items.size).toBe(1);

    const second = authFor(backend, storage);
    expect(await second.getUserId()).toBe(people.paid.id);
    // The same token shows that the second client took over the stored session instead of getting
    // a new one.
    expect(await second.getAccessToken()).toBe(await first.getAccessToken());
    expect(await second.getBalance()).toEqual({ available: 150, held: 0 });
  });

  it("refuses a wrong password with the backend's message", async () => {
    const auth = authFor(backend);
    await expect(auth.signInWithPassword(people.paid.email, "not-it")).rejects.toThrow(
      "Invalid login credentials",
    );
  });

  it("refreshes an expired access token from the stored refresh token and stores the new session", async () => {
    const storage = memoryStorage();
    const auth = authFor(shortLived, storage);
    const session = await auth.signInWithPassword(people.paid.email, people.paid.password);
    // Kept as raw text, to show later that the entry was rewritten.
    const stored = [...storage.items.values()][0];

    // A new client has no session in memory, so it must start from the stored one, whose 60-second
    // token already counts as expired.
    const later = authFor(shortLived, storage);
    const token = await later.getAccessToken();
    expect(token).toBeTruthy();
    expect(token).not.toBe(session.access_token);
    // The refreshed session must be written back as well, not only used by this client.
    expect([...storage.items.values()][0]).not.toBe(stored);
    expect(await later.getBalance()).toEqual({ available: 150, held: 0 });
  });

  it("counts a storage that cannot be read as signed out", async () => {
    const broken: SessionStorage = {
      // Only reading fails; writing and removing still succeed, so the result comes from the read
      // alone.
      get: () => Promise.reject(new Error("locked")),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const auth = authFor(backend, broken);
    expect(await auth.getAccessToken()).toBeNull();
    expect(await auth.getUserId()).toBeNull();
  });
});

describe("sign-out", () => {
  it("removes the session from storage and subscribers hear false", async () => {
    const storage = memoryStorage();
    const auth = authFor(backend, storage);
    const heard: boolean[] = [];
    const stop = auth.onSignedInChange((signedInNow) => heard.push(signedInNow));
    await auth.signInWithPassword(people.paid.email, people.paid.password);
    // Looks at the last value heard, since the number of notices is not part of the rule.
    expect(heard.at(-1)).toBe(true);

    await auth.signOut();
    expect(heard.at(-1)).toBe(false);
    expect(storage.items.size).toBe(0);
    expect(await auth.getAccessToken()).toBeNull();
    // A new client over the same storage shows that the sign-out does not live only in the first
    // client's memory.
    expect(await authFor(backend, storage).getUserId()).toBeNull();

    // The sign-in that follows would be heard as true, so a last value still false proves that the
    // subscription ended.
    stop();
    await auth.signInWithPassword(people.paid.email, people.paid.password);
    expect(heard.at(-1)).toBe(false);
  });
});

describe("sign-out while the backend is unreachable", () => {
  // A sign-out that cannot reach the backend must still end the session here: subscribers hear
  // false, the storage is emptied and no token is handed out.
  it("kept the person signed in, with the session still in storage", async () => {
    const storage = memoryStorage();
    let offline = false;
    const trusting = trustingFetch(backend.certificate);
    // Reads the flag at each call, so one client can sign in online and then lose the connection.
    const fetcher: typeof fetch = (input, init) =>
      offline ? Promise.reject(new TypeError("fetch failed")) : trusting(input, init);
    const auth = authFor(backend, storage, fetcher);
    const heard: boolean[] = [];
    auth.onSignedInChange((signedInNow) => heard.push(signedInNow));
    await auth.signInWithPassword(people.paid.email, people.paid.password);
    offline = true;
    await auth.signOut();
    expect(heard.at(-1)).toBe(false);
    expect(storage.items.size).toBe(0);
    expect(await auth.getAccessToken()).toBeNull();
    // Back online before the last check, so a null id there comes from the emptied storage and not
    // from a failed request.
    offline = false;
    expect(await authFor(backend, storage).getUserId()).toBeNull();
  });
});

describe("balance and table reads", () => {
  it("answers 0/0 for a person the balance view has no row for", async () => {
    const auth = await signedIn(people.broke);
    expect(await auth.getBalance()).toEqual({ available: 0, held: 0 });
  });

  // The first read asks for another person's rows and gets an empty list without an error. The
  // second, by the owner and with no filter, finds exactly one row, which shows that the rows
  // exist and that the first list was empty because of who asked.
  it("reads only the signed-in person's rows, even when asked for another person's", async () => {
    const auth = await signedIn(people.broke);
    const { data, error } = await auth.client
      .from("credit_ledger")
      .select("id, amount")
      .eq("user_id", people.paid.id);
    expect(error).toBeNull();
    expect(data).toEqual([]);

    const paid = await signedIn(people.paid);
    const own = await paid.client.from("credit_ledger").select("amount");
    expect(own.data).toEqual([{ amount: 150 }]);
  });

  it("answers no rows to a signed-out read", async () => {
    const auth = authFor(backend);
    const { data } = await auth.client.from("credit_ledger").select("id");
    expect(data).toEqual([]);
  });

  it("throws the backend's message when the balance cannot be read", async () => {
    // Answers every request with status 500 and a JSON message, which must come through as the
    // error's text.
    const auth = authFor(backend, memoryStorage(), () =>
      Promise.resolve(new Response(JSON.stringify({ message: "relation is down" }), { status: 500 })),
    );
    await expect(auth.getBalance()).rejects.toThrow("relation is down");
  });
});

describe("a backend that cannot be reached", () => {
  // A port nobody listens on any more: the platform's own fetch fails as it does offline.
  let closedUrl = "";
  beforeAll(async () => {
    // Started only to obtain an address that was valid a moment ago, then stopped.
    const gone = await startStandInBackend({ seed: readSeed() });
    closedUrl = gone.url;
    await gone.stop();
  });
  // A function and not a ready client, because closedUrl is filled only when beforeAll runs, after
  // this block has been set up.
  const offline = () =>
    createAuth({ supabaseUrl: closedUrl, publishableKey: backend.publishableKey, storage: memoryStorage() });

  // Each row takes the client as an argument for the same reason: the table is built before any
  // address is known.
  it.each<[string, (auth: AuthClient) => Promise<unknown>]>([
    ["a password sign-in", (auth) => auth.signInWithPassword(people.paid.email, PASSWORD)],
    ["asking for a code", (auth) => auth.requestEmailCode("new@vexmora.test")],
    ["checking a code", (auth) => auth.verifyEmailCode("new@vexmora.test", "123456")],
    ["reading the balance", (auth) => auth.getBalance()],
    ["calling a server function", (auth) => invokeFunction("keep-song", { jobId: "x" }, auth)],
  ])("%s says so in plain words, not the browser's", async (_name, call) => {
    // Given an Error, toThrow compares the whole message; a plain string would also accept a
    // longer text that contains it.
    await expect(call(offline())).rejects.toThrow(
      new Error("Could not reach the Vexmora server. Check your connection and try again."),
    );
  });

  it("keeps an abort an abort", async () => {
    const aborted = () => Promise.reject(new DOMException("The operation was aborted.", "AbortError"));
    const auth = authFor(backend, memoryStorage(), aborted);
    // `rejects` still requires a failure, so the abort may not be swallowed; it only must not be
    // reworded as a lost connection.
    await expect(auth.getBalance()).rejects.not.toThrow(/Could not reach/);
  });
});

describe("the monthly plan check", () => {
  // Each case holds a function that makes its client, since the backends do not run yet when this
  // list is built. A past_due plan still counts as running, while a canceled one does not. A
  // failed read answers false and does not throw.
  const cases: [string, () => Promise<AuthClient>, boolean][] = [
    ["one past_due row", () => signedIn(people.late), true],
    ["only a plan of another status", () => signedIn(people.ended), false],
    ["no plan rows", () => signedIn(people.paid), false],
    ["signed out", () => Promise.resolve(authFor(backend)), false],
    [
      "a read that fails",
      () =>
        Promise.resolve(authFor(backend, memoryStorage(), () => Promise.reject(new TypeError("offline")))),
      false,
    ],
  ];
  it.each(cases)("%s", async (_name, make, expected) => {
    expect(await planIsRunning(await make())).toBe(expected);
  });
});
