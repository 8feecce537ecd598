import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSeed, type StandInBackend, startStandInBackend } from "../../test/backend/standInBackend";
import { trustingFetch } from "../../test/backend/trustingFetch";
import {
  NOT_AGREED,
  type ProducerBlock,
  type ProducerHttp,
  type ProducerMessage,
  ProducerRequestError,
  runProducer,
  STOP_TEXT,
  WRONG_ADDRESS,
} from "./producer";
import type { ToolResult } from "./studioToolRunner";

/** The stand-in's producer answers from this script, one reply per turn, and records what it got. */
const script: ProducerBlock[][] = [];
/**
 * One entry per request, shared by the whole file; a test that counts requests has to empty it
 * first.
 */
const received: unknown[][] = [];
let backend: StandInBackend;
let token: string;
let http: ProducerHttp;

// Signing in with the seeded account yields a token the backend itself issued, which the loop then
// sends as its access token.
beforeAll(async () => {
  backend = await startStandInBackend({
    seed: {
      publishableKey: readSeed().publishableKey,
      people: [{ email: "p@vexmora.test", password: "producer-1" }],
    },
    // An empty queue answers with plain text, which ends the loop, so a test queues only the turns
    // it cares about.
    producerReply: (messages) => {
      received.push(messages);
      return script.shift() ?? [{ type: "text", text: "done" }];
    },
  });
  const send = trustingFetch(backend.certificate);
  const signIn = await send(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: backend.publishableKey, "content-type": "application/json" },
    body: JSON.stringify({ email: "p@vexmora.test", password: "producer-1" }),
  });
  token = ((await signIn.json()) as { access_token: string }).access_token;
  // The page's own fetch sends the project key too; the loop adds only the person's token.
  http = (url, init) =>
    send(url, { ...init, headers: { ...init.headers, apikey: backend.publishableKey } } as RequestInit);
});
// The optional call matters when startup failed and `backend` was never assigned; the first error
// then stays the one reported.
afterAll(() => backend?.stop());

/**
 * Records each call in order and answers by tool name; a name without an entry succeeds with its
 * own name and "ok".
 */
function tools(results: Record<string, ToolResult> = {}) {
  const ran: [string, unknown][] = [];
  return {
    ran,
    run: (name: string, input: unknown) => {
      ran.push([name, input]);
      return Promise.resolve(results[name] ?? { content: `${name} ok` });
    },
  };
}

const user: ProducerMessage[] = [{ role: "user", content: "Make me a jingle" }];
/**
 * A function and not a constant, because `backend`, `token` and `http` are set only in
 * `beforeAll`. `extra` is spread last, so a test's values win over the defaults.
 */
const options = (extra: Partial<Parameters<typeof runProducer>[0]> = {}) => ({
  supabaseUrl: backend.url,
  allowedOrigin: backend.url,
  accessToken: token,
  messages: user,
  http,
  toolRunner: tools(),
  ...extra,
});

