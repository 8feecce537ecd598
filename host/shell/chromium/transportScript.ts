/*
 * Builds, as text, the script that gives the page its transport to the host, and names the paths
 * and globals both ends share. Values become JSON, with small byte blocks inline; larger ones
 * travel ahead of the message that refers to them, through a ticketed socket from UPLOAD_MIN_BYTES
 * on, or else in base64 parts on the binding. Once such an upload is queued, later messages wait
 * in the outbox, so order holds. An invoke waits in `pending` under its id until the receiver gets
 * the reply, fetches the blocks it refers to, and only then decodes the value.
 */
import { UPLOAD_DONE, UPLOAD_MESSAGE_BYTES } from "./uploadChannel";
import { INLINE_BYTES, MARK, PART_BYTES, SEND_PART_BYTES, UPLOAD_MIN_BYTES } from "./wire";

/** The binding the page's messages travel on. */
export const SEND_BINDING = "__vexmoraSend";
/** The page-side function the host delivers replies, parts and pushes to. */
export const RECEIVER = "__vexmoraReceive";
/** Paths on the page's own origin that the host answers itself. */
export const BRIDGE_PATHS = "/__vexmora/";
/** The synchronous message. */
export const SYNC_PATH = "/__vexmora/sync";
/** A one-way message sent while the page starts a drag, answered with the drag's file. */
export const MESSAGE_PATH = "/__vexmora/message";
/** A file dragged out of the page: DRAG_PATH + token. */
export const DRAG_PATH = "/__vexmora/drag/";
/** Parts of a large reply block: PART_PATH + token + "/" + index. */
export const PART_PATH = "/__vexmora/part/";
/** A large reply block whole, as raw bytes: BLOCK_PATH + token. */
export const BLOCK_PATH = "/__vexmora/block/";

/**
 * The script that runs in the main window's top frame before any page script: it builds the
 * transport the bridge uses and hands it to the bridge. Globals it relies on are captured
 * first, so page scripts that replace them later cannot bend the transport.
 */
