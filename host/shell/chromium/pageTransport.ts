import { INLINE_BYTES, MARK, PART_BYTES } from "./wire";

/** The binding the page's messages travel on. */
export const SEND_BINDING = "__vexmoraSend";
/** The page-side function the host delivers replies, parts and pushes to. */
export const RECEIVER = "__vexmoraReceive";
/** The path, on the page's own origin, of the synchronous message. */
export const SYNC_PATH = "/__vexmora/sync";

/**
 * The script that runs in the main window's top frame before any page script: it builds the
 * transport the bridge uses and hands it to the bridge. Globals it relies on are captured
 * first, so page scripts that replace them later cannot bend the transport.
 */
export function transportScript(bridge: string, platform: string): string {
  return `(() => {
  "use strict";
  if (window.top !== window) return;
  const post = globalThis[${JSON.stringify(SEND_BINDING)}];
  if (typeof post !== "function") return;
  const MARK = ${JSON.stringify(MARK)};
  const INLINE = ${INLINE_BYTES};
  const PART = ${PART_BYTES};
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const entries = Object.entries;
  const isArray = Array.isArray;
  const XHR = XMLHttpRequest;
  const Bytes = Uint8Array;
  const Buf = ArrayBuffer;
  const isView = ArrayBuffer.isView;
  const fromCode = String.fromCharCode;
  const encode64 = (bytes) => {
    if (typeof bytes.toBase64 === "function") return bytes.toBase64();
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) text += fromCode.apply(null, bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  const decode64 = (text) => {
    if (typeof Bytes.fromBase64 === "function") return Bytes.fromBase64(text);
    const raw = atob(text);
    const bytes = new Bytes(raw.length);
    for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
    return bytes;
  };
  let nextId = 1;
  const pending = new Map();
  const incoming = new Map();
  const listeners = new Map();

  const encode = (value, blobs) => {
    const seen = new Set();
    const walk = (item) => {
      if (item === null || typeof item === "boolean" || typeof item === "string") return item;
      if (item === undefined) return { [MARK]: "u" };
      if (typeof item === "number") return Number.isFinite(item) ? item : { [MARK]: "n", v: String(item) };
      if (typeof item !== "object") throw new Error("A " + typeof item + " cannot be sent");
      if (item instanceof Buf || item instanceof Bytes) {
        const kind = item instanceof Buf ? "ab" : "u8";
        const bytes = item instanceof Buf ? new Bytes(item) : item;
        if (bytes.byteLength <= INLINE) return { [MARK]: "b", t: kind, d: encode64(bytes) };
        const id = nextId++;
        blobs.push({ id, bytes });
        return { [MARK]: "r", t: kind, id };
      }
      if (isView(item)) throw new Error("Only Uint8Array and ArrayBuffer byte blocks can be sent");
      if (seen.has(item)) throw new Error("A value that contains itself cannot be sent");
      seen.add(item);
      try {
        if (isArray(item)) return item.map(walk);
        const out = {};
        for (const [key, entry] of entries(item)) out[key.startsWith(MARK) ? MARK + key : key] = walk(entry);
        return out;
      } finally {
        seen.delete(item);
      }
    };
    return walk(value);
  };

  const decode = (value) => {
    const walk = (item) => {
      if (item === null || typeof item !== "object") return item;
      if (isArray(item)) return item.map(walk);
      const mark = item[MARK];
      if (typeof mark === "string") {
        if (mark === "u") return undefined;
        if (mark === "n") return Number(item.v);
        let bytes;
        if (mark === "b") bytes = decode64(item.d);
        else {
          const blob = incoming.get(item.id);
          incoming.delete(item.id);
          if (!blob || blob.filled !== blob.bytes.length) throw new Error("A byte block went missing");
          bytes = blob.bytes;
        }
        return item.t === "ab" ? bytes.buffer : bytes;
      }
      const out = {};
      for (const [key, entry] of entries(item)) out[key.startsWith(MARK) ? key.slice(1) : key] = walk(entry);
      return out;
    };
    return walk(value);
  };

  const sendBlobs = (blobs) => {
    for (const blob of blobs) {
      post(stringify({ k: "blob", id: blob.id, size: blob.bytes.byteLength }));
      for (let at = 0; at < blob.bytes.byteLength; at += PART) {
        post(stringify({ k: "part", id: blob.id, d: encode64(blob.bytes.subarray(at, at + PART)) }));
      }
    }
  };

  const invoke = (channel, ...args) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      try {
        const blobs = [];
        const encoded = encode(args, blobs);
        pending.set(id, { resolve, reject });
        sendBlobs(blobs);
        post(stringify({ k: "invoke", id, channel: String(channel), args: encoded }));
      } catch (error) {
        pending.delete(id);
        reject(error);
      }
    });

  const send = (channel, ...args) => {
    const blobs = [];
    const encoded = encode(args, blobs);
    sendBlobs(blobs);
    post(stringify({ k: "send", channel: String(channel), args: encoded }));
  };

  const sendSync = (channel, ...args) => {
    const request = new XHR();
    request.open("POST", ${JSON.stringify(SYNC_PATH)}, false);
    request.send(stringify({ channel: String(channel), args: encode(args, []) }));
    const answer = parse(request.responseText);
    if (!answer.ok) throw new Error(answer.message);
    return decode(answer.value);
  };

  const subscribe = (channel, listener) => {
    const key = String(channel);
    const entry = { listener };
    if (!listeners.has(key)) listeners.set(key, new Set());
    listeners.get(key).add(entry);
    return () => {
      listeners.get(key)?.delete(entry);
    };
  };

  const receive = (message) => {
    if (message.k === "blob") incoming.set(message.id, { bytes: new Bytes(message.size), filled: 0 });
    else if (message.k === "part") {
      const blob = incoming.get(message.id);
      if (!blob) return;
      const part = decode64(message.d);
      blob.bytes.set(part, blob.filled);
      blob.filled += part.length;
    } else if (message.k === "reply") {
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      if (!message.ok) waiter.reject(new Error(message.message));
      else {
        try {
          waiter.resolve(decode(message.value));
        } catch (error) {
          waiter.reject(error);
        }
      }
    } else if (message.k === "push") {
      const set = listeners.get(message.channel);
      if (!set) return;
      const payload = decode(message.payload);
      for (const entry of [...set]) {
        try {
          entry.listener(payload);
        } catch (error) {
          setTimeout(() => {
            throw error;
          });
        }
      }
    }
  };
  Object.defineProperty(globalThis, ${JSON.stringify(RECEIVER)}, { value: receive });

  const transport = Object.freeze({ invoke, sendSync, send, subscribe, platform: ${JSON.stringify(platform)} });
  (${bridge})(transport);
})();
`;
}
