/*
 * Exercises the loopback plugin server over real sockets and a real temporary library, next to
 * table tests of its two pure checks. Before each test a fresh folder, two songs and a bridge not
 * yet started are set up in shared variables. Most tests then call running(), which starts
 * whichever bridge is held at that moment and reads port and token back from the info file, as a
 * client would. Tests needing other limits must therefore replace the bridge before that call, and
 * the one held last is stopped afterwards.
 */
import { randomUUID } from "node:crypto";
import {
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  readlink,
  rm,
  stat,
  symlink,
  unlink,
  writeFile,
} from "node:fs/promises";
import { connect } from "node:net";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SongRecord } from "../shared/songs/songRecord";
import { DawBridge, hostOk, tokenOk } from "./dawBridge";
import { makeTestLibrary, songRecord, writeSongs, writeStems } from "../test/libraryFixture";
import type { Library } from "./library/library";
import type { Processes } from "./shell/shell";
import { PRIVATE_WRITES } from "../test/fixtures/privateWrites";

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A raw HTTP request, so the test chooses the Host header and the path exactly as sent. */
function send(port: number, target: string, headers: Record<string, string>, method = "GET"): Promise<Reply> {
  // Resolves for a 404 just as for a 200, so tests can compare refusals. A failed connection
  // rejects, which the stopped-server test needs to see ECONNREFUSED.
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: "127.0.0.1", port, path: target, method, headers, setHost: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on("error", reject);
    request.end();
  });
}

let root: string;
let library: Library;
/**
 * Reassigned by the tests with short limits; afterEach stops whichever bridge is held here.
 */
let bridge: DawBridge;
let infoFile: string;
let planned: string;
let plain: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vexmora-bridge-"));
  library = makeTestLibrary(root).library;
  // One song with a plan and a stem, one with neither, so the list test sees fields left out as
  // well as filled in. The plan carries just bpm and key, hence the cast.
  const songs = [
    songRecord({
      title: "Night Drive",
      seconds: 93.5,
      plan: { bpm: 100, key: "A minor" } as SongRecord["plan"],
      stems: { variation: "two", files: ["vocals.mp3"] },
    }),
    songRecord({ title: "Plain", instrumental: true }, 5),
  ];
  // Same order as the array, which is also the order the list test expects back.
  [planned, plain] = songs.map((song) => song.jobId);
  await writeSongs(library.store, songs);
  await writeFile(library.store.songFile(planned), "ID3 the planned song");
  await writeStems(library.store, planned, { "vocals.mp3": "sung" });
  // A real file that is neither song nor listed stem, for the encoded traversal case to reach for.
  await writeFile(path.join(library.store.folder, "secret.txt"), "not for the plugin");
  infoFile = path.join(root, "appData", "Vexmora", "bridge.json");
  // No port is open until start() is called, so a test may still occupy the info path or swap the
  // bridge.
  bridge = new DawBridge(library.plugin, infoFile, PRIVATE_WRITES);
});

afterEach(async () => {
  // Stop comes before the folder is deleted, because it removes the info file inside it. It also
  // succeeds on a bridge that never started or was already stopped.
  await bridge.stop();
  await rm(root, { recursive: true, force: true });
});

/**
 * Starts the current bridge and returns a get whose headers are valid unless overridden. Passing
 * only a host, for example, keeps the right bearer token, so a refusal can be traced to the one
 * thing changed.
 */
async function running(): Promise<{
  port: number;
  token: string;
  get: (target: string, headers?: Record<string, string>, method?: string) => Promise<Reply>;
}> {
  await bridge.start();
  const info = JSON.parse(await readFile(infoFile, "utf8")) as { port: number; token: string };
  const good = { host: `127.0.0.1:${info.port}`, authorization: `Bearer ${info.token}` };
  return {
    ...info,
    get: (target, headers = {}, method = "GET") => send(info.port, target, { ...good, ...headers }, method),
  };
}

/**
 * Checked on refusals as well as on answers, since JSON replies and audio streams each write their
 * headers separately.
 */
function expectSafeHeaders(reply: Reply): void {
  expect(reply.headers["cache-control"]).toBe("no-store");
  expect(reply.headers["x-content-type-options"]).toBe("nosniff");
}

