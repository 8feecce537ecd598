import { randomBytes } from "node:crypto";
import type { MessageHandler, RequestHandler, Sender, SyncHandler } from "../shell";
import { remoteErrorMessage } from "../remoteError";
import { BlockChannel } from "./blockChannel";
import type { SessionCall } from "./devtools";
import type { DragCarrier, DragOut } from "./dragCarrier";
import { decodeKeyedMessage } from "./keyedMessage";
import { RECEIVER } from "./transportScript";
import { UploadChannel } from "./uploadChannel";
import {
  decodeValue,
  encodeValue,
  IncomingBlob,
  MAX_BLOCK_BYTES,
  MAX_PENDING_BLOCKS,
  PART_BYTES,
  type OutgoingBlob,
} from "./wire";

/** A large reply block the page has not fetched by then is dropped. */
export const OUTGOING_LIFETIME_MS = 120_000;
/** One loopback server carries every window's large blocks; it starts with the first. */
const sharedBlocks = new BlockChannel();
/** One loopback server takes every window's large blocks from the page. */
const sharedUploads = new UploadChannel();

const RECEIVE = `function (text) { const receive = globalThis[${JSON.stringify(RECEIVER)}]; if (typeof receive === "function") receive(text); }`;
const JSON_HEADERS = [{ name: "Content-Type", value: "application/json" }];

/** The channels' handlers, as the shell registered them. */
export interface TransportHandlers {
  requests: ReadonlyMap<string, RequestHandler>;
  syncs: ReadonlyMap<string, SyncHandler>;
  messages: ReadonlyMap<string, MessageHandler>;
}

export interface PageTransportOptions {
  /** Commands on the window's own session. */
  call: SessionCall;
  handlers: TransportHandlers;
  /** The window senders are told they came from. */
  window: Sender["window"];
  /** The window's top frame: the only frame whose messages are trusted. */
  topFrame: () => string;
  /** The key the window's transport script holds; null for a window without the bridge. */
  key: string | null;
  drags: DragCarrier;
  /** Where large blocks cross as raw bytes; one shared by all windows unless given. */
  blocks?: BlockChannel;
  /** Where large blocks from the page cross as raw bytes; one shared by all windows unless given. */
  uploads?: UploadChannel;
}

/** A block from the page: arriving in parts on the binding, or whole from the upload channel. */
type HeldBlob = Pick<IncomingBlob, "bytes" | "complete">;

interface OutgoingPart {
  bytes: Uint8Array;
  frameId: string;
  contextId: number;
  served: Set<number>;
  /** Handed to the side channel once; the parts stay open until it is used. */
  offered: boolean;
  /** Drops the side-channel address, while unused. */
  withdraw?: () => void;
  timer: NodeJS.Timeout;
}

type BindingMessage = {
  k?: string;
  id?: number;
  size?: number;
  d?: string;
  channel?: string;
  args?: unknown;
};

/**
 * The host's half of the page's transport: the binding's messages (requests, one-way messages,
 * large byte blocks sent ahead in parts, or tickets for sending them whole to the upload channel), the answers and pushes delivered into the page, the
 * blocks of large answers fetched back under one-time tokens (whole, as raw bytes from the side
 * channel, or in parts should that fail), and the keyed messages posted to the page's origin. Who sent a message is decided here from the calling frame alone: only the
 * window's top frame is trusted, and only it may hand in or fetch byte blocks.
 */
export class PageTransport {
  /** Frame of each page world: one per frame, a new document's replacing the old. */
  private readonly contexts = new Map<number, string>();
  private readonly blobs = new Map<string, HeldBlob>();
  /** Upload tickets handed to the page and not used yet, by block: each drops its ticket. */
  private readonly uploading = new Map<string, () => void>();
  private readonly outgoing = new Map<string, OutgoingPart>();
  private readonly blockChannel: BlockChannel;
  private readonly uploadChannel: UploadChannel;
  private nextBlobId = 1;

  constructor(private readonly options: PageTransportOptions) {
    this.blockChannel = options.blocks ?? sharedBlocks;
    this.uploadChannel = options.uploads ?? sharedUploads;
  }

  /** The origin the page's large blocks are sent to, once its server listens. */
  uploadAddress(): Promise<string> {
    return this.uploadChannel.address();
  }

