/*
 * Drives PageTransport from both of its ends: messages posted on the binding as the page's script
 * would send them, and intercepted requests served by frame and address. A fake session records
 * what the transport sends back, while the block and upload channels are real loopback servers
 * reached with real requests. Most tests build a fresh transport with two contexts, one for the
 * top frame and one for an embedded frame, then check that large byte blocks and trusted messages
 * work for the first and are refused to the second.
 */
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import type { RequestHandler, Sender, SyncHandler } from "../shell";
import { ADDRESS_LIFETIME_MS, BlockChannel } from "./blockChannel";
import type { SessionCall } from "./devtools";
import { DragCarrier } from "./dragCarrier";
import { OUTGOING_LIFETIME_MS, PageTransport } from "./pageTransport";
import { sendTo } from "./testUploadClient";
import { UPLOAD_DONE, UploadChannel } from "./uploadChannel";
import { MAX_BLOCK_BYTES, PART_BYTES, SEND_PART_BYTES } from "./wire";

const TOP = "top-frame";
const KEY = "transport-key";

interface Served {
  responseCode: number;
  body: Uint8Array;
}

/** A page session as the transport sees it: answers delivered into the page, requests fulfilled. */
function fakeSession() {
  // Messages are kept in the order they were delivered, so tests may read the first as the reply
  // or the last with `at(-1)`.
  const delivered: Record<string, unknown>[] = [];
  const served = new Map<string, Served>();
  /** Requests sent on elsewhere: the address each went to. */
  const continued = new Map<string, string>();
  const call = ((method: string, params?: Record<string, unknown>) => {
    if (method === "Fetch.continueRequest") continued.set(String(params?.requestId), String(params?.url));
    if (method === "Runtime.callFunctionOn") {
      // The message travels as JSON text in the call's first argument, so it is parsed here to let
      // tests compare plain objects.
      const [argument] = params?.arguments as { value: string }[];
      delivered.push(JSON.parse(argument.value) as Record<string, unknown>);
    }
    if (method === "Fetch.fulfillRequest") {
      // Keyed by request id, so a test can give each request a telling name and look its answer up
      // later. The body is copied into a new array.
      served.set(String(params?.requestId), {
        responseCode: Number(params?.responseCode),
        body: new Uint8Array(params?.body as Uint8Array),
      });
    }
    // Commands resolve at once with an empty object, so nothing here can stand in for a command
    // whose return value matters.
    return Promise.resolve({});
  }) as SessionCall;
  return { call, delivered, served, continued };
}

/** A real loopback side channel, shared by the tests that use it. */
const blocks = new BlockChannel();
/** A real upload channel, likewise. */
const uploads = new UploadChannel();

afterAll(() => {
  // The channels are shared between transports, so they close once after the last test and not
  // after each.
  blocks.close();
  uploads.close();
});

function makeTransport(
  requests: Record<string, RequestHandler> = {},
  syncs: Record<string, SyncHandler> = {},
) {
  const session = fakeSession();
  const transport = new PageTransport({
    call: session.call,
    handlers: {
      requests: new Map(Object.entries(requests)),
      syncs: new Map(Object.entries(syncs)),
      messages: new Map(),
    },
    window: null,
    topFrame: () => TOP,
    key: KEY,
    drags: new DragCarrier(),
    blocks,
    uploads,
  });
  // Context 1 stands for the top frame and context 2 for an embedded one throughout; the number
  // passed to `onBinding` decides which frame is speaking.
  transport.contextCreated(1, TOP);
  transport.contextCreated(2, "embedded-frame");
  return { transport, ...session };
}

/** What the transport script posts on the binding to send `bytes` ahead of a request. */
async function sendBlock(transport: PageTransport, context: number, id: number, bytes: Uint8Array) {
  // The announcement with the full size goes first, then the parts in order under the same id. A
  // block of three parts and 100 bytes makes four part messages, the last one short.
  await transport.onBinding(context, JSON.stringify({ k: "blob", id, size: bytes.byteLength }));
  for (let at = 0; at < bytes.byteLength; at += SEND_PART_BYTES) {
    const d = Buffer.from(bytes.subarray(at, at + SEND_PART_BYTES)).toString("base64");
    await transport.onBinding(context, JSON.stringify({ k: "part", id, d }));
  }
}

const invoke = (transport: PageTransport, context: number, id: number, channel: string, args: unknown) =>
  transport.onBinding(context, JSON.stringify({ k: "invoke", id, channel, args }));

/**
 * The values repeat every 251 bytes: 7, 38, 69 and so on. As 251 is prime, parts of a length that
 * is no multiple of it start at different values, so swapped or repeated parts show up in a
 * comparison.
 */
const pattern = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 251);

afterEach(() => {
  // Runs after a failed test as well, so fake timers left behind cannot stall the real network
  // calls of the next one.
  vi.useRealTimers();
});

