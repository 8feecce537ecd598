import type { Readable, Writable } from "node:stream";
import { decodeCdp, encodeCdp, envelopeLength } from "./cdpCbor";

/** One DevTools protocol event, with the session it arrived on (none for the browser's own). */
export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

interface Pending {
  resolve: (value: Record<string, unknown>) => void;
  reject: (error: Error) => void;
  method: string;
}

/**
 * The DevTools protocol over the browser's pipe in its binary form (the browser is started with
 * `--remote-debugging-pipe=cbor`): one envelope per message both ways. A `Uint8Array` in the
 * parameters travels as raw bytes where the protocol takes binary; binary the browser sends comes
 * back as base64 text.
 */
export class CdpConnection {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private listeners: ((event: CdpEvent) => void)[] = [];
  private closedListeners: (() => void)[] = [];
  private chunks: Buffer[] = [];
  private buffered = 0;
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on("data", (data: Buffer) => this.receive(data));
    input.on("close", () => this.close());
    input.on("error", () => this.close());
    output.on("error", () => this.close());
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`The browser is gone (${method})`));
    const id = this.nextId++;
    let message: Buffer;
    try {
      message = encodeCdp(sessionId ? { id, method, params, sessionId } : { id, method, params });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as Pending["resolve"], reject, method });
      this.output.write(message);
    });
  }

  onEvent(listener: (event: CdpEvent) => void): void {
    this.listeners.push(listener);
  }

  onClose(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const pending of this.pending.values())
      pending.reject(new Error(`The browser is gone (${pending.method})`));
    this.pending.clear();
    for (const listener of this.closedListeners) listener();
  }

  private receive(data: Buffer): void {
    this.chunks.push(data);
    this.buffered += data.length;
    // A message is joined once, when the last of it has arrived.
    while (this.chunks.length > 0) {
      if (this.chunks[0].length < 7 && this.chunks.length > 1) this.join();
      let size: number;
      try {
        size = envelopeLength(this.chunks[0]);
      } catch {
        // Out of step with the browser: nothing after this can be read.
        this.close();
        return;
      }
      if (size < 0 || this.buffered < size) return;
      if (this.chunks[0].length < size) this.join();
      const head = this.chunks[0];
      if (head.length > size) this.chunks[0] = head.subarray(size);
      else this.chunks.shift();
      this.buffered -= size;
      this.dispatch(head.subarray(0, size));
    }
  }

  /** Joins what has arrived into one buffer. */
  private join(): void {
    this.chunks = [Buffer.concat(this.chunks, this.buffered)];
  }

  private dispatch(data: Buffer): void {
    let message: {
      id?: number;
      method?: string;
      params?: Record<string, unknown>;
      result?: Record<string, unknown>;
      error?: { message: string };
      sessionId?: string;
    };
    try {
      message = decodeCdp(data);
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message}`));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    const event: CdpEvent = {
      method: message.method,
      params: message.params ?? {},
      sessionId: message.sessionId,
    };
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch {
        // One listener's fault must not stop the others.
      }
    }
  }
}
