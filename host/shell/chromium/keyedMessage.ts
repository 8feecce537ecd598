import { decodeValue } from "./wire";

/**
 * A message the page posts to its own origin (the synchronous message, and a one-way message
 * sent while a drag starts). The browser can name the opener's frame for a request made in its
 * popup, so the top frame also proves itself with the key only its own transport holds.
 */
export interface KeyedMessage {
  channel: string;
  /** Yes when the message carries the window's transport key. */
  keyed: boolean;
  /** The message's arguments; throws "Bad message" for anything but a list of plain values. */
  args(): unknown[];
}

/**
 * Reads a keyed message's body; throws on text that is not JSON. `key` is null for a window
 * without the bridge: nothing it receives is keyed.
 */
export function decodeKeyedMessage(body: string, key: string | null): KeyedMessage {
  const message = JSON.parse(body) as { channel?: unknown; args?: unknown; key?: unknown };
  return {
    channel: String(message.channel),
    keyed: key !== null && message.key === key,
    args: (): unknown[] => {
      // Byte blocks are never sent ahead of these messages.
      const args = decodeValue(message.args, () => {
        throw new Error("Bad message");
      });
      if (!Array.isArray(args)) throw new Error("Bad message");
      return args;
    },
  };
}
