// A loopback HTTPS file server shaped like the backend's storage, for host download tests:
// each path answers the body (or status) a test put there, and every request is counted.
import https, { Agent } from "node:https";
import type { AddressInfo } from "node:net";
import { makeLoopbackCertificate } from "./backend/certificate";

export interface StoredReply {
  status?: number;
  body?: Uint8Array;
  /** Sends this many bytes of the body, then stops sending without closing. */
  stallAfter?: number;
}

export interface StorageServer {
  /** "https://127.0.0.1:<port>", the backend address downloads are checked against. */
  url: string;
  /** Trusts this server's certificate and nothing else. */
  agent: Agent;
  /** Answers `reply` at `/storage/v1/<name>` and gives that link. */
  put(name: string, reply: StoredReply | Uint8Array): string;
  /** Requests received so far, by path. */
  requests: string[];
  stop(): Promise<void>;
}

export async function startStorageServer(): Promise<StorageServer> {
  const { cert, key } = await makeLoopbackCertificate(2);
  const replies = new Map<string, StoredReply>();
  const requests: string[] = [];
  const server = https.createServer({ cert, key }, (request, response) => {
    const pathname = new URL(request.url ?? "/", "https://x").pathname;
    requests.push(pathname);
    const reply = replies.get(pathname);
    if (!reply) {
      response.writeHead(404).end("missing");
      return;
    }
    const body = reply.body ?? new Uint8Array(0);
    response.writeHead(reply.status ?? 200, { "content-type": "application/octet-stream" });
    if (reply.stallAfter !== undefined) response.write(body.subarray(0, reply.stallAfter));
    else response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new Agent({ ca: cert });
  return {
    url,
    agent,
    requests,
    put(name, reply) {
      const path = `/storage/v1/${name}`;
      replies.set(path, reply instanceof Uint8Array ? { body: reply } : reply);
      return `${url}${path}`;
    },
    async stop() {
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
