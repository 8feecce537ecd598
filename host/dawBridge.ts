// The loopback server through which the music-program plugin lists the person's songs and
// fetches their audio. Off until turned on; answers only the loopback names with its own port
// and the bearer token it wrote into an info file only this account can read.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { constants } from "node:fs";
import { open, rm, type FileHandle } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { BridgeStatus } from "../shared/bridge/bridgeStatus";
import type { PluginSongs } from "./library/pluginSongs";
import { type PrivateFileOptions, writePrivateFile } from "./privateFile";

/** What the bridge reads of the song library: the plugin's list and the stored files' real paths. */
export type BridgeLibrary = Pick<PluginSongs, "list" | "audioPath">;

export type { BridgeStatus } from "../shared/bridge/bridgeStatus";

const BRIDGE_INFO_VERSION = 1;

/** False when `given` is empty or missing; else true only for the same bytes, compared in constant time. */
export function tokenOk(given: string | undefined | null, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(token, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Only the loopback names, letter for letter, with the server's own port. */
export function hostOk(host: string | undefined, port: number): boolean {
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

const HEADERS = { "cache-control": "no-store", "x-content-type-options": "nosniff" };
/** Bytes per read while a song or stem is streamed to the plugin. */
const READ_BYTES = 1024 * 1024;

function json(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...HEADERS,
    "content-type": "application/json",
    "content-length": Buffer.byteLength(text),
  });
  response.end(text);
}

const notFound = (response: ServerResponse) => json(response, 404, { error: "not found" });

/** The path's non-empty segments; any query is ignored. */
function segments(url: string | undefined): string[] {
  const target = url ?? "";
  const cut = target.search(/[?#]/);
  return (cut < 0 ? target : target.slice(0, cut)).split("/").filter((part) => part !== "");
}

/**
 * How long the loopback server waits and how many it serves, so no local process can hold it
 * with idle sockets: headers and a whole request must arrive in time, an idle connection is
 * closed, and connections past the cap are refused. Answers being sent are not timed.
 */
interface BridgeLimits {
  headersMs: number;
  requestMs: number;
  idleMs: number;
  maxConnections: number;
}

const BRIDGE_LIMITS: BridgeLimits = {
  headersMs: 5_000,
  requestMs: 10_000,
  idleMs: 30_000,
  maxConnections: 32,
};

export interface DawBridgeOptions extends PrivateFileOptions {
  limits?: BridgeLimits;
}

export class DawBridge {
  private server: Server | null = null;
  private currentPort: number | null = null;
  private token = "";
  private turns: Promise<void> = Promise.resolve();

  constructor(
    private readonly library: BridgeLibrary,
    readonly infoFile: string,
    private readonly options: DawBridgeOptions,
  ) {}

  get enabled(): boolean {
    return this.server !== null;
  }

  get port(): number | null {
    return this.currentPort;
  }

  status(): BridgeStatus {
    return { enabled: this.enabled, port: this.currentPort, infoFile: this.infoFile };
  }

  /** Starts the server and writes the info file; nothing happens when it already runs. */
  start(): Promise<void> {
    return this.inTurn(() => (this.server ? Promise.resolve() : this.open()));
  }

  /** Stops the server and removes the info file; also fine when it is not running. */
  stop(): Promise<void> {
    return this.inTurn(() => this.close());
  }

  // Starts and stops run one at a time in the order asked, so a stop asked while a start is
  // still listening does not leave that server behind, and each caller hears its own outcome.
  private inTurn(step: () => Promise<void>): Promise<void> {
    const turn = this.turns.then(step);
    this.turns = turn.catch(() => undefined);
    return turn;
  }

  private async open(): Promise<void> {
    const token = randomBytes(32).toString("hex");
    const limits = this.options.limits ?? BRIDGE_LIMITS;
    const server = createServer(
      {
        headersTimeout: limits.headersMs,
        requestTimeout: limits.requestMs,
        // Time limits are checked this often; the default of 30 s would let idle sockets pile up.
        connectionsCheckingInterval: Math.max(10, Math.min(1_000, limits.headersMs / 2)),
      },
      (request, response) => void this.answer(request, response),
    );
    server.maxConnections = limits.maxConnections;
    server.keepAliveTimeout = Math.min(5_000, limits.idleMs);
    // The header limit counts only once bytes come; a socket that sends none is closed by this.
    server.on("connection", (socket: Socket) => {
      socket.setTimeout(limits.headersMs, () => socket.destroy());
    });
    server.on("request", (request: IncomingMessage) => {
      // From here on only a silent socket is closed: a stream the plugin still reads keeps going.
      request.socket.setTimeout(limits.idleMs, () => request.socket.destroy());
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => {
        server.off("error", reject);
        resolve();
      });
    });
    const port = (server.address() as AddressInfo).port;
    this.token = token;
    this.server = server;
    this.currentPort = port;
    try {
      const info = JSON.stringify({ port, token, version: BRIDGE_INFO_VERSION });
      await writePrivateFile(this.infoFile, info, this.options);
    } catch (error) {
      // A server the plugin cannot find must not keep running: the switch and the state agree.
      await this.close().catch(() => undefined);
      throw error;
    }
  }

  private async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    this.currentPort = null;
    try {
      // A folder that is no folder cannot hold the file either: nothing to remove.
      await rm(this.infoFile, { force: true }).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== "ENOTDIR") throw error;
      });
    } finally {
      // The server closes even when its file could not be removed.
      if (server) {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        await closed;
      }
    }
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== "GET") return json(response, 405, { error: "method" });
    const port = this.currentPort;
    if (port === null || !hostOk(request.headers.host, port)) return json(response, 403, { error: "host" });
    const authorization = request.headers.authorization ?? "";
    const given = authorization.startsWith("Bearer ") ? authorization.slice("Bearer ".length) : "";
    if (!tokenOk(given, this.token)) return json(response, 401, { error: "token" });

    try {
      const parts = segments(request.url);
      if (parts[0] !== "v1" || parts[1] !== "songs") return notFound(response);
      if (parts.length === 2) return json(response, 200, { songs: await this.library.list() });
      if (parts.length === 4 && parts[3] === "mix") {
        return await this.sendFile(response, await this.library.audioPath(parts[2]));
      }
      if (parts.length === 5 && parts[3] === "stems") {
        const file = decodeURIComponent(parts[4]);
        return await this.sendFile(response, await this.library.audioPath(parts[2], file));
      }
      return notFound(response);
    } catch {
      if (!response.headersSent) return notFound(response);
      response.destroy();
    }
  }

  /** Streams the file rather than reading it whole: songs and stems can be large. */
  private async sendFile(response: ServerResponse, file: string): Promise<void> {
    // The library answers a real path; a link put in its place since is not followed.
    const handle = await open(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    let size: number;
    try {
      const info = await handle.stat();
      if (!info.isFile()) throw new Error("not a file");
      size = info.size;
    } catch (error) {
      await handle.close();
      throw error;
    }
    response.writeHead(200, { ...HEADERS, "content-type": "audio/mpeg", "content-length": size });
    // The file is closed also when the plugin hangs up halfway.
    try {
      await streamFile(handle, size, response);
    } finally {
      await handle.close();
    }
  }
}

