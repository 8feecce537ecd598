import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { PACKAGED_ORIGIN } from "../shell";

/** An address handed out and not used by then is dropped. */
export const ADDRESS_LIFETIME_MS = 120_000;

interface Offer {
  bytes: Uint8Array;
  /** Asked as the request comes in: false when the block may no longer be served. */
  claim: () => boolean;
  timer: NodeJS.Timeout;
}

const ANSWER_HEADERS = {
  "Access-Control-Allow-Origin": PACKAGED_ORIGIN,
  "Cache-Control": "no-store",
};

/**
 * Large byte blocks for the page, as raw bytes from a loopback server of the host's own. The page
 * never sees its addresses: it fetches a one-time path on its own origin, and the host sends that
 * request on here, unseen by the page, under a new unguessable address that serves once. So the
 * bytes cross as bytes, not as protocol text through the browser's own process.
 */
export class BlockChannel {
  private readonly offers = new Map<string, Offer>();
  private server: Server | null = null;
  private origin: Promise<string> | null = null;

  /**
   * A one-time address that answers `bytes`, if `claim` still agrees when it is asked for;
   * `withdraw` drops it unused, and the bytes with it.
   */
  async offer(
    bytes: Uint8Array,
    claim: () => boolean = () => true,
  ): Promise<{ url: string; withdraw: () => void }> {
    const origin = await this.listen();
    const secret = randomBytes(24).toString("hex");
    const withdraw = () => {
      const offer = this.offers.get(secret);
      if (offer) clearTimeout(offer.timer);
      this.offers.delete(secret);
    };
    const timer = setTimeout(withdraw, ADDRESS_LIFETIME_MS);
    timer.unref();
    this.offers.set(secret, { bytes, claim, timer });
    return { url: `${origin}/${secret}`, withdraw };
  }

  /** Every address is dropped and the server stops. */
  close(): void {
    for (const offer of this.offers.values()) clearTimeout(offer.timer);
    this.offers.clear();
    this.server?.close();
    this.server = null;
    this.origin = null;
  }

  private listen(): Promise<string> {
    this.origin ??= new Promise<string>((resolve, reject) => {
      const server = createServer((request, response) => this.answer(request, response));
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => {
        server.off("error", reject);
        // A block in flight must not keep the host running once everything else has stopped.
        server.unref();
        resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      });
      this.server = server;
    }).catch((error: unknown) => {
      // The next block tries again.
      this.server = null;
      this.origin = null;
      throw error;
    });
    return this.origin;
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    request.resume();
    const secret = (request.url ?? "").slice(1);
    const offer = this.offers.get(secret);
    // Each address serves once.
    this.offers.delete(secret);
    if (offer) clearTimeout(offer.timer);
    if (!offer || request.method !== "GET" || !offer.claim()) {
      response.writeHead(404, ANSWER_HEADERS).end();
      return;
    }
    const bytes = offer.bytes;
    response.writeHead(200, {
      ...ANSWER_HEADERS,
      "Content-Type": "application/octet-stream",
      "Content-Length": String(bytes.byteLength),
    });
    response.end(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  }
}