export function transportScript(bridge: string, platform: string, syncKey: string): string {
  // `bridge` is pasted in as source and called with the transport, so it must be an expression
  // that yields a function; names, paths and the key go through JSON.stringify to arrive as string
  // literals. Being a template literal, this text has its backslashes and placeholders read here,
  // before the page sees it. A key that starts with MARK is escaped by a further MARK in front,
  // and `decode` takes off a single character, so MARK has to stay one character long. Invokes and
  // outgoing byte blocks draw their ids from one counter, so no id stands for both.
  return `(() => {
  "use strict";
  if (window.top !== window) return;
  const post = globalThis[${JSON.stringify(SEND_BINDING)}];
  if (typeof post !== "function") return;
  const MARK = ${JSON.stringify(MARK)};
  const INLINE = ${INLINE_BYTES};
  const PART = ${PART_BYTES};
  const SEND_PART = ${SEND_PART_BYTES};
  const PART_PATH = ${JSON.stringify(PART_PATH)};
  const BLOCK_PATH = ${JSON.stringify(BLOCK_PATH)};
  const UPLOAD_MIN = ${UPLOAD_MIN_BYTES};
  const UPLOAD_PIECE = ${UPLOAD_MESSAGE_BYTES};
  const UPLOAD_DONE = ${JSON.stringify(UPLOAD_DONE)};
  const Socket = globalThis.WebSocket;
  const SocketStream = globalThis.WebSocketStream;
  const load = fetch.bind(globalThis);
  const all = Promise.all.bind(Promise);
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const entries = Object.entries;
  const define = Object.defineProperty;
  // Defined, not assigned, so a member named "__proto__" stays a member.
  const member = (out, key, value) => define(out, key, { value, enumerable: true, writable: true, configurable: true });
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
  const tickets = new Map();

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
        for (const [key, entry] of entries(item)) member(out, key.startsWith(MARK) ? MARK + key : key, walk(entry));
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
      for (const [key, entry] of entries(item)) member(out, key.startsWith(MARK) ? key.slice(1) : key, walk(entry));
      return out;
    };
    return walk(value);
  };

  const sendBlobs = (blobs) => {
    for (const blob of blobs) {
      post(stringify({ k: "blob", id: blob.id, size: blob.bytes.byteLength }));
      for (let at = 0; at < blob.bytes.byteLength; at += SEND_PART) {
        post(stringify({ k: "part", id: blob.id, d: encode64(blob.bytes.subarray(at, at + SEND_PART)) }));
      }
    }
  };

  // Sends bytes as binary messages on a socket stream, each once the stream has room for it, so
  // the page, the browser and the host work side by side; true once the host says it has them all.
  const sendOnStream = async (url, bytes) => {
    const stream = new SocketStream(url);
    try {
      const { readable, writable } = await stream.opened;
      const writer = writable.getWriter();
      for (let at = 0; at < bytes.byteLength; at += UPLOAD_PIECE) {
        await writer.ready;
        writer.write(bytes.subarray(at, at + UPLOAD_PIECE)).catch(() => undefined);
      }
      const { value } = await readable.getReader().read();
      return value === UPLOAD_DONE;
    } catch {
      return false;
    } finally {
      try {
        stream.close();
      } catch {}
    }
  };

  // The same on a plain socket, for a browser without socket streams.
  const sendOnSocket = (url, bytes) =>
    new Promise((resolve) => {
      let socket;
      try {
        socket = new Socket(url);
      } catch {
        resolve(false);
        return;
      }
      socket.binaryType = "arraybuffer";
      socket.onopen = () => {
        for (let at = 0; at < bytes.byteLength; at += UPLOAD_PIECE) socket.send(bytes.subarray(at, at + UPLOAD_PIECE));
      };
      socket.onmessage = (event) => resolve(event.data === UPLOAD_DONE);
      socket.onerror = () => resolve(false);
      socket.onclose = () => resolve(false);
    });

  // A large block goes whole, as binary messages, to the host's upload server, under a one-time
  // ticket the host hands out on the binding; true once the host has every byte. Should that
  // fail, the block goes on the binding in parts instead.
  const upload = async (blob) => {
    const url = await new Promise((resolve) => {
      tickets.set(blob.id, resolve);
      post(stringify({ k: "upload", id: blob.id, size: blob.bytes.byteLength }));
    });
    if (typeof url !== "string") return false;
    if (typeof SocketStream === "function") return sendOnStream(url, blob.bytes);
    if (typeof Socket === "function") return sendOnSocket(url, blob.bytes);
    return false;
  };

  const carryBlobs = async (blobs) => {
    for (const blob of blobs) {
      if (blob.bytes.byteLength < UPLOAD_MIN || !(await upload(blob))) sendBlobs([blob]);
    }
  };

  // Messages reach the host in the order they were sent: once a large block is on its way, every
  // message after it waits its turn.
  let queued = 0;
  let outbox = Promise.resolve();
  const dispatch = (blobs, message) => {
    if (queued === 0 && !blobs.some((blob) => blob.bytes.byteLength >= UPLOAD_MIN)) {
      sendBlobs(blobs);
      post(message);
      return outbox;
    }
    queued += 1;
    const step = outbox.then(async () => {
      try {
        await carryBlobs(blobs);
        post(message);
      } finally {
        queued -= 1;
      }
    });
    outbox = step.catch(() => undefined);
    return step;
  };

  const invoke = (channel, ...args) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      try {
        const blobs = [];
        const encoded = encode(args, blobs);
        pending.set(id, { resolve, reject });
        dispatch(blobs, stringify({ k: "invoke", id, channel: String(channel), args: encoded })).catch((error) => {
          pending.delete(id);
          reject(error);
        });
      } catch (error) {
        pending.delete(id);
        reject(error);
      }
    });

  // A message sent from a dragstart handler is sent at once, so a file the host hands back can
  // join that very drag, in the browser's own format for dragging a file out.
  const dragEvent = () => {
    const event = globalThis.event;
    return event && event.type === "dragstart" && event.dataTransfer ? event : null;
  };

  const send = (channel, ...args) => {
    const blobs = [];
    const encoded = encode(args, blobs);
    const event = dragEvent();
    if (event && blobs.length === 0) {
      const request = new XHR();
      request.open("POST", ${JSON.stringify(MESSAGE_PATH)}, false);
      request.send(stringify({ channel: String(channel), args: encoded, key: ${JSON.stringify(syncKey)} }));
      const answer = parse(request.responseText);
      if (answer.drag) {
        const address = new URL(${JSON.stringify(DRAG_PATH)} + answer.drag.token, location.href).href;
        event.dataTransfer.setData("DownloadURL", answer.drag.type + ":" + answer.drag.name + ":" + address);
        event.dataTransfer.effectAllowed = "copy";
        // The page cancels its own drag once it has asked for the file's; here the file rides on
        // that very drag, so a cancel that follows is set aside for this one event.
        Object.defineProperty(event, "preventDefault", { value: () => undefined });
        if (answer.drag.icon) {
          const picture = new Image();
          picture.src = answer.drag.icon;
          event.dataTransfer.setDragImage(picture, 16, 16);
        }
      }
      return;
    }
    dispatch(blobs, stringify({ k: "send", channel: String(channel), args: encoded })).catch(() => undefined);
  };

  const sendSync = (channel, ...args) => {
    const request = new XHR();
    request.open("POST", ${JSON.stringify(SYNC_PATH)}, false);
    request.send(stringify({ channel: String(channel), args: encode(args, []), key: ${JSON.stringify(syncKey)} }));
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

  // Parts are fetched a few at a time: each fetch waits on the host, so one at a time is slow.
  const fetchParts = async (ref) => {
    const bytes = new Bytes(ref.size);
    const count = Math.ceil(ref.size / PART);
    let next = 0;
    const worker = async () => {
      while (next < count) {
        const index = next++;
        const response = await load(PART_PATH + ref.token + "/" + index, { cache: "no-store" });
        if (!response.ok) throw new Error("A byte block went missing");
        const part = new Bytes(await response.arrayBuffer());
        const expected = Math.min(PART, ref.size - index * PART);
        if (part.length !== expected) throw new Error("A byte block went missing");
        bytes.set(part, index * PART);
      }
    };
    await all([worker(), worker(), worker(), worker()]);
    return bytes;
  };

  // A block is fetched whole, as raw bytes, read straight into a block of its size; should that
  // fail before any byte came, it is fetched in parts instead.
  const fetchWhole = async (ref) => {
    let response;
    try {
      response = await load(BLOCK_PATH + ref.token, { cache: "no-store" });
    } catch {
      return fetchParts(ref);
    }
    if (!response.ok) return fetchParts(ref);
    return readWhole(response.body, ref.size);
  };

  // The body is read straight into a block of the announced size where the browser lets the
  // reader fill a block of the page's own, else piece by piece into it.
  const readWhole = async (body, size) => {
    let reader;
    try {
      reader = body.getReader({ mode: "byob" });
    } catch {
      reader = null;
    }
    if (!reader) return readPieces(body.getReader(), size);
    let buffer = new Buf(size);
    let at = 0;
    while (at < size) {
      const { done, value } = await reader.read(new Bytes(buffer, at, size - at));
      if (done) throw new Error("A byte block went missing");
      buffer = value.buffer;
      at += value.byteLength;
    }
    // Nothing may follow the announced bytes.
    const { done } = await reader.read(new Bytes(1));
    if (!done) throw new Error("A byte block went missing");
    return new Bytes(buffer);
  };

  const readPieces = async (reader, size) => {
    const bytes = new Bytes(size);
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (at + value.length > size) throw new Error("A byte block went missing");
      bytes.set(value, at);
      at += value.length;
    }
    if (at !== size) throw new Error("A byte block went missing");
    return bytes;
  };

  const fetchBlobs = (refs) =>
    all(
      refs.map(async (ref) => {
        incoming.set(ref.id, { bytes: await fetchWhole(ref), filled: ref.size });
      }),
    );

  const receive = (text) => {
    const message = parse(text);
    if (message.k === "ticket") {
      const take = tickets.get(message.id);
      tickets.delete(message.id);
      if (take) take(message.url);
    } else if (message.k === "reply") {
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      if (!message.ok) waiter.reject(new Error(message.message));
      else fetchBlobs(message.refs || []).then(() => waiter.resolve(decode(message.value))).catch(waiter.reject);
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