describe("plugin bridge checks", () => {
  // The token is 64 bytes long. The 63-character row stops at the length comparison, which has to
  // come first because timingSafeEqual throws on unequal lengths. The 32 é take two bytes each in
  // UTF-8, so that row also has 64 bytes and is refused by the byte comparison.
  it.each<[string, string | undefined, boolean]>([
    ["the same token", "a".repeat(64), true],
    ["one character short", "a".repeat(63), false],
    ["empty", "", false],
    ["missing", undefined, false],
    ["same length, other bytes", "b".repeat(64), false],
    ["same characters, more bytes", "é".repeat(32), false],
  ])("tokenOk: %s", (_name, given, expected) => {
    expect(tokenOk(given, "a".repeat(64))).toBe(expected);
  });

  // The check is plain string equality against two names with port 4000, so a missing port, a
  // neighbouring port or another letter case each fail.
  it.each<[string | undefined, boolean]>([
    ["127.0.0.1:4000", true],
    ["localhost:4000", true],
    ["127.0.0.1", false],
    ["localhost:4001", false],
    ["LOCALHOST:4000", false],
    ["evil.example:4000", false],
    [undefined, false],
  ])("hostOk: %s", (host, expected) => {
    expect(hostOk(host, 4000)).toBe(expected);
  });
});

