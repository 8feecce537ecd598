// A LOCAL STAND-IN for the hosted backend, for tests and local runs only. The program's own code
// never imports it; the start script and the tests start it. It answers, on the loopback address
// over HTTPS, the same requests the backend's client library and the host make: sign-in under
// /auth/v1/, tables under /rest/v1/, the `songs` bucket under /storage/v1/ and the server functions
// under /functions/v1/, with seeded people and credits and real MP3s made at run time.
import { readFileSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { PACKAGED_ORIGIN } from "../../host/shell/shell";
import { handleAuth } from "./authRoutes";
import { type BackendSeed, BackendState, normalEmail } from "./backendState";
import { makeLoopbackCertificate } from "./certificate";
import { type BackendContext, type Exchange, type LyricRefusal, type Reply, header, json } from "./exchange";
import { handleFunction } from "./functionRoutes";
import { handlePaymentPage } from "./paymentPages";
import { shapedLyricsReply } from "./lyricsReplies";
import { handleRest } from "./restRoutes";
import { openKeptState } from "./stateFile";
import { handleStorage } from "./storageRoutes";
import { TokenSigner } from "./tokens";

/** The port `npm run backend:local` and `npm start` use unless told otherwise. */
export const DEFAULT_PORT = 54_443;
// Found when first read, so a component test that hands its own seed can load this module.
const seedFile = (): string => fileURLToPath(new URL("./seed.json", import.meta.url));
const MAX_BODY_BYTES = 64 * 1024 * 1024;

export interface StandInOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  seed?: BackendSeed;
  /** Access-token lifetime in seconds; short lifetimes let tests watch a refresh. */
  tokenSeconds?: number;
  /** The clock tokens and signed links are made and checked by, in whole seconds; the system's by default. */
  nowSeconds?: () => number;
  onCode?: (email: string, code: string) => void;
  lyricsReply?: BackendContext["lyricsReply"];
  producerReply?: BackendContext["producerReply"];
  /** Keeps the state, certificate and key in this folder across restarts; without it, nothing is kept. */
  dataFolder?: string;
}

export interface StandInBackend {
  /** "https://127.0.0.1:<port>": what BACKEND_URL and VEXMORA_SUPABASE_URL are set to. */
  url: string;
  publishableKey: string;
  /** PEM of the certificate to trust for this origin only. */
  certificate: string;
  /** Base64 SHA-256 of the certificate's public key (Chromium's SPKI allow-list form). */
  spkiHash: string;
  state: BackendState;
  /** The code last e-mailed to the address and not yet used. */
  codeFor(email: string): string | undefined;
  /** Refuses every lyric turn with `code` from now on; null answers them again. */
  refuseLyrics(code: LyricRefusal | null): void;
  /** Puts a file in the public update-feed folders, as "releases/android/latest.json". */
  publish(path: string, body: string | Uint8Array, contentType?: string): void;
  stop(): Promise<void>;
}

export const readSeed = (file = seedFile()): BackendSeed =>
  JSON.parse(readFileSync(file, "utf8")) as BackendSeed;

const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The page's own origins: the packaged desktop page's, and a web build served on this computer. */
export function isPageOrigin(origin: string): boolean {
  if (origin === PACKAGED_ORIGIN) return true;
  try {
    const url = new URL(origin);
    return url.origin === origin && url.protocol === "http:" && LOOPBACK_NAMES.has(url.hostname);
  } catch {
    return false;
  }
}

/** Cross-origin answers go to the page's own origins only; other sites' pages read nothing. */
function corsHeaders(origin: string | undefined): Record<string, string> {
  if (origin === undefined || !isPageOrigin(origin)) return { vary: "origin" };
  return { ...CORS_HEADERS, "access-control-allow-origin": origin, vary: "origin" };
}

const CORS_HEADERS = {
  "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD",
  "access-control-expose-headers": "content-range, content-type, x-supabase-api-version",
  "access-control-max-age": "600",
};

function bearer(exchange: Omit<Exchange, "person">): string {
  const value = header(exchange as Exchange, "authorization");
  return value.toLowerCase().startsWith("bearer ") ? value.slice(7).trim() : "";
}

