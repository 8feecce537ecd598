// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import {
  FIXTURE_BACKEND,
  FIXTURE_JOB,
  FIXTURE_OTHER_JOB,
  saveInput,
  songBytes,
  storageLink,
} from "../../test/bridgeSongFixture";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createWebBridge, MAX_SONG_BYTES } from "./webBridge";

const BACKEND = FIXTURE_BACKEND;
const JOB = FIXTURE_JOB;
const OTHER = FIXTURE_OTHER_JOB;
/**
 * The link the first test expects the download to use. The plain http row is derived from it by
 * swapping the scheme, so nothing else about that link differs.
 */
const LINK = storageLink(JOB);
const song = songBytes;
const input = saveInput;

/**
 * What a test holds after `harness()`: the bridge and the traces it leaves on the browser. The
 * lists are filled in place and `opened` is an object whose `tab` is set later, so a test that
 * destructures them before calling the bridge still sees what happened afterwards.
 */
interface Harness {
  bridge: ReturnType<typeof createWebBridge>;
  fetch: ReturnType<typeof vi.fn>;
  clicks: { href: string; download: string; rel: string; referrerPolicy: string }[];
  win: Record<string, unknown>;
  opened: { tab: { opener: unknown; document: Document } | null; args: unknown[][] };
  assign: ReturnType<typeof vi.fn>;
  revoke: ReturnType<typeof vi.fn>;
  timers: { run: () => void; ms: number }[];
}

function harness(
  options: {
    bytes?: Uint8Array;
    status?: number;
    blockPopup?: boolean;
    /**
     * A function, as the bridge takes it, so a test can answer with no factory at all. The song
     * store keeps its opened database, so the default's fresh factory still serves every call on
     * one bridge.
     */
    db?: () => IDBFactory | undefined;
  } = {},
): Harness {
  const clicks: Harness["clicks"] = [];
  // Copies the link's properties while the click is being handled, because an export takes its
  // link out of the page straight afterwards. Preventing the default keeps jsdom from trying to
  // follow the link.
  const record = (event: Event) => {
    const link = event.target as HTMLAnchorElement;
    event.preventDefault();
    clicks.push({
      href: link.href,
      download: link.download,
      rel: link.rel,
      referrerPolicy: link.referrerPolicy,
    });
  };
  document.addEventListener("click", record);
  const tabDocument = document.implementation.createHTMLDocument("tab");
  // A click inside the new tab bubbles only through that tab's own document, so it needs a
  // listener of its own. Both listeners feed the same list.
  tabDocument.addEventListener("click", record);
  const opened: Harness["opened"] = { tab: null, args: [] };
  const assign = vi.fn();
  const revoke = vi.fn();
  // Numbers the object addresses, so two exports give `blob:song-1` and `blob:song-2` and a test
  // can tell which one was released.
  let objects = 0;
  const timers: Harness["timers"] = [];
  const win = {
    document,
    localStorage: window.localStorage,
    // Holds the callback instead of waiting; a test runs it by hand. The new length that `push`
    // returns serves as the timer's number.
    setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }),
    URL: { createObjectURL: () => `blob:song-${++objects}`, revokeObjectURL: revoke },
    location: { assign },
    open: (...args: unknown[]) => {
      // Noted before the pop-up check, so a blocked attempt is recorded too.
      opened.args.push(args);
      if (options.blockPopup) return null;
      // The opener starts out as the page's window, so finding null there later proves that the
      // bridge cleared it.
      opened.tab = { opener: window, document: tabDocument };
      return opened.tab;
    },
  };
  // Builds a new response for every call, since a response body can be read only once and some
  // tests save several times.
  const fetch = vi.fn(() =>
    Promise.resolve(
      new Response((options.bytes ?? song(4000)) as BlobPart, { status: options.status ?? 200 }),
    ),
  );
  const bridge = createWebBridge({
    window: win as never,
    fetch: fetch as unknown as typeof globalThis.fetch,
    indexedDB: options.db ?? (() => new IDBFactory()),
    backendUrl: BACKEND,
  });
  return { bridge, fetch, clicks, win, opened, assign, revoke, timers };
}

// Without this, a value set in one test would still be there for the next.
beforeEach(() => window.localStorage.clear());
// Puts back the spies placed on shared prototypes, even when a test fails before restoring them
// itself.
afterEach(() => vi.restoreAllMocks());