  contextCreated(id: number, frameId: string): void {
    for (const [known, frame] of this.contexts) if (frame === frameId) this.contextDestroyed(known);
    this.contexts.set(id, frameId);
  }

  contextDestroyed(id: number): void {
    this.contexts.delete(id);
    for (const key of [...this.blobs.keys()]) if (key.startsWith(`${id}:`)) this.blobs.delete(key);
    for (const [key, withdraw] of [...this.uploading]) {
      if (key.startsWith(`${id}:`)) {
        withdraw();
        this.uploading.delete(key);
      }
    }
    for (const [token, blob] of this.outgoing) {
      if (blob.contextId === id) this.dropOutgoing(token);
    }
  }

  contextsCleared(): void {
    for (const id of [...this.contexts.keys()]) this.contextDestroyed(id);
  }

  /** Everything held is dropped: the window is gone. */
  clear(): void {
    this.blobs.clear();
    for (const withdraw of this.uploading.values()) withdraw();
    this.uploading.clear();
    for (const token of [...this.outgoing.keys()]) this.dropOutgoing(token);
    this.contexts.clear();
  }

  /** The top frame's page world, or null while it has none. */
  topContext(): number | null {
    const top = this.options.topFrame();
    for (const [id, frame] of this.contexts) if (frame === top) return id;
    return null;
  }

  private senderOf(contextId: number | undefined, frameId?: string): Sender {
    const frame = frameId ?? (contextId !== undefined ? this.contexts.get(contextId) : undefined);
    return {
      window: this.options.window,
      topFrame: frame !== undefined && frame === this.options.topFrame(),
    };
  }

  /** A message on the binding, from the page world `contextId`. */
  async onBinding(contextId: number, payload: string): Promise<void> {
    let message: BindingMessage;
    try {
      message = JSON.parse(payload) as BindingMessage;
    } catch {
      return;
    }
    const key = `${contextId}:${message.id}`;
    switch (message.k) {
      case "blob":
        // Only the top frame's requests can be trusted, so no other frame's bytes are held at all.
        if (!this.senderOf(contextId).topFrame) return;
        // The page sends a block here when its upload failed: that ticket is done with.
        this.uploading.get(key)?.();
        this.uploading.delete(key);
        if (this.heldCount() >= MAX_PENDING_BLOCKS) return;
        try {
          this.blobs.set(key, new IncomingBlob(Number(message.size)));
        } catch {
          // A bad size leaves the block missing; its request then fails.
        }
        return;
      case "part": {
        if (!this.senderOf(contextId).topFrame) return;
        const blob = this.blobs.get(key);
        try {
          if (blob instanceof IncomingBlob) blob.append(String(message.d));
        } catch {
          this.blobs.delete(key);
        }
        return;
      }
      case "upload":
        await this.offerUpload(contextId, key, Number(message.id), Number(message.size));
        return;
      case "send": {
        const handler = this.options.handlers.messages.get(String(message.channel));
        if (!handler) return;
        let args: unknown[];
        try {
          args = this.decodeArgs(contextId, message.args);
        } catch {
          return;
        }
        try {
          handler(this.senderOf(contextId), args);
        } catch {
          // One-way messages have no one to tell.
        }
        return;
      }
      case "invoke":
        await this.answer(contextId, Number(message.id), String(message.channel), message.args);
        return;
    }
  }

  private heldCount(): number {
    return this.blobs.size + this.uploading.size;
  }

  /**
   * A ticket for the page to send block `id` whole to the upload channel, delivered to the page;
   * null when it must send the block on the binding instead. Only the top frame is given one.
   */
  private async offerUpload(contextId: number, key: string, id: number, size: number): Promise<void> {
    let url: string | null = null;
    if (
      this.senderOf(contextId).topFrame &&
      this.heldCount() < MAX_PENDING_BLOCKS &&
      !this.uploading.has(key) &&
      Number.isSafeInteger(size) &&
      size >= 0 &&
      size <= MAX_BLOCK_BYTES
    ) {
      try {
        this.blobs.delete(key);
        const ticket = await this.uploadChannel.offer(size, (bytes) => {
          if (this.uploading.get(key) !== ticket.withdraw) return;
          this.uploading.delete(key);
          this.blobs.set(key, { bytes, complete: true });
        });
        if (this.contexts.has(contextId)) {
          this.uploading.set(key, ticket.withdraw);
          url = ticket.url;
        } else ticket.withdraw();
      } catch {
        // The server could not listen: the block comes on the binding.
      }
    }
    await this.deliver(contextId, { k: "ticket", id, url }).catch(() => undefined);
  }

