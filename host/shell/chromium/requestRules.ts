import type { Protocol } from "./devtools";

export type PausedRequest = Protocol.Fetch.requestPausedPayload;

/** A path on the page's own origin that the host answers itself. */
export interface PathRule {
  method: "GET" | "POST";
  path: string;
  /** The rule covers every path under `path`; the rest is handed to `serve`. */
  prefix?: boolean;
  /** Only the page's own fetches: a navigation to the path is no message. */
  fetchOnly?: boolean;
  serve: (request: PausedRequest, rest: string) => Promise<void>;
}

/** The first rule that covers the request, with the rest of its path; null when none does. */
export function findPathRule(
  rules: readonly PathRule[],
  request: { resourceType: string; request: { url: string; method: string } },
): { rule: PathRule; rest: string } | null {
  const pathname = new URL(request.request.url).pathname;
  for (const rule of rules) {
    if (rule.method !== request.request.method) continue;
    if (rule.fetchOnly && request.resourceType === "Document") continue;
    if (rule.prefix ? pathname.startsWith(rule.path) : pathname === rule.path) {
      return { rule, rest: pathname.slice(rule.path.length) };
    }
  }
  return null;
}