describe("web bridge songs", () => {
  it("saves a song, lists it and reads it back by an upper-case job id", async () => {
    const { bridge, fetch } = harness({ bytes: song(2048, 9) });
    const record = await bridge.songs.save(input());
    expect(fetch).toHaveBeenCalledWith(LINK, expect.anything());
    expect(record).toMatchObject({ jobId: JOB.toLowerCase(), engine: "elevenlabs", title: "Night Drive" });
    expect(record).not.toHaveProperty("stems");
    expect(await bridge.songs.list()).toEqual([record]);
    // The record is stored under the lower-case id and the bridge lowers the id it is asked for,
    // so either spelling finds the song.
    const bytes = await bridge.songs.read(JOB.toUpperCase());
    expect(bytes.byteLength).toBe(2048);
    expect(bytes[0]).toBe(9);
  });

  it("lists newest first and replaces a record saved again under the same job id", async () => {
    const { bridge } = harness();
    // Only the clock is faked. The timers stay real so that the awaited database work can still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-01-01T00:00:00Z"));
    await bridge.songs.save(input({ title: "First" }));
    vi.setSystemTime(new Date("2026-01-02T00:00:00Z"));
    await bridge.songs.save(input({ jobId: OTHER, title: "Second" }));
    vi.setSystemTime(new Date("2026-01-03T00:00:00Z"));
    // Uses the same default job id as the first save, so it replaces that record. Its date of 3
    // January then puts it ahead of the song from 2 January, leaving two titles and not three.
    await bridge.songs.save(input({ title: "First again" }));
    vi.useRealTimers();
    expect((await bridge.songs.list()).map((r) => r.title)).toEqual(["First again", "Second"]);
  });

  // Each row gives the change to the input, the reply's status, the body size in bytes, the
  // expected message and whether a download was attempted. The id and the link are checked before
  // any request, so the first three rows expect no fetch; the other three can only be refused from
  // the reply.
  it.each([
    ["a job id that is not a UUID", { jobId: "../index" }, 200, 4000, "Bad song id", false],
    [
      "a link to another host",
      { url: "https://evil.example.test/storage/v1/x.mp3" },
      200,
      4000,
      "That link is not from the Vexmora server",
      false,
    ],
    [
      "a plain http link to the backend",
      { url: LINK.replace("https:", "http:") },
      200,
      4000,
      "That link is not from the Vexmora server",
      false,
    ],
    [
      "a reply that is not a success",
      {},
      404,
      4000,
      "Could not download the finished song. Try again.",
      true,
    ],
    ["a body of 999 bytes", {}, 200, 999, "Downloaded song has an unexpected size", true],
    [
      "a body one byte over the limit",
      {},
      200,
      MAX_SONG_BYTES + 1,
      "Downloaded song has an unexpected size",
      true,
    ],
  ])("refuses %s and stores nothing", async (_name, change, status, size, message, fetched) => {
    const { bridge, fetch } = harness({ status, bytes: song(size) });
    await expect(bridge.songs.save(input(change))).rejects.toThrow(message);
    expect(fetch).toHaveBeenCalledTimes(fetched ? 1 : 0);
    expect(await bridge.songs.list()).toEqual([]);
    await expect(bridge.songs.read(JOB)).rejects.toThrow("Song not found in this browser");
  });

  it("stops reading an endless download once it passes the size limit", async () => {
    let pulled = 0;
    const piece = new Uint8Array(1024 * 1024);
    // Never closes, so the save can only end if the reader gives up by itself. Each pull hands
    // over 1 MiB.
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(piece);
      },
    });
    const { bridge, fetch } = harness();
    fetch.mockResolvedValueOnce(new Response(endless));
    await expect(bridge.songs.save(input())).rejects.toThrow("Downloaded song has an unexpected size");
    // Fewer than 45 pulls means that less than 45 MiB was ever produced, however much the stream
    // could have gone on giving.
    expect(pulled).toBeLessThan(45);
  });

  it("writes bytes and record together: a failed record write leaves the earlier song whole", async () => {
    const { bridge, fetch } = harness({ bytes: song(3000, 1) });
    await bridge.songs.save(input({ title: "Kept" }));
    // The second download differs in both length and first byte, 5000 and 2 against 3000 and 1, so
    // the final read shows which song's bytes survived.
    fetch.mockResolvedValueOnce(new Response(song(5000, 2) as BlobPart));
    // Taken before the spy is in place; looked up afterwards, it would be the spy itself and call
    // itself without end.
    const realPut = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, "put")?.value as (
      this: IDBObjectStore,
      ...args: unknown[]
    ) => IDBRequest<IDBValidKey>;
    const failing = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      // The bytes are requested first and go through to the real `put`; only the record's write
      // throws. The store must then abort the transaction to undo the bytes already asked for.
      if (this.name === "songs") throw new DOMException("The record could not be stored", "DataError");
      return realPut.apply(this, args);
    });
    await expect(bridge.songs.save(input({ title: "Replacement" }))).rejects.toThrow(
      "The record could not be stored",
    );
    failing.mockRestore();
    expect((await bridge.songs.list()).map((r) => r.title)).toEqual(["Kept"]);
    const bytes = await bridge.songs.read(JOB);
    expect([bytes.byteLength, bytes[0]]).toEqual([3000, 1]);
  });

  it("removes bytes and record together and refuses a bad id", async () => {
    const { bridge } = harness();
    await bridge.songs.save(input());
    await expect(bridge.songs.remove("not-a-uuid")).rejects.toThrow("Bad song id");
    await bridge.songs.remove(JOB.toUpperCase());
    expect(await bridge.songs.list()).toEqual([]);
    await expect(bridge.songs.read(JOB)).rejects.toThrow("Song not found in this browser");
  });

  it("exports a song twice as two downloads of the same name and releases each address later", async () => {
    const { bridge, clicks, revoke, timers } = harness();
    await bridge.songs.save(input({ title: "Rock / Roll?" }));
    // The slash and the question mark are dropped and the spaces around the slash both stay, hence
    // the double space.
    expect(await bridge.songs.exportAs(JOB)).toBe("Rock  Roll.mp3");
    expect(await bridge.songs.exportAs(JOB)).toBe("Rock  Roll.mp3");
    expect(clicks.map((c) => [c.href, c.download])).toEqual([
      ["blob:song-1", "Rock  Roll.mp3"],
      ["blob:song-2", "Rock  Roll.mp3"],
    ]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    // Both releases are scheduled but have not run, so the addresses are still valid here. Running
    // the held timers by hand then releases each address once, in order.
    expect(timers.map((t) => t.ms)).toEqual([10_000, 10_000]);
    expect(revoke).not.toHaveBeenCalled();
    timers.forEach((t) => t.run());
    expect(revoke.mock.calls).toEqual([["blob:song-1"], ["blob:song-2"]]);
    await expect(bridge.songs.exportAs(OTHER)).rejects.toThrow("Song not found");
  });

  it("names a title of symbols only Vexmora song", async () => {
    const { bridge } = harness();
    await bridge.songs.save(input({ title: "✨?!/" }));
    expect(await bridge.songs.exportAs(JOB)).toBe("Vexmora song.mp3");
  });
});