  /**
   * A large answer's block whole, for the page's fetch of `<token>`: the request is sent on,
   * unseen by the page, to a one-time address of the side channel. Until that address is used
   * the block can still be fetched in parts instead, should the side channel fail the page; the
   * first way to take it is the only one.
   */
  async serveBlock(requestId: string, frameId: string | undefined, token: string): Promise<void> {
    const blob = this.outgoing.get(token);
    if (!blob || blob.frameId !== frameId || blob.served.size > 0 || blob.offered) {
      await this.refuse(requestId);
      return;
    }
    blob.offered = true;
    let offer: { url: string; withdraw: () => void };
    try {
      offer = await this.blockChannel.offer(blob.bytes, () => {
        if (this.outgoing.get(token) !== blob || blob.served.size > 0) return false;
        clearTimeout(blob.timer);
        this.outgoing.delete(token);
        return true;
      });
    } catch {
      await this.refuse(requestId);
      return;
    }
    if (this.outgoing.get(token) !== blob) {
      // Dropped while the side channel started.
      offer.withdraw();
      await this.refuse(requestId);
      return;
    }
    blob.withdraw = offer.withdraw;
    await this.options.call("Fetch.continueRequest", { requestId, url: offer.url });
  }

  private refuse(requestId: string): Promise<unknown> {
    return this.options.call("Fetch.fulfillRequest", {
      requestId,
      responseCode: 404,
      body: new Uint8Array(0),
    });
  }

  private decodeArgs(contextId: number, encoded: unknown): unknown[] {
    const args = decodeValue(encoded, (id) => {
      const key = `${contextId}:${id}`;
      const blob = this.blobs.get(key);
      this.blobs.delete(key);
      if (!blob || !blob.complete) throw new Error("A byte block went missing");
      return blob.bytes;
    });
    if (!Array.isArray(args)) throw new Error("Bad message");
    return args;
  }

  private async answer(contextId: number, id: number, channel: string, encoded: unknown): Promise<void> {
    let reply: { k: "reply"; id: number; ok: boolean; value?: unknown; message?: string };
    const blobs: OutgoingBlob[] = [];
    try {
      const handler = this.options.handlers.requests.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      const args = this.decodeArgs(contextId, encoded);
      const value: unknown = await handler(this.senderOf(contextId), args);
      reply = { k: "reply", id, ok: true, value: encodeValue(value, blobs, () => this.nextBlobId++) };
    } catch (error) {
      blobs.length = 0;
      reply = { k: "reply", id, ok: false, message: remoteErrorMessage(channel, error) };
    }
    try {
      const frameId = this.contexts.get(contextId) ?? "";
      const refs: { id: number; size: number; token: string }[] = [];
      for (const blob of blobs) {
        // Large blocks are fetched by the page, part by part, with a one-time token.
        const token = randomBytes(24).toString("hex");
        this.outgoing.set(token, {
          bytes: blob.bytes,
          frameId,
          contextId,
          served: new Set(),
          offered: false,
          timer: this.expire(token),
        });
        refs.push({ id: blob.id, size: blob.bytes.byteLength, token });
      }
      await this.deliver(contextId, refs.length ? { ...reply, refs } : reply);
    } catch {
      // The page went away before its answer; nothing is waiting for it any more.
    }
  }

  /** A large answer's block is dropped, with any side-channel address it was given. */
  private dropOutgoing(token: string): void {
    const blob = this.outgoing.get(token);
    if (!blob) return;
    clearTimeout(blob.timer);
    blob.withdraw?.();
    this.outgoing.delete(token);
  }

  private expire(token: string): NodeJS.Timeout {
    const timer = setTimeout(() => this.dropOutgoing(token), OUTGOING_LIFETIME_MS);
    timer.unref();
    return timer;
  }

