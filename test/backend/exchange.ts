// One request to the stand-in and the answer it gets, shared by the route modules.
import type { BackendState, Person, StoredObject } from "./backendState";
import type { TokenSigner } from "./tokens";
import { isRecord } from "../../shared/base/isRecord";

export interface Exchange {
  method: string;
  url: URL;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The signed-in person named by a valid bearer token, else null. */
  person: Person | null;
}

export interface Reply {
  status: number;
  body?: unknown;
  contentType?: string;
}

export interface BackendContext {
  state: BackendState;
  signer: TokenSigner;
  /** The stand-in's own origin, as links it hands out name it. */
  origin: string;
  nowSeconds: () => number;
  /** How long an access token lives, in seconds. */
  tokenSeconds: number;
  /** Told every e-mailed code, as a real mail would be. */
  onCode: (email: string, code: string) => void;
  /** Answers a lyric request's text; the stand-in has no language model of its own. */
  lyricsReply: (prompt: string, stage: string | undefined) => string;
  /** Answers one producer turn's blocks. */
  producerReply: (messages: unknown[]) => unknown[];
  /** Set by a test: every lyric turn is refused with this code until it is cleared. */
  lyricRefusal: LyricRefusal | null;
  /** The public update-feed files, by path under `/storage/v1/object/public/`. */
  publicFiles: Map<string, StoredObject>;
}

/** The lyric turn's refusals a test can ask for: another request of the track runs, or the program is too old. */
export type LyricRefusal = "busy" | "update_required";

export const json = (status: number, body: unknown): Reply => ({ status, body });

/** The JSON body of the request, or undefined when it is not JSON. */
export function jsonBody(exchange: Exchange): unknown {
  if (exchange.body.length === 0) return undefined;
  try {
    return JSON.parse(exchange.body.toString("utf8"));
  } catch {
    return undefined;
  }
}

export { isRecord };

export const header = (exchange: Exchange, name: string): string => {
  const value = exchange.headers[name];
  return Array.isArray(value) ? (value[0] ?? "") : (value ?? "");
};