async function route(context: BackendContext, exchange: Exchange, publishableKey: string): Promise<Reply> {
  const path = exchange.url.pathname;
  // The payment pages open in a person's browser, which sends no key.
  const paymentPage = handlePaymentPage(context, exchange);
  if (paymentPage) return paymentPage;
  const download =
    exchange.method === "GET" &&
    (path.startsWith("/storage/v1/object/sign/") || path.startsWith("/storage/v1/object/public/"));
  // Every request names the project by its key, except a signed link and a public file.
  if (!download && header(exchange, "apikey") !== publishableKey) {
    return json(401, { message: "Invalid API key", hint: "Double check your publishable key." });
  }
  const [, area, version, ...rest] = path.split("/");
  const tail = rest.join("/");
  if (version !== "v1") return json(404, { message: "Not found" });
  switch (area) {
    case "auth":
      return handleAuth(context, exchange, tail);
    case "rest":
      return handleRest(context, exchange, tail);
    case "storage":
      return handleStorage(context, exchange, tail);
    case "functions":
      return handleFunction(context, exchange, tail);
    default:
      return json(404, { message: "Not found" });
  }
}

/** Starts the stand-in on 127.0.0.1 with a fresh certificate and answers how to reach it. */
export async function startStandInBackend(options: StandInOptions = {}): Promise<StandInBackend> {
  const seed = options.seed ?? readSeed();
  const kept = options.dataFolder ? await openKeptState(options.dataFolder, seed) : null;
  const state = kept?.state ?? BackendState.fromSeed(seed);
  const certificate = kept?.certificate ?? (await makeLoopbackCertificate());
  const context: BackendContext = {
    state,
    signer: new TokenSigner(kept?.secret),
    origin: "",
    nowSeconds: options.nowSeconds ?? (() => Math.floor(Date.now() / 1000)),
    tokenSeconds: options.tokenSeconds ?? 3600,
    onCode: options.onCode ?? (() => undefined),
    lyricsReply: options.lyricsReply ?? shapedLyricsReply,
    producerReply:
      options.producerReply ?? (() => [{ type: "text", text: "The local stand-in has no producer." }]),
    lyricRefusal: null,
    publicFiles: new Map(),
  };

  const server = https.createServer({ cert: certificate.cert, key: certificate.key }, (request, response) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) request.destroy();
      else chunks.push(chunk);
    });
    request.on("end", () => {
      const send = (reply: Reply) => {
        const isBytes = Buffer.isBuffer(reply.body);
        const payload =
          reply.body === undefined
            ? undefined
            : isBytes
              ? (reply.body as Buffer)
              : Buffer.from(JSON.stringify(reply.body));
        response.writeHead(reply.status, {
          ...corsHeaders(request.headers.origin),
          ...(payload ? { "content-type": reply.contentType ?? "application/json" } : {}),
          ...(payload ? { "content-length": String(payload.length) } : {}),
        });
        response.end(payload);
      };
      if (request.method === "OPTIONS") {
        response.writeHead(204, {
          ...corsHeaders(request.headers.origin),
          "access-control-allow-headers": request.headers["access-control-request-headers"] ?? "*",
        });
        response.end();
        return;
      }
      const partial = {
        method: request.method ?? "GET",
        url: new URL(request.url ?? "/", context.origin),
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      const claims = context.signer.verify(bearer(partial), context.nowSeconds());
      const person = claims && typeof claims.sub === "string" ? (state.people.get(claims.sub) ?? null) : null;
      // A change begun before the state went back to what was kept is lost with it.
      const since = kept?.resets;
      route(context, { ...partial, person }, seed.publishableKey)
        .then(async (reply) => {
          // Only reads leave the state as it was; anything else is kept before it is answered.
          if (kept && partial.method !== "GET" && partial.method !== "HEAD") await kept.save(since);
          return reply;
        })
        .then(send)
        .catch((error: unknown) =>
          send(json(500, { error: error instanceof Error ? error.message : "Server error" })),
        );
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  context.origin = `https://127.0.0.1:${port}`;

  return {
    url: context.origin,
    publishableKey: seed.publishableKey,
    certificate: certificate.cert,
    spkiHash: certificate.spkiHash,
    state,
    codeFor: (email) => state.codes.get(normalEmail(email))?.code,
    refuseLyrics: (code) => {
      context.lyricRefusal = code;
    },
    publish: (path, body, contentType = "application/octet-stream") => {
      const bytes = typeof body === "string" ? Buffer.from(body) : Buffer.from(body);
      context.publicFiles.set(path, { bytes, contentType, createdAt: state.stamp() });
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