describe("the page transport", () => {
  it("joins a large block the top frame sends in parts and hands its handler the bytes whole", async () => {
    const seen: { sender: Sender; bytes: unknown }[] = [];
    const { transport, delivered } = makeTransport({
      "songs.save": (sender, [bytes]) => {
        seen.push({ sender, bytes });
        return "kept";
      },
    });
    const bytes = pattern(3 * SEND_PART_BYTES + 100);
    await sendBlock(transport, 1, 5, bytes);
    // The argument is a reference, not the bytes: id 5 names the block sent before, while 6 is the
    // request's own id and comes back in the reply.
    await invoke(transport, 1, 6, "songs.save", [{ "\u0000": "r", t: "u8", id: 5 }]);
    expect(seen).toEqual([{ sender: { window: null, topFrame: true }, bytes }]);
    expect(delivered).toEqual([{ k: "reply", id: 6, ok: true, value: "kept" }]);
  });

  it("holds no bytes of an embedded frame, and its request naming them fails", async () => {
    const senders: Sender[] = [];
    const { transport, delivered } = makeTransport({
      "songs.save": (sender) => {
        senders.push(sender);
        return "kept";
      },
    });
    await sendBlock(transport, 2, 5, pattern(SEND_PART_BYTES));
    // Same block id and same reference as a top frame would use; the context is the one
    // difference.
    await invoke(transport, 2, 6, "songs.save", [{ "\u0000": "r", t: "u8", id: 5 }]);
    await invoke(transport, 2, 7, "songs.save", []);
    // One sender for two requests: the first failed before its handler ran, and the second,
    // without a block, shows that an embedded frame may still call the channel.
    expect(senders).toEqual([{ window: null, topFrame: false }]);
    expect(delivered).toEqual([
      {
        k: "reply",
        id: 6,
        ok: false,
        message: "Error invoking remote method 'songs.save': Error: A byte block went missing",
      },
      { k: "reply", id: 7, ok: true, value: "kept" },
    ]);
  });

  it("serves a large answer in parts, each once, to the asking frame only", async () => {
    const bytes = pattern(2 * PART_BYTES + 5);
    const { transport, delivered, served } = makeTransport({ "songs.read": () => bytes });
    await invoke(transport, 1, 3, "songs.read", []);
    // The reply lists its blocks in `refs` by id, size and token instead of carrying the bytes.
    const [reply] = delivered as { refs: { id: number; size: number; token: string }[] }[];
    expect(reply.refs).toHaveLength(1);
    const { token, size } = reply.refs[0];
    expect(size).toBe(bytes.byteLength);
    expect(token).toMatch(/^[0-9a-f]{48}$/);

    // Two full parts and five bytes give indexes 0 to 2, so 3 is past the end. These refused
    // requests come first on purpose: the real parts must still be served afterwards, which shows
    // that a refusal uses nothing up.
    await transport.servePart("other-frame", "embedded-frame", `${token}/0`);
    await transport.servePart("past-the-end", TOP, `${token}/3`);
    await transport.servePart("not-a-part", TOP, `${token}/x`);
    await transport.servePart("wrong-token", TOP, `${"0".repeat(48)}/0`);
    for (const index of [0, 1, 2]) await transport.servePart(`part-${index}`, TOP, `${token}/${index}`);
    // Part 0 was served in the loop above, so a second request for it must fail.
    await transport.servePart("again", TOP, `${token}/0`);

    for (const refused of ["other-frame", "past-the-end", "not-a-part", "wrong-token", "again"]) {
      // The second argument labels a failure with the request's name, since the loop checks
      // several.
      expect(served.get(refused)?.responseCode, refused).toBe(404);
    }
    const parts = [0, 1, 2].map((index) => served.get(`part-${index}`));
    expect(parts.map((part) => part?.responseCode)).toEqual([200, 200, 200]);
    expect(parts.map((part) => part?.body.byteLength)).toEqual([PART_BYTES, PART_BYTES, 5]);
    const joined = Buffer.concat(parts.map((part) => part?.body ?? new Uint8Array(0)));
    // Compared whole, not element by element: eight MiB.
    expect(joined.equals(bytes)).toBe(true);
  });

  describe("on the loopback side channel", () => {
    /** A large answer's reply, as delivered, with its one block's token. */
    async function largeAnswer(size: number) {
      const bytes = pattern(size);
      const made = makeTransport({ "songs.read": () => bytes });
      await invoke(made.transport, 1, 3, "songs.read", []);
      const [{ refs }] = made.delivered as { refs: { token: string }[] }[];
      return { ...made, bytes, token: refs[0].token };
    }

    const get = async (url: string) => {
      const response = await fetch(url);
      return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
    };

    it("sends the top frame's fetch on to a loopback address that answers the block whole, once", async () => {
      const { transport, served, continued, bytes, token } = await largeAnswer(2 * PART_BYTES + 5);
      // Wrong askers go first, so the fetch that follows proves they did not spend the block.
      await transport.serveBlock("other-frame", "embedded-frame", token);
      await transport.serveBlock("wrong-token", TOP, "0".repeat(48));
      await transport.serveBlock("whole", TOP, token);
      await transport.serveBlock("again", TOP, token);
      for (const refused of ["other-frame", "wrong-token", "again"]) {
        expect(served.get(refused)?.responseCode, refused).toBe(404);
        expect(continued.has(refused), refused).toBe(false);
      }
      const url = continued.get("whole") ?? "";
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{48}$/);
      // The address has a secret of its own, so knowing it does not reveal the block's token.
      expect(url).not.toContain(token);

      const first = await get(url);
      expect(first.status).toBe(200);
      expect(Buffer.from(first.bytes).equals(bytes)).toBe(true);
      // The address answers a single time; fetching it again gives 404.
      expect((await get(url)).status).toBe(404);
      // Taken whole, the block is gone from the parts too.
      await transport.servePart("part-after", TOP, `${token}/0`);
      expect(served.get("part-after")?.responseCode).toBe(404);
    });

    it("leaves the parts open until the address is used, and the first way to take the block is the only one", async () => {
      const { transport, served, continued, bytes, token } = await largeAnswer(PART_BYTES + 9);
      // Handing out the address does not yet take the block, which is why the parts below can
      // still be served.
      await transport.serveBlock("whole", TOP, token);
      // The page's whole fetch failed in the browser: it takes the parts instead.
      for (const index of [0, 1]) await transport.servePart(`part-${index}`, TOP, `${token}/${index}`);
      const joined = Buffer.concat(
        [0, 1].map((index) => served.get(`part-${index}`)?.body ?? new Uint8Array(0)),
      );
      expect(joined.equals(bytes)).toBe(true);
      // The parts took the block, so the address given out earlier no longer leads to it.
      expect((await get(continued.get("whole") ?? "")).status).toBe(404);
    });

    it("refuses a block the page began to take in parts, and forgets an address after its lifetime", async () => {
      const started = await largeAnswer(PART_BYTES + 1);
      // Taking a single part commits the block to that way, and the whole fetch is refused from
      // then on.
      await started.transport.servePart("part-0", TOP, `${started.token}/0`);
      await started.transport.serveBlock("whole", TOP, started.token);
      expect(started.served.get("whole")?.responseCode).toBe(404);

      // Just these two functions are faked, so the rest of the event loop keeps running. They are
      // faked before the answer is made, so that its timers can be moved forward by hand.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const late = await largeAnswer(PART_BYTES + 1);
      await late.transport.serveBlock("whole", TOP, late.token);
      vi.advanceTimersByTime(ADDRESS_LIFETIME_MS);
      // The fetch below is a real request, so real timers return first.
      vi.useRealTimers();
      expect((await get(late.continued.get("whole") ?? "")).status).toBe(404);
    });
  });

  it.each([
    ["its token's lifetime ends", () => vi.advanceTimersByTime(OUTGOING_LIFETIME_MS)],
    ["the frame loads a new document", (transport: PageTransport) => transport.contextCreated(9, TOP)],
  ])("drops an answer's unfetched block once %s", async (_name, end) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { transport, delivered, served } = makeTransport({ "songs.read": () => pattern(PART_BYTES + 1) });
    await invoke(transport, 1, 3, "songs.read", []);
    const [{ refs }] = delivered as { refs: { token: string }[] }[];
    await transport.servePart("before", TOP, `${refs[0].token}/0`);
    // One millisecond short of the lifetime, so in the new-document case it is the context and not
    // the clock that ends the block.
    vi.advanceTimersByTime(OUTGOING_LIFETIME_MS - 1);
    end(transport);
    // Asks for part 1, because part 0 is already spent and would be refused in any case.
    await transport.servePart("after", TOP, `${refs[0].token}/1`);
    expect(served.get("before")?.responseCode).toBe(200);
    expect(served.get("after")?.responseCode).toBe(404);
  });

  it.each([
    ["the top frame with the key", TOP, KEY, true],
    ["the top frame without the key", TOP, "guessed", false],
    ["another frame with the key", "embedded-frame", KEY, false],
  ])(
    "decides from the frame and the key whether to trust a synchronous message from %s",
    async (_name, frameId, key, trusted) => {
      const senders: Sender[] = [];
      const { transport, served } = makeTransport(
        {},
        {
          "app.version": (sender, args) => {
            senders.push(sender);
            return { args };
          },
        },
      );
      await transport.answerSync(
        "sync",
        frameId,
        JSON.stringify({ channel: "app.version", args: [1, "a"], key }),
      );
      // An untrusted message still reaches its handler and gets a normal answer; what changes is
      // the `topFrame` flag, so a handler has to look at it.
      expect(senders).toEqual([{ window: null, topFrame: trusted }]);
      const answer = JSON.parse(Buffer.from(served.get("sync")?.body ?? []).toString()) as unknown;
      expect(answer).toEqual({ ok: true, value: { args: [1, "a"] } });
    },
  );

  it.each([
    [
      "an unknown channel",
      { channel: "nope", args: [] },
      "Error invoking remote method 'nope': Error: No handler registered for 'nope'",
    ],
    [
      "arguments that are no list",
      { channel: "app.version", args: {} },
      "Error invoking remote method 'app.version': Error: Bad message",
    ],
    [
      "a byte block sent ahead",
      { channel: "app.version", args: [{ "\u0000": "r", t: "u8", id: 1 }] },
      "Error invoking remote method 'app.version': Error: Bad message",
    ],
  ])("answers a synchronous message with %s as a failure", async (_name, message, failure) => {
    // The handler is registered for app.version, so the two failures on that channel come from the
    // arguments and not from a missing handler.
    const { transport, served } = makeTransport({}, { "app.version": () => "1.0" });
    await transport.answerSync("sync", TOP, JSON.stringify({ ...message, key: KEY }));
    const answer = JSON.parse(Buffer.from(served.get("sync")?.body ?? []).toString()) as unknown;
    expect(answer).toEqual({ ok: false, message: failure });
  });

  describe("on the upload channel", () => {
    const saving = () => {
      const seen: unknown[] = [];
      // `push` returns the new length, so the handler's answer is 1 after the first block. The
      // reply check below relies on that.
      const made = makeTransport({ "songs.save": (_sender, [bytes]) => seen.push(bytes) });
      return { ...made, seen };
    };
    const askTicket = async (transport: PageTransport, context: number, id: number, size: number) => {
      await transport.onBinding(context, JSON.stringify({ k: "upload", id, size }));
    };
    const ticketOf = (delivered: Record<string, unknown>[], id: number) =>
      delivered.find((message) => message.k === "ticket" && message.id === id)?.url;

    it("hands the top frame a ticket, and the block sent under it to the request that names it", async () => {
      const { transport, delivered, seen } = saving();
      const bytes = pattern(3 * 1024 * 1024 + 5);
      await askTicket(transport, 1, 5, bytes.byteLength);
      const url = ticketOf(delivered, 5);
      expect(url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{48}$/);
      // Close code 1000 is the normal end of a WebSocket connection.
      expect(await sendTo(String(url), [bytes])).toEqual({ answer: UPLOAD_DONE, closed: 1000 });
      // The reference looks the same as for a block sent in parts; the id from the ticket request
      // ties the upload to it.
      await invoke(transport, 1, 6, "songs.save", [{ "\u0000": "r", t: "u8", id: 5 }]);
      expect(seen).toEqual([bytes]);
      expect(delivered.at(-1)).toEqual({ k: "reply", id: 6, ok: true, value: 1 });
    });

    it.each([
      ["an embedded frame", 2, 10],
      ["a block larger than any the host takes", 1, MAX_BLOCK_BYTES + 1],
      ["a size that is no whole number", 1, 2.5],
    ])("hands %s no ticket, so the block goes on the binding", async (_name, context, size) => {
      const { transport, delivered } = saving();
      await askTicket(transport, context, 5, size);
      // A refusal is still answered, with a null address, so the page learns that it has to send
      // the block another way.
      expect(delivered).toEqual([{ k: "ticket", id: 5, url: null }]);
    });

    it("drops an unused ticket with the page it was handed to", async () => {
      const { transport, delivered } = saving();
      await askTicket(transport, 1, 5, 10);
      // The ticket belongs to the context that asked for it, so ending context 1 must make its
      // address useless.
      transport.contextDestroyed(1);
      expect(await sendTo(String(ticketOf(delivered, 5)), [pattern(10)])).toEqual({ refused: 403 });
    });

    it("takes the block in parts when the page falls back, and its ticket is spent", async () => {
      const { transport, delivered, seen } = saving();
      const bytes = pattern(SEND_PART_BYTES + 9);
      await askTicket(transport, 1, 5, bytes.byteLength);
      // Reuses id 5 while its ticket is still open, as a page does when its upload did not work
      // out.
      await sendBlock(transport, 1, 5, bytes);
      // Arrival by parts closes the other way in, so the same block cannot come twice under one
      // id.
      expect(await sendTo(String(ticketOf(delivered, 5)), [bytes])).toEqual({ refused: 403 });
      await invoke(transport, 1, 6, "songs.save", [{ "\u0000": "r", t: "u8", id: 5 }]);
      expect(seen).toEqual([bytes]);
    });
  });
});
