import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { PACKAGED_ORIGIN } from "../shell";
import { LoopbackServer, OneTimeSecrets } from "./loopbackOffers";

/** An address handed out and not used by then is dropped. */
export const ADDRESS_LIFETIME_MS = 120_000;

interface Offer {
  bytes: Uint8Array;
  /** Asked as the request comes in: false when the block may no longer be served. */
  claim: () => boolean;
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
  private readonly offers = new OneTimeSecrets<Offer>(ADDRESS_LIFETIME_MS);
  private readonly server = new LoopbackServer("http", () =>
    createServer((request, response) => this.answer(request, response)),
  );

  /**
   * A one-time address that answers `bytes`, if `claim` still agrees when it is asked for;
   * `withdraw` drops it unused, and the bytes with it.
   */
  async offer(
    bytes: Uint8Array,
    claim: () => boolean = () => true,
  ): Promise<{ url: string; withdraw: () => void }> {
    const origin = await this.server.address();
    const { secret, withdraw } = this.offers.add({ bytes, claim });
    return { url: `${origin}/${secret}`, withdraw };
  }

  /** Every address is dropped and the server stops. */
  close(): void {
    this.offers.clear();
    this.server.close();
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    request.resume();
    const secret = (request.url ?? "").slice(1);
    // Each address serves once.
    const offer = this.offers.take(secret);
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
