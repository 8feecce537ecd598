// A desktop host's side of the bridge, scripted: the real bridge script builds `window.vexmora`,
// `window.dalmerin` and `window.lyricsHost` over a page transport that answers from a record
// instead of a host. Storage is kept in the page, as the host's secure store would keep it.
import type { RequestChannel } from "../../host/bridge/bridgeTables";
import { VEXMORA } from "../../shared/bridge/channels";

/** What the scripted host answers the page. */
export interface ScriptedBridge {
  /** The host's system name; "linux" unless given. */
  platform?: string;
  /** The version the page reads once; "0.1.0" unless given. */
  version?: string;
  /**
   * The answer of each request channel, by channel. A channel without one fails the way a
   * host with no handler for it does; the song list answers none unless given. An object
   * `{ $bytes: base64 }` anywhere inside an answer arrives as bytes (a cover's picture, for one).
   */
  answers?: Partial<Record<RequestChannel, unknown>>;
  /** Answers given in turn, the last one again and again: a file that changes between reads. */
  answersInTurn?: Partial<Record<RequestChannel, unknown[]>>;
  /** Channels the host refuses, each with the sentence it throws. */
  failures?: Partial<Record<RequestChannel, string>>;
  /** Channels whose answer never comes, as while the host is still working. */
  pending?: RequestChannel[];
  /**
   * Channels answered with bytes, given here in base64 (a song's MP3, for one): the same for every
   * request, or by the request's first argument (each song's own MP3 by its id).
   */
  bytes?: Partial<Record<RequestChannel, string | Record<string, string>>>;
  /** Storage items at the start. */
  storage?: Record<string, string>;
  /** Entries of the page's own database `dalmerin` at the start, as a run before left them. */
  pageDatabase?: Record<string, string>;
}

const CHANNELS = {
  version: VEXMORA.version.channel,
  get: VEXMORA["storage.get"].channel,
  set: VEXMORA["storage.set"].channel,
  remove: VEXMORA["storage.remove"].channel,
};

// Plain page script text, not a compiled function's source: a runner's helpers must not leak in.
const INSTALL = `(record, channels, install) => {
  const items = new Map(Object.entries(record.storage));
  const entries = Object.entries(record.pageDatabase);
  if (entries.length > 0) {
    const open = indexedDB.open("dalmerin", 1);
    open.onupgradeneeded = () => open.result.createObjectStore("entries");
    open.onsuccess = () => {
      const store = open.result.transaction("entries", "readwrite").objectStore("entries");
      for (const [key, text] of entries) store.put(text, key);
    };
  }
  const revive = (value) => {
    if (value === null || typeof value !== "object") return value;
    if (typeof value.$bytes === "string") return Uint8Array.from(atob(value.$bytes), (c) => c.charCodeAt(0));
    if (Array.isArray(value)) return value.map(revive);
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, revive(inner)]));
  };
  install({
    platform: record.platform,
    invoke(channel, ...args) {
      if (channel === channels.get) return Promise.resolve(items.get(String(args[0])) ?? null);
      if (channel === channels.set) return Promise.resolve(void items.set(String(args[0]), String(args[1])));
      if (channel === channels.remove) return Promise.resolve(void items.delete(String(args[0])));
      if (record.pending.includes(channel)) return new Promise(() => undefined);
      if (Object.hasOwn(record.failures, channel)) {
        return Promise.reject(
          new Error("Error invoking remote method '" + channel + "': Error: " + record.failures[channel]),
        );
      }
      const turns = record.answersInTurn[channel];
      if (turns && turns.length > 0) return Promise.resolve(revive(turns.length > 1 ? turns.shift() : turns[0]));
      if (Object.hasOwn(record.answers, channel)) return Promise.resolve(revive(record.answers[channel]));
      const bytes = record.bytes[channel];
      const text = typeof bytes === "string" ? bytes : bytes?.[String(args[0])];
      if (typeof text === "string") return Promise.resolve(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
      return Promise.reject(
        new Error("Error invoking remote method '" + channel + "': Error: No handler registered for '" + channel + "'"),
      );
    },
    sendSync: (channel) => (channel === channels.version ? record.version : ""),
    send: () => undefined,
    subscribe: () => () => undefined,
  });
}`;

/** The page script that puts the scripted bridge in place; `bridgeSource` is the built bridge. */
export function scriptedBridgeScript(bridgeSource: string, bridge: ScriptedBridge = {}): string {
  const record: Required<ScriptedBridge> = {
    platform: bridge.platform ?? "linux",
    version: bridge.version ?? "0.1.0",
    answers: { [VEXMORA["songs.list"].channel]: [], ...bridge.answers },
    bytes: bridge.bytes ?? {},
    storage: bridge.storage ?? {},
    pageDatabase: bridge.pageDatabase ?? {},
    failures: bridge.failures ?? {},
    pending: bridge.pending ?? [],
    answersInTurn: bridge.answersInTurn ?? {},
  };
  return `(${INSTALL})(${JSON.stringify(record)}, ${JSON.stringify(CHANNELS)}, ${bridgeSource});`;
}