describe("the producer loop against the stand-in", () => {
  it("shows the text, runs both calls in order and answers them in one message", async () => {
    received.length = 0;
    script.push([
      { type: "text", text: "Planning it now." },
      { type: "tool_use", id: "t1", name: "save_song_plan", input: { title: "Jingle" } },
      { type: "tool_use", id: "t2", name: "get_credit_estimate", input: { engine: "elevenlabs" } },
    ]);
    // An `isError` that is present but undefined counts as success: the expected answer for `t2`
    // has no error mark.
    const runner = tools({ get_credit_estimate: { content: "It costs 40.", isError: undefined } });
    const texts: string[] = [];
    const conversation = await runProducer(
      options({ toolRunner: runner, onText: (text) => texts.push(text) }),
    );
    expect(texts).toEqual(["Planning it now.", "done"]);
    expect(runner.ran.map(([name]) => name)).toEqual(["save_song_plan", "get_credit_estimate"]);
    expect(conversation[2]).toEqual({
      role: "user",
      content: [
        { type: "tool_result", tool_use_id: "t1", content: "save_song_plan ok" },
        { type: "tool_result", tool_use_id: "t2", content: "It costs 40." },
      ],
    });
    expect(received).toHaveLength(2);
    // The second request carries the first three messages: the person's, the reply with both
    // calls, and the single message answering them.
    expect(received[1]).toEqual(conversation.slice(0, 3));
    // The caller's array is shared by the tests, so the loop has to build its own list and not
    // append to this one.
    expect(user).toHaveLength(1);
  });

  it("ends on a reply with only blank text, without calling onText", async () => {
    script.push([{ type: "text", text: "  \n" }]);
    const texts: string[] = [];
    const conversation = await runProducer(options({ onText: (text) => texts.push(text) }));
    expect(texts).toEqual([]);
    // The blank reply still joins the conversation after the person's message, though nothing is
    // shown for it.
    expect(conversation).toHaveLength(2);
  });

  it("stops at the step limit with its text and sends no further request", async () => {
    received.length = 0;
    script.push([{ type: "tool_use", id: "t1", name: "get_credit_estimate", input: {} }]);
    const texts: string[] = [];
    // With one step allowed, the tool still runs and is answered, so no call is left open. The
    // stop text reaches the page through `onText` only; the conversation ends with the tool's
    // answer.
    const conversation = await runProducer(options({ maxSteps: 1, onText: (text) => texts.push(text) }));
    expect(received).toHaveLength(1);
    expect(conversation.at(-1)).toEqual({
      role: "user",
      content: [{ type: "tool_result", tool_use_id: "t1", content: "get_credit_estimate ok" }],
    });
    expect(texts).toEqual([STOP_TEXT]);
  });
});

describe("paid tools need the person's yes", () => {
  // Only a confirmation that resolves to true runs the tool. A missing callback, a false and a
  // rejection all count as a no.
  it.each([
    ["no confirmation callback", undefined, false],
    ["a no", () => Promise.resolve(false), false],
    ["a failing confirmation", () => Promise.reject(new Error("closed")), false],
    ["a yes", () => Promise.resolve(true), true],
  ])("with %s", async (_name, confirmPaid, runs) => {
    script.push([{ type: "tool_use", id: "p1", name: "generate_studio", input: { engine: "elevenlabs" } }]);
    const runner = tools();
    const conversation = await runProducer(options({ toolRunner: runner, confirmPaid }));
    expect(runner.ran.length).toBe(runs ? 1 : 0);
    const answer = (conversation[2].content as ProducerBlock[])[0];
    // A declined call is answered too, under the same id, so the model learns of the refusal and
    // the conversation can go on.
    expect(answer).toEqual(
      runs
        ? { type: "tool_result", tool_use_id: "p1", content: "generate_studio ok" }
        : { type: "tool_result", tool_use_id: "p1", content: NOT_AGREED, is_error: true },
    );
  });
});