describe("web bridge in a private window", () => {
  // A database left at a newer version cannot be opened at version 1: a real open failure.
  const newerDatabase = new IDBFactory();
  // Creates the database at version 2 before any test here runs, so the bridge's own open at
  // version 1 is refused.
  beforeAll(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = newerDatabase.open("vexmora-songs", 2);
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(new Error(String(request.error)));
      }),
  );

  // The three ways an open can fail: no factory, a throw from `open` itself, and a request that
  // ends in an error. The store turns all of them into the same message.
  const refusing = [
    ["a factory that is missing", () => undefined],
    [
      "a factory whose open throws",
      () =>
        ({
          open: () => {
            throw new DOMException("denied", "SecurityError");
          },
        }) as unknown as IDBFactory,
    ],
    ["a database the browser will not open", () => newerDatabase],
  ] as const;

  it.each(refusing)(
    "with %s every song member fails, storage and refusals still answer",
    async (_name, db) => {
      const { bridge, fetch } = harness({ db });
      const message = "This browser would not open its song storage. Private windows can block it.";
      // The first call makes the store keep its failed opening, and the later members meet that
      // same failure. The job id is valid throughout, so the id check cannot be what refuses them.
      for (const call of [
        () => bridge.songs.list(),
        () => bridge.songs.read(JOB),
        () => bridge.songs.save(input()),
        () => bridge.songs.exportAs(JOB),
        () => bridge.songs.remove(JOB),
      ]) {
        await expect(call()).rejects.toThrow(message);
      }
      // The refusal lasts for the page's life.
      await expect(bridge.songs.list()).rejects.toThrow(message);
      await bridge.storage.set("k", "v");
      expect(await bridge.storage.get("k")).toBe("v");
      await expect(bridge.covers.save("x", new Uint8Array(), {})).rejects.toThrow("only in the desktop app");
      // A save downloads the song before it touches the database, so that one request may have
      // gone out. The other members make none.
      expect(fetch.mock.calls.length).toBeLessThanOrEqual(1);
    },
  );
});