describe("the running plugin bridge", () => {
  it("writes its info file compact, in key order, owner-only, and removes it when stopped", async () => {
    const { port, token } = await running();
    const text = await readFile(infoFile, "utf8");
    // Compares the raw text, so key order and the absence of spaces count too.
    expect(text).toBe(`{"port":${port},"token":"${token}","version":1}`);
    // 32 random bytes written as hex give 64 digits.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits that stat puts in the same number; Windows is left out
    // because it has no such owner and group bits.
    if (process.platform !== "win32") expect((await stat(infoFile)).mode & 0o777).toBe(0o600);
    expect(bridge.status()).toEqual({ enabled: true, port, infoFile });

    // A second start while running must change nothing: a new token here would lock out a plugin
    // that has already read the file.
    await bridge.start();
    expect(JSON.parse(await readFile(infoFile, "utf8"))).toEqual({ port, token, version: 1 });
    // The folder holds the info file alone, so writing it twice over would leave no helper file
    // behind unnoticed.
    expect(await readdir(path.dirname(infoFile))).toEqual(["bridge.json"]);

    await bridge.stop();
    await expect(stat(infoFile)).rejects.toThrow(/ENOENT/);
    expect(bridge.status()).toEqual({ enabled: false, port: null, infoFile });
    await expect(send(port, "/v1/songs", { host: `127.0.0.1:${port}` })).rejects.toThrow(/ECONNREFUSED/);
    // Stopping twice must resolve, though both the server and the file are already gone.
    await bridge.stop();

    await bridge.start();
    const again = JSON.parse(await readFile(infoFile, "utf8")) as { token: string };
    // Each opening draws a new token, so one kept from an earlier run stops working.
    expect(again.token).not.toBe(token);
  });

  it("lists the songs newest first, with plan and stems only where the song has them", async () => {
    const { get } = await running();
    const reply = await get("/v1/songs");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json");
    expectSafeHeaders(reply);
    // Compared as text so that absent differs from null: the plain song has no bpm or key at all,
    // while its stems are an empty array.
    expect(reply.body.toString()).toBe(
      JSON.stringify({
        songs: [
          {
            id: planned,
            title: "Night Drive",
            seconds: 93.5,
            bpm: 100,
            key: "A minor",
            instrumental: false,
            stems: ["vocals.mp3"],
          },
          { id: plain, title: "Plain", seconds: 60, instrumental: true, stems: [] },
        ],
      }),
    );
  });

  it("reads the index afresh on every request", async () => {
    const { get } = await running();
    // The index is emptied after the start, so a list remembered from then would still show two
    // songs.
    await writeFile(library.store.indexFile, "[]");
    expect(JSON.parse((await get("/v1/songs")).body.toString())).toEqual({ songs: [] });
  });

  // Empty segments are dropped and the path is cut at the question mark, so all three come down to
  // v1 and songs. The broken escape %zz does no harm because the query is never decoded.
  it.each([
    ["a trailing slash", "/v1/songs/"],
    ["a query", "/v1/songs?since=1&x=%zz"],
    ["doubled slashes", "//v1//songs//"],
  ])("answers the list for %s", async (_name, target) => {
    const { get } = await running();
    const reply = await get(target);
    expect(reply.status).toBe(200);
    expect((JSON.parse(reply.body.toString()) as { songs: unknown[] }).songs).toHaveLength(2);
  });

  it("streams the stored song and a listed stem as they are", async () => {
    const { get } = await running();
    // The id is sent in upper case and must still find the song.
    const mix = await get(`/v1/songs/${planned.toUpperCase()}/mix`);
    expect([mix.status, mix.headers["content-type"], mix.body.toString()]).toEqual([
      200,
      "audio/mpeg",
      "ID3 the planned song",
    ]);
    expect(mix.headers["content-length"]).toBe(String("ID3 the planned song".length));
    expectSafeHeaders(mix);
    // %2E has to be decoded to a dot before the name is compared with the listed stems.
    const stem = await get(`/v1/songs/${planned}/stems/vocals%2Emp3`);
    expect([stem.status, stem.body.toString()]).toEqual([200, "sung"]);
  });

  // Each row builds its request from the live port and token, and differs from a good one in a
  // single respect. The bridge checks method, then host, then token, then path, so the status
  // tells which step refused. Unknown songs, unlisted stems and undecodable names share one 404
  // body, so the answer does not tell them apart.
  it.each<
    [string, (port: number, token: string) => [string, Record<string, string>, string?], number, string]
  >([
    ["HEAD", () => ["/v1/songs", {}, "HEAD"], 405, ""],
    ["POST", () => ["/v1/songs", {}, "POST"], 405, '{"error":"method"}'],
    ["a Host without port", () => ["/v1/songs", { host: "127.0.0.1" }], 403, '{"error":"host"}'],
    ["another port", (port) => ["/v1/songs", { host: `localhost:${port + 1}` }], 403, '{"error":"host"}'],
    ["LOCALHOST", (port) => ["/v1/songs", { host: `LOCALHOST:${port}` }], 403, '{"error":"host"}'],
    [
      "a rebound name",
      (port) => ["/v1/songs", { host: `attacker.example:${port}` }],
      403,
      '{"error":"host"}',
    ],
    [
      "bearer in lower case",
      (_port, token) => ["/v1/songs", { authorization: `bearer ${token}` }],
      401,
      '{"error":"token"}',
    ],
    [
      "a token one character short",
      (_port, token) => ["/v1/songs", { authorization: `Bearer ${token.slice(1)}` }],
      401,
      '{"error":"token"}',
    ],
    ["no token", () => ["/v1/songs", { authorization: "Bearer " }], 401, '{"error":"token"}'],
    ["a path ending at the song id", () => [`/v1/songs/${planned}`, {}], 404, '{"error":"not found"}'],
    [
      "a mix path with one more segment",
      () => [`/v1/songs/${planned}/mix/more`, {}],
      404,
      '{"error":"not found"}',
    ],
    ["another first segment", () => ["/v2/songs", {}], 404, '{"error":"not found"}'],
    ["an id that is no UUID", () => ["/v1/songs/not-an-id/mix", {}], 404, '{"error":"not found"}'],
    ["a song not in the library", () => [`/v1/songs/${randomUUID()}/mix`, {}], 404, '{"error":"not found"}'],
    ["a stem not listed", () => [`/v1/songs/${plain}/stems/vocals.mp3`, {}], 404, '{"error":"not found"}'],
    [
      "encoded traversal",
      () => [`/v1/songs/${planned}/stems/..%2F..%2Fsecret.txt`, {}],
      404,
      '{"error":"not found"}',
    ],
    [
      "bad percent encoding",
      () => [`/v1/songs/${planned}/stems/vocals%E0%A4%A.mp3`, {}],
      404,
      '{"error":"not found"}',
    ],
  ])("refuses %s", async (_name, make, status, body) => {
    const { port, token, get } = await running();
    const [target, headers, method] = make(port, token);
    const reply = await get(target, headers, method);
    expect([reply.status, reply.body.toString()]).toEqual([status, body]);
    expectSafeHeaders(reply);
    // Only the HEAD row is let off this check; its expected body is empty because HTTP sends none
    // for HEAD.
    if (status !== 405 || method !== "HEAD") expect(reply.headers["content-type"]).toBe("application/json");
  });

  it("fails to start, and leaves nothing running, when the info file cannot be written", async () => {
    // Makes the folder two levels up, so that a plain file can then take the place of the info
    // file's own folder.
    await mkdir(path.dirname(path.dirname(infoFile)), { recursive: true });
    await writeFile(path.dirname(infoFile), "a file where the folder should be");
    await expect(bridge.start()).rejects.toThrow(/ENOTDIR|EEXIST/);
    // The server is already listening when the file write fails, so start() has to close it again
    // before it rejects.
    expect(bridge.status()).toMatchObject({ enabled: false, port: null });
  });

  // Linux only, as it counts descriptors through /proc. The bridge runs inside the test process,
  // so its open files appear under self.
  it.runIf(process.platform === "linux")(
    "file left open after the plugin hung up halfway: the song file is closed again",
    async () => {
      const { port, token } = await running();
      const song = library.store.songFile(planned);
      // 32 MiB keeps the transfer under way when the client leaves after its first piece.
      await writeFile(song, Buffer.alloc(32 * 1024 * 1024));
      const openOnSong = async () => {
        let count = 0;
        for (const fd of await readdir("/proc/self/fd")) {
          // A descriptor may close between the listing and this call; an empty target then simply
          // does not match.
          const target = await readlink(`/proc/self/fd/${fd}`).catch(() => "");
          if (target === song) count += 1;
        }
        return count;
      };
      await new Promise<void>((resolve, reject) => {
        const call = httpRequest(
          {
            host: "127.0.0.1",
            port,
            path: `/v1/songs/${planned}/mix`,
            headers: { host: `127.0.0.1:${port}`, authorization: `Bearer ${token}` },
          },
          (response) => {
            response.once("data", () => {
              // Hanging up may raise an error on the call afterwards, but the promise is resolved
              // at once, so that later reject has no effect.
              call.destroy();
              resolve();
            });
          },
        );
        call.on("error", reject);
        call.end();
      });
      // The server notices the hang-up a little later, so the count is polled until it reaches
      // zero.
      await vi.waitFor(async () => expect(await openOnSong()).toBe(0), { timeout: 5000 });
    },
  );

  it("server left running by a stop asked while the start still listened: the stop now wins", async () => {
    // Deliberately not awaited: the stop must be queued while the start is still in progress.
    // Turns run in order, so the start finishes first and the stop then closes what it opened.
    const started = bridge.start();
    const stopped = bridge.stop();
    await Promise.all([started, stopped]);
    expect(bridge.status()).toMatchObject({ enabled: false, port: null });
    await expect(stat(infoFile)).rejects.toThrow(/ENOENT/);
  });

  it("second start reported success while the first was still writing its file: both hear the failure", async () => {
    vi.stubEnv("USERNAME", "me");
    // Promise executors run at once, so both functions are assigned before anything calls them.
    let limiting!: () => void;
    const asked = new Promise<void>((resolve) => (limiting = resolve));
    let refuse!: () => void;
    const refused = new Promise<void>((resolve) => (refuse = resolve));
    // The access tool refuses; the first time only once the test lets it.
    const processes: Pick<Processes, "start"> = {
      start: () => {
        limiting();
        // Every run of the tool ends with code 5. The first waits for refuse(); a later one finds
        // the promise already settled and fails straight away.
        const exited = refused.then(() => ({ code: 5, signal: null, timedOut: false, stopped: false }));
        return { pid: 1, exited, stop: () => Promise.resolve() };
      },
    };
    try {
      const windowsBridge = new DawBridge(library.plugin, infoFile, {
        ...PRIVATE_WRITES,
        platform: "win32",
        processes,
      });
      const first = windowsBridge.start();
      // Waits until the first start is writing its file. Its server is already set by then, so a
      // second start that looked without queueing would take the bridge for running and report
      // success.
      await asked;
      const second = windowsBridge.start();
      refuse();
      await expect(first).rejects.toThrow("could not be limited to this account");
      // The second start gets its turn after the first has failed and closed, finds no server, and
      // fails in an attempt of its own.
      await expect(second).rejects.toThrow("could not be limited to this account");
      expect(windowsBridge.enabled).toBe(false);
      await expect(stat(infoFile)).rejects.toThrow(/ENOENT/);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe("the plugin bridge against idle sockets and links", () => {
  // With 200 ms for headers the server checks its time limits every 100 ms, half that value.
  const limits = { headersMs: 200, requestMs: 400, idleMs: 400, maxConnections: 5 };

  it("closes sockets that send no request and refuses those past the cap (300 idle sockets stayed open)", async () => {
    bridge = new DawBridge(library.plugin, infoFile, { ...PRIVATE_WRITES, limits });
    const { get, port } = await running();
    const closed = await Promise.all(
      Array.from(
        { length: 8 },
        () =>
          new Promise<boolean>((resolve) => {
            // Of the 8 sockets, 5 fit under the cap and are closed after 200 ms of silence; those
            // beyond it are dropped on arrival. Both kinds end in a close event.
            const socket = connect(port, "127.0.0.1");
            // Without a listener, a reset connection would throw and end the test run.
            socket.on("error", () => undefined);
            socket.on("close", () => resolve(true));
            // Far past the 400 ms limits, so only a socket left open fails on a loaded machine.
            setTimeout(() => {
              // Has no effect once close has resolved the promise with true.
              resolve(false);
              socket.destroy();
            }, 15_000).unref();
          }),
      ),
    );
    expect(closed).toEqual(Array<boolean>(8).fill(true));
    // With the idle sockets gone there is room under the cap again for a real request.
    expect((await get("/v1/songs")).status).toBe(200);
  });

  it("streams a song for longer than the request limits while the plugin reads", async () => {
    bridge = new DawBridge(library.plugin, infoFile, { ...PRIVATE_WRITES, limits });
    // Different bytes everywhere, so a read buffer reused before the socket took it would show.
    const song = Buffer.from(Array.from({ length: 8 * 1024 * 1024 }, (_, i) => (i * 31 + (i >> 20)) & 0xff));
    // Multiplying by 31 alone repeats every 256 bytes, which would make each 1 MiB piece alike.
    // Adding i >> 20 shifts each by its number: byte 0 is 0, while the byte at 1 MiB is 1.
    await writeFile(library.store.songFile(planned), song);
    const { port, token } = await running();
    const started = Date.now();
    const body = await new Promise<Buffer>((resolve, reject) => {
      const request = httpRequest(
        {
          host: "127.0.0.1",
          port,
          path: `/v1/songs/${planned}/mix`,
          headers: { host: `127.0.0.1:${port}`, authorization: `Bearer ${token}` },
          setHost: false,
        },
        (response) => {
          const chunks: Buffer[] = [];
          // A slow reader: a piece, then a pause shorter than the idle limit.
          response.on("data", (chunk: Buffer) => {
            chunks.push(chunk);
            response.pause();
            // 20 ms per piece is far below the 400 ms idle limit, yet adds up: at 64 KiB a piece,
            // 8 MiB means 128 pauses, about 2.5 seconds.
            setTimeout(() => response.resume(), 20);
          });
          response.on("end", () => resolve(Buffer.concat(chunks)));
          response.on("error", reject);
        },
      );
      request.on("error", reject);
      request.end();
    });
    // Proves the transfer outlasted 800 ms, twice both the request and the idle limit; a faster
    // run would show nothing about them.
    expect(Date.now() - started).toBeGreaterThan(2 * limits.idleMs);
    expect(body.equals(song)).toBe(true);
  });

  // Paths are given as functions because the table is built before beforeEach has filled library
  // and planned.
  it.each([
    [
      "a stem",
      () => path.join(library.store.stemDir(planned), "vocals.mp3"),
      () => `/v1/songs/${planned}/stems/vocals.mp3`,
    ],
    ["a song", () => library.store.songFile(planned), () => `/v1/songs/${planned}/mix`],
  ])(
    "does not serve %s that is a link leading outside the library (it was served)",
    async (_name, file, target) => {
      const outside = path.join(root, "outside.txt");
      await writeFile(outside, "private file of the person");
      // The stored file has to go first, as symlink fails on a path that exists.
      await unlink(file());
      await symlink(outside, file());
      const { get } = await running();
      const reply = await get(target());
      // The link's target exists and is readable, so the 404 comes from refusing the link.
      expect([reply.status, reply.body.toString()]).toEqual([404, '{"error":"not found"}']);
    },
  );
});