/** A promise that is never left rejected unheard: whoever awaits it still sees the failure. */
function heard<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * Sends the first `size` bytes of the file through two buffers of 1 MiB that take turns: one is
 * read into while the socket takes the other, and a buffer is read into again only once the
 * socket has taken it. Reads of 1 MiB rather than 64 KiB, as a song is tens of MiB and each read
 * is a round trip to the pool; reusing the buffers spares the fresh memory every read would take.
 * Fails when the plugin hangs up or the file turns out shorter than it was.
 */
async function streamFile(handle: FileHandle, size: number, response: ServerResponse): Promise<void> {
  const closed = heard(
    new Promise<never>((_resolve, reject) =>
      response.once("close", () => reject(new Error("The plugin hung up"))),
    ),
  );
  const buffers = [Buffer.allocUnsafeSlow(READ_BYTES), Buffer.allocUnsafeSlow(READ_BYTES)];
  const taken: Promise<void>[] = [Promise.resolve(), Promise.resolve()];
  for (let position = 0, turn = 0; position < size; turn = 1 - turn) {
    await Promise.race([taken[turn], closed]);
    const { bytesRead } = await handle.read(
      buffers[turn],
      0,
      Math.min(READ_BYTES, size - position),
      position,
    );
    if (bytesRead === 0) throw new Error("The file ended early");
    position += bytesRead;
    const chunk = buffers[turn].subarray(0, bytesRead);
    taken[turn] = heard(
      new Promise<void>((resolve, reject) =>
        response.write(chunk, (error) => (error ? reject(error) : resolve())),
      ),
    );
  }
  await Promise.race([Promise.all(taken), closed]);
  response.end();
}