describe("web bridge storage, checkout and updates", () => {
  it("keeps values under the vexmora_ prefix and answers null for a key never set", async () => {
    const { bridge } = harness();
    expect(await bridge.storage.get("session")).toBeNull();
    await bridge.storage.set("session", "abc");
    expect(window.localStorage.getItem("vexmora_session")).toBe("abc");
    expect(await bridge.storage.get("session")).toBe("abc");
    await bridge.storage.remove("session");
    expect(window.localStorage.getItem("vexmora_session")).toBeNull();
  });

  it("says its values outlive the page, unless the browser withholds its storage", async () => {
    expect(await harness().bridge.storage.persists()).toBe(true);
    // Throws on the mere reading of `localStorage`, before any method is called. The bridge reads
    // its window only when a member needs it, so an object with this single property is enough to
    // build one.
    const withholding = Object.defineProperty({}, "localStorage", {
      get: () => {
        throw new DOMException("denied", "SecurityError");
      },
    }) as Window & typeof globalThis;
    const bridge = createWebBridge({ window: withholding, backendUrl: "https://b.test" });
    expect(await bridge.storage.persists()).toBe(false);
  });

  it("fails a set the browser refuses and answers null for a read it refuses", async () => {
    const { bridge } = harness();
    // A refused write has to reach the caller, or the value would be lost unnoticed. A refused
    // read is answered like a key that was never set.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    await expect(bridge.storage.set("k", "v")).rejects.toThrow("full");
    expect(await bridge.storage.get("k")).toBeNull();
  });

  it("opens an allowed checkout in one new tab without opener or referrer and stays put", async () => {
    const { bridge, opened, clicks, assign } = harness();
    const url = "https://checkout.stripe.com/c/pay/cs_test_1";
    expect(await bridge.openCheckout(url)).toBe(true);
    expect(opened.args).toHaveLength(1);
    expect(opened.tab?.opener).toBeNull();
    // The link was clicked in the new tab's document with the checkout address. The tab itself was
    // opened blank, and the untouched `assign` shows that the page did not move.
    expect(clicks).toEqual([
      { href: url, download: "", rel: "noopener noreferrer", referrerPolicy: "no-referrer" },
    ]);
    expect(assign).not.toHaveBeenCalled();
  });

  it("sends the page itself to the checkout when the pop-up is blocked", async () => {
    const { bridge, assign } = harness({ blockPopup: true });
    const url = "https://billing.stripe.com/p/session/1";
    // The answer is true here too: it says that the address was accepted, not that a tab was
    // opened.
    expect(await bridge.openCheckout(url)).toBe(true);
    expect(assign).toHaveBeenCalledWith(url);
  });

  // Each address breaks one rule: a longer host that merely begins with the allowed one, plain
  // http, a user name and password before the host, and a scheme that is not a web address.
  it.each([
    "https://checkout.stripe.com.evil.test/x",
    "http://checkout.stripe.com/x",
    "https://u:p@checkout.stripe.com/x",
    "javascript:alert(1)",
  ])("answers false for %s and opens nothing", async (url) => {
    const { bridge, opened, assign } = harness();
    expect(await bridge.openCheckout(url)).toBe(false);
    // A checkout can leave through a new tab or through the page itself, so both ways are checked.
    expect(opened.args).toHaveLength(0);
    expect(assign).not.toHaveBeenCalled();
  });

  it("reports updates as unsupported and never calls an update listener", async () => {
    const { bridge } = harness();
    const listener = vi.fn();
    // The returned stop function must be callable although nothing was subscribed, because callers
    // treat every platform's bridge alike.
    const stop = bridge.updates.onStatus(listener);
    await bridge.updates.check();
    await bridge.updates.install();
    stop();
    expect(await bridge.updates.status()).toEqual({ state: "unsupported" });
    expect(listener).not.toHaveBeenCalled();
    expect([bridge.platform, bridge.version]).toEqual(["web", "0.1.0"]);
  });
});
