import { WebSocket } from "ws";
import { PACKAGED_ORIGIN } from "../shell";

// A sender of blocks to the upload channel, as the page's transport sends them, for the tests.

export interface UploadOutcome {
  /** The HTTP status of a refused connection. */
  refused?: number;
  /** The host's text answer, and the close code. */
  answer?: string;
  closed?: number;
}

/**
 * Connects to `url` as `origin` and sends `messages` (a list of blocks is one message sent in
 * that many frames, as browsers send a large one); what the server made of it.
 */
export function sendTo(
  url: string,
  messages: (Uint8Array | string | Uint8Array[])[],
  origin = PACKAGED_ORIGIN,
): Promise<UploadOutcome> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { origin });
    const outcome: UploadOutcome = {};
    socket.on("unexpected-response", (_request, response) => {
      resolve({ refused: response.statusCode });
      socket.terminate();
    });
    socket.on("open", () => {
      for (const message of messages) {
        if (!Array.isArray(message)) socket.send(message);
        else message.forEach((frame, index) => socket.send(frame, { fin: index === message.length - 1 }));
      }
    });
    socket.on("message", (data) => {
      outcome.answer = (data as Buffer).toString("utf8");
    });
    socket.on("close", (code) => resolve({ ...outcome, closed: code }));
    socket.on("error", () => undefined);
  });
}
