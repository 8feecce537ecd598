import { createServer, type IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type * as Ws from "ws";
import type { RawData, WebSocket, WebSocketServer } from "ws";
import { lazyPackage } from "../lazyPackage";
import { PACKAGED_ORIGIN } from "../shell";
import { LoopbackServer, OneTimeSecrets } from "./loopbackOffers";

// Loaded with the first upload, not at start.
const ws = lazyPackage<typeof Ws>("ws");

/** A ticket handed out and not used by then is dropped. */
export const TICKET_LIFETIME_MS = 120_000;
/** The largest single message a sender may send; a block comes in as many of them. */
export const UPLOAD_MESSAGE_BYTES = 4 * 1024 * 1024;
/** What the host answers once the whole block has come. */
export const UPLOAD_DONE = "done";

interface Ticket {
  size: number;
  arrived: (bytes: Uint8Array) => void;
}

/**
 * Large byte blocks from the page, as binary WebSocket messages to a loopback server of the
 * host's own. The page is handed a one-time ticket for each block on its trusted transport; the
 * server takes only a connection from the packaged page's origin that presents a ticket still
 * open, takes exactly the ticket's bytes on it, and drops the ticket on first use, on expiry or
 * when it is withdrawn.
 */
export class UploadChannel {
  private readonly tickets = new OneTimeSecrets<Ticket>(TICKET_LIFETIME_MS);
  private socketServer: WebSocketServer | null = null;
  private readonly server = new LoopbackServer("ws", () => {
    const server = createServer((_request, response) => response.writeHead(404).end());
    server.on("upgrade", (request, socket, head) => this.upgrade(request, socket, head));
    return server;
  });

  /** The server's origin (ws://127.0.0.1:<port>), once it listens. */
  address(): Promise<string> {
    return this.server.address();
  }

  /**
   * A one-time address where `size` bytes may be sent; `arrived` gets them once every byte has
   * come, and `withdraw` drops the ticket while unused.
   */
  async offer(
    size: number,
    arrived: (bytes: Uint8Array) => void,
  ): Promise<{ url: string; withdraw: () => void }> {
    const origin = await this.address();
    const { secret, withdraw } = this.tickets.add({ size, arrived });
    return { url: `${origin}/${secret}`, withdraw };
  }

  /** Every ticket is dropped and the server stops. */
  close(): void {
    this.tickets.clear();
    for (const socket of this.socketServer?.clients ?? []) socket.terminate();
    this.server.close();
  }

  private sockets(): WebSocketServer {
    this.socketServer ??= new (ws().WebSocketServer)({
      noServer: true,
      maxPayload: UPLOAD_MESSAGE_BYTES,
      perMessageDeflate: false,
    });
    return this.socketServer;
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const secret = (request.url ?? "").slice(1);
    // Each ticket is used once, whatever comes of it.
    const ticket = this.tickets.take(secret);
    if (!ticket || request.headers.origin !== PACKAGED_ORIGIN) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    this.sockets().handleUpgrade(request, socket, head, (connection) => receive(connection, ticket));
  }
}

/** Takes exactly the ticket's bytes, in binary messages, then says so and hands them on. */
function receive(connection: WebSocket, ticket: Ticket): void {
  // Each message as the frames it came in, copied once into the block rather than joined first.
  connection.binaryType = "fragments";
  const bytes = new Uint8Array(ticket.size);
  let filled = 0;
  // A sender that stops halfway is not waited for past a ticket's lifetime.
  const timer = setTimeout(() => connection.terminate(), TICKET_LIFETIME_MS);
  timer.unref();
  connection.on("close", () => clearTimeout(timer));
  const finish = () => {
    clearTimeout(timer);
    connection.send(UPLOAD_DONE, () => connection.close(1000));
    ticket.arrived(bytes);
  };
  if (ticket.size === 0) {
    finish();
    return;
  }
  connection.on("message", (data: RawData, binary: boolean) => {
    if (filled < 0) return;
    const pieces = Array.isArray(data) ? data : [data as Buffer];
    const length = pieces.reduce((sum, piece) => sum + piece.byteLength, 0);
    if (!binary || filled + length > ticket.size) {
      // Nothing is handed on from a sender that sends other than it announced.
      filled = -1;
      connection.close(1008, "Not the announced bytes");
      return;
    }
    for (const piece of pieces) {
      bytes.set(piece, filled);
      filled += piece.byteLength;
    }
    if (filled === ticket.size) finish();
  });
}
