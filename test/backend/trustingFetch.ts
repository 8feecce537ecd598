// A fetch for Node that trusts exactly one certificate (the stand-in's) and nothing weaker:
// every other check of the TLS connection stays on.
import https from "node:https";
import type http from "node:http";

/** Answers a fetch that sends every request over node:https with `ca` as its only trust root. */
export function trustingFetch(ca: string): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
    const url = new URL(request.url);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => {
      headers[name] = value;
    });
    if (body) headers["content-length"] = String(body.length);
    const reply = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const outgoing = https.request(url, { method: request.method, headers, ca }, resolve);
      outgoing.on("error", reject);
      request.signal.addEventListener("abort", () => outgoing.destroy(new Error("The request was aborted")));
      outgoing.end(body);
    });
    const chunks: Buffer[] = [];
    for await (const chunk of reply) chunks.push(chunk as Buffer);
    const replyHeaders = new Headers();
    for (const [name, value] of Object.entries(reply.headers)) {
      if (Array.isArray(value)) value.forEach((item) => replyHeaders.append(name, item));
      else if (value !== undefined) replyHeaders.set(name, value);
    }
    const status = reply.statusCode ?? 500;
    const noBody = status === 204 || status === 304 || request.method === "HEAD";
    return new Response(noBody ? null : Buffer.concat(chunks), {
      status,
      statusText: reply.statusMessage,
      headers: replyHeaders,
    });
  };
}