  /** One part of a large answer's block, for the page's fetch of `<token>/<index>`. */
  async servePart(requestId: string, frameId: string | undefined, tokenAndIndex: string): Promise<void> {
    const [token, index] = tokenAndIndex.split("/");
    const blob = this.outgoing.get(token);
    const part = Number(index);
    const start = part * PART_BYTES;
    if (
      !blob ||
      blob.frameId !== frameId ||
      !Number.isInteger(part) ||
      start < 0 ||
      start >= blob.bytes.byteLength ||
      blob.served.has(part)
    ) {
      await this.options.call("Fetch.fulfillRequest", {
        requestId,
        responseCode: 404,
        body: new Uint8Array(0),
      });
      return;
    }
    // Each part is served once; the block is gone once every part has been.
    blob.served.add(part);
    const end = Math.min(start + PART_BYTES, blob.bytes.byteLength);
    if (blob.served.size === Math.ceil(blob.bytes.byteLength / PART_BYTES)) {
      this.dropOutgoing(token);
    }
    const bytes = Buffer.from(blob.bytes.buffer, blob.bytes.byteOffset + start, end - start);
    await this.options.call("Fetch.fulfillRequest", {
      requestId,
      responseCode: 200,
      responseHeaders: [
        { name: "Content-Type", value: "application/octet-stream" },
        { name: "Cache-Control", value: "no-store" },
      ],
      body: bytes,
    });
  }

  private deliver(contextId: number, message: object): Promise<unknown> {
    return this.options.call("Runtime.callFunctionOn", {
      functionDeclaration: RECEIVE,
      executionContextId: contextId,
      // As JSON text: the protocol's own object conversion would turn a member named
      // "__proto__" into the object's prototype.
      arguments: [{ value: JSON.stringify(message) }],
      returnByValue: true,
    });
  }

  /** A push to the top frame's page; dropped while it has none, or for a value that cannot be sent. */
  push(channel: string, payload?: unknown): void {
    const context = this.topContext();
    if (context === null) return;
    let encoded: unknown;
    try {
      encoded = encodeValue(payload, [], () => 0);
    } catch {
      return;
    }
    void this.deliver(context, { k: "push", channel, payload: encoded }).catch(() => undefined);
  }

  private keyedSender(keyed: boolean, frameId: string | undefined): Sender {
    return keyed ? this.senderOf(undefined, frameId) : { window: this.options.window, topFrame: false };
  }

  /** The synchronous message, posted by the page and answered in the response. */
  async answerSync(requestId: string, frameId: string | undefined, body: string): Promise<void> {
    let answer: { ok: boolean; value?: unknown; message?: string };
    let channel = "";
    try {
      const message = decodeKeyedMessage(body, this.options.key);
      channel = message.channel;
      const handler = this.options.handlers.syncs.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      const args = message.args();
      const value = handler(this.keyedSender(message.keyed, frameId), args);
      answer = { ok: true, value: encodeValue(value, [], () => 0) };
    } catch (error) {
      answer = { ok: false, message: remoteErrorMessage(channel, error) };
    }
    await this.options.call("Fetch.fulfillRequest", {
      requestId,
      responseCode: 200,
      responseHeaders: JSON_HEADERS,
      body: Buffer.from(JSON.stringify(answer)),
    });
  }

  /** A one-way message from a dragstart handler; a drag its handler starts joins that drag. */
  async answerDragMessage(requestId: string, frameId: string | undefined, body: string): Promise<void> {
    let drag: DragOut | null = null;
    try {
      const message = decodeKeyedMessage(body, this.options.key);
      const handler = this.options.handlers.messages.get(message.channel);
      const args = message.args();
      const sender = this.keyedSender(message.keyed, frameId);
      if (handler) drag = this.options.drags.during(() => handler(sender, args));
    } catch {
      // One-way messages have no one to tell.
    }
    await this.options.call("Fetch.fulfillRequest", {
      requestId,
      responseCode: 200,
      responseHeaders: JSON_HEADERS,
      body: Buffer.from(JSON.stringify(drag ? { drag } : {})),
    });
  }

  /** A file dragged out of the page, under its drag token. */
  async serveDrag(requestId: string, token: string): Promise<void> {
    const file = await this.options.drags.read(token);
    await this.options.call("Fetch.fulfillRequest", {
      requestId,
      responseCode: file ? 200 : 404,
      responseHeaders: [
        { name: "Content-Type", value: file ? file.type : "text/plain" },
        { name: "Cache-Control", value: "no-store" },
      ],
      body: file?.body ?? Buffer.alloc(0),
    });
  }
}
