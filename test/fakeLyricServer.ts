// A scripted lyric server behind the backend client's function call, shaped like the real client's
// answers: a 2xx reply's JSON as data, else an error whose context is the HTTP response.
import type { LyricsBackend } from "../page/write/api/lyricsApi";

export interface LyricRequest {
  prompt?: string;
  stage?: string;
  trackKey?: string;
}

/** What the server does with one request: a reply body, a refusal, or a call that never got through. */
export type LyricAnswer =
  { body: unknown } | { status: number; body?: unknown; message?: string } | { unreachable: string };

export interface FakeLyricServer {
  backend: LyricsBackend;
  requests: LyricRequest[];
  token: string | null;
  userId: string | null;
}

/** A reply of text items, charged when asked. */
export const textReply = (text: string, charged = false): LyricAnswer => ({
  body: { content: [{ type: "text", text }], ...(charged ? { charge: { credits: 50 } } : {}) },
});

export function fakeLyricServer(
  answer: (request: LyricRequest, index: number) => LyricAnswer | Promise<LyricAnswer>,
): FakeLyricServer {
  const server: FakeLyricServer = {
    requests: [],
    token: "token-1",
    userId: "person-1",
    backend: {
      getAccessToken: () => Promise.resolve(server.token),
      getUserId: () => Promise.resolve(server.userId),
      async invoke(_name, body) {
        const request = body as LyricRequest;
        server.requests.push(request);
        const reply = await answer(request, server.requests.length - 1);
        if ("unreachable" in reply) {
          return {
            data: null,
            error: Object.assign(new Error(reply.unreachable), { context: new Error("offline") }),
          };
        }
        if ("status" in reply) {
          const response = new Response(reply.body === undefined ? null : JSON.stringify(reply.body), {
            status: reply.status,
            headers: { "content-type": "application/json" },
          });
          const error = Object.assign(
            new Error(reply.message ?? "Edge Function returned a non-2xx status code"),
            {
              context: response,
            },
          );
          return { data: null, error };
        }
        return { data: reply.body, error: null };
      },
    },
  };
  return server;
}