describe("requests and their failures", () => {
  // Replies are used up in order; once they run out, a 200 with empty content ends the loop.
  // `sent` keeps what would have gone over the network.
  const fake = (replies: { status: number; body: string }[]) => {
    const sent: { url: string; headers: Record<string, string>; body: string }[] = [];
    const call: ProducerHttp = (url, init) => {
      sent.push({ url, headers: init.headers, body: init.body });
      const reply = replies.shift() ?? { status: 200, body: JSON.stringify({ content: [] }) };
      return Promise.resolve({
        ok: reply.status < 300,
        status: reply.status,
        // Parsing waits until `json()` is called, so a body such as "<html>" fails there, after
        // the status is already known.
        json: () => Promise.resolve(JSON.parse(reply.body) as unknown),
      });
    };
    return { sent, call };
  };
  // Leaves out `supabaseUrl` and `http`, so each test states the address it uses and supplies its
  // own fake.
  const base = {
    accessToken: "tok",
    messages: user,
    toolRunner: tools(),
    allowedOrigin: "https://backend.test",
  };

  // The backend's own error text is preferred; without readable JSON the message falls back to the
  // status number.
  it.each([
    [
      "a JSON error text",
      { status: 500, body: JSON.stringify({ error: "Model overloaded" }) },
      "Model overloaded",
    ],
    ["no JSON body", { status: 500, body: "<html>" }, "Producer request failed (500)"],
  ])("ends with %s", async (_name, reply, message) => {
    const { call } = fake([reply]);
    await expect(runProducer({ ...base, supabaseUrl: "https://backend.test", http: call })).rejects.toThrow(
      message,
    );
  });

  it("sends only the messages, with the token, to the producer function", async () => {
    const { sent, call } = fake([]);
    // The trailing slash is deliberate: the expected URL has a single slash before `functions`,
    // and the address still counts as the allowed one.
    await runProducer({ ...base, supabaseUrl: "https://backend.test/", http: call });
    expect(sent[0].url).toBe("https://backend.test/functions/v1/producer-turn");
    expect(sent[0].headers).toEqual({ "content-type": "application/json", Authorization: "Bearer tok" });
    // Comparing the full key list makes any extra member in the body fail the test.
    expect(Object.keys(JSON.parse(sent[0].body) as object)).toEqual(["messages"]);
  });

  it.each([
    ["another origin", "https://evil.test"],
    ["plain http", "http://backend.test"],
    ["a user in the address", "https://me@backend.test"],
    ["a path", "https://backend.test/x"],
  ])("never sends the token to %s", async (_name, address) => {
    const { sent, call } = fake([]);
    await expect(runProducer({ ...base, supabaseUrl: address, http: call })).rejects.toThrow(WRONG_ADDRESS);
    // An empty list shows that the address is checked before the first request, not after it.
    expect(sent).toEqual([]);
  });

  // The first turn spends credits and the second request fails with 503. The error has to carry
  // the messages, or the record of the paid split would be lost with it.
  it("hands back the conversation so far, paid results included, when a later request fails", async () => {
    const { call } = fake([
      {
        status: 200,
        body: JSON.stringify({
          content: [{ type: "tool_use", id: "p1", name: "separate_stems", input: {} }],
        }),
      },
      { status: 503, body: JSON.stringify({ error: "Gateway down" }) },
    ]);
    const runner = tools({ separate_stems: { content: "Split into 2 stems. 80 credits charged." } });
    // Catching turns the rejection into a value whose `messages` can be examined; if the run
    // succeeded instead, the class check below would fail.
    const failure = await runProducer({
      ...base,
      supabaseUrl: "https://backend.test",
      http: call,
      toolRunner: runner,
      confirmPaid: () => Promise.resolve(true),
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProducerRequestError);
    expect((failure as ProducerRequestError).message).toBe("Gateway down");
    const kept = (failure as ProducerRequestError).messages;
    // Three messages are kept: the person's, the tool call and its result. The failed request adds
    // none.
    expect(kept).toHaveLength(3);
    expect(JSON.stringify(kept[2])).toContain("80 credits charged");
  });

  it("sends a failed tool back as an error result and goes on", async () => {
    const { call } = fake([
      {
        status: 200,
        body: JSON.stringify({ content: [{ type: "tool_use", id: "x", name: "export_project", input: {} }] }),
      },
    ]);
    // No `confirmPaid` is given, yet the tool is run and its own error comes back instead of
    // `NOT_AGREED`, so this tool needs no yes. The fake's default empty reply then ends the loop.
    const runner = { run: () => Promise.reject(new Error("disk full")) };
    const conversation = await runProducer({
      ...base,
      supabaseUrl: "https://backend.test",
      http: call,
      toolRunner: runner,
    });
    expect(conversation[2].content).toEqual([
      { type: "tool_result", tool_use_id: "x", content: "Tool failed: disk full", is_error: true },
    ]);
  });
});
