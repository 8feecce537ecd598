// Values between host and page travel as JSON. Byte blocks, `undefined` and numbers JSON cannot
// hold are marked by objects keyed "\u0000"; a plain object key that starts with "\u0000" gets
// one more in front, so no value can pass for a mark.

export const MARK = "\u0000";
/** Byte blocks up to this size travel inside the message. */
export const INLINE_BYTES = 64 * 1024;
/** Larger ones travel separately in parts of this size, so no whole payload is ever base64. */
export const PART_BYTES = 4 * 1024 * 1024;
/**
 * The page sends its large blocks in parts of this size instead: Chromium carries a binding's
 * message of under 64 KB several times faster than a larger one (measured: 16 KiB parts about
 * 170 MiB/s, 64 KiB to 4 MiB parts 57-77 MiB/s).
 */
export const SEND_PART_BYTES = 16 * 1024;
/** From this size on, a block from the page goes whole to the host's upload server. */
export const UPLOAD_MIN_BYTES = 1024 * 1024;

type ByteKind = "u8" | "ab";

/** A large byte block of a host message, sent in parts before the message itself. */
export interface OutgoingBlob {
  id: number;
  bytes: Uint8Array;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function escapeKey(key: string): string {
  return key.startsWith(MARK) ? MARK + key : key;
}

function unescapeKey(key: string): string {
  return key.startsWith(MARK) ? key.slice(1) : key;
}

function viewOf(value: ArrayBuffer | Uint8Array): Buffer {
  return value instanceof ArrayBuffer
    ? Buffer.from(value)
    : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
}

/** Encodes a host value; blocks above `INLINE_BYTES` are listed in `blobs` under new ids. */
/** Defined, not assigned: a member named "__proto__" stays a member, as it was sent, and cannot
 *  swap the record's prototype for one the sender chose. */
function setMember(record: object, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

export function encodeValue(value: unknown, blobs: OutgoingBlob[], nextId: () => number): Json {
  const seen = new Set<object>();
  const walk = (item: unknown): Json => {
    if (item === null || typeof item === "boolean" || typeof item === "string") return item;
    if (item === undefined) return { [MARK]: "u" };
    if (typeof item === "number") return Number.isFinite(item) ? item : { [MARK]: "n", v: String(item) };
    if (typeof item === "bigint" || typeof item === "function" || typeof item === "symbol") {
      throw new Error(`A ${typeof item} cannot be sent`);
    }
    const object = item;
    if (object instanceof ArrayBuffer || object instanceof Uint8Array) {
      const kind: ByteKind = object instanceof ArrayBuffer ? "ab" : "u8";
      const bytes = viewOf(object);
      if (bytes.byteLength <= INLINE_BYTES) return { [MARK]: "b", t: kind, d: bytes.toString("base64") };
      const id = nextId();
      blobs.push({ id, bytes });
      return { [MARK]: "r", t: kind, id };
    }
    if (ArrayBuffer.isView(object))
      throw new Error("Only Uint8Array and ArrayBuffer byte blocks can be sent");
    if (seen.has(object)) throw new Error("A value that contains itself cannot be sent");
    seen.add(object);
    try {
      if (Array.isArray(object)) return object.map(walk);
      if (!isPlainObject(object) && !(object instanceof Error)) {
        throw new Error(`A ${object.constructor?.name ?? "class"} object cannot be sent`);
      }
      const out: { [key: string]: Json } = {};
      for (const [key, entry] of Object.entries(object)) setMember(out, escapeKey(key), walk(entry));
      return out;
    } finally {
      seen.delete(object);
    }
  };
  return walk(value);
}

/** Decodes a page value; `blob` answers the bytes of a block sent ahead in parts. */
export function decodeValue(value: unknown, blob: (id: number) => Uint8Array): unknown {
  const walk = (item: unknown): unknown => {
    if (item === null || typeof item !== "object") return item;
    if (Array.isArray(item)) return item.map(walk);
    const record = item as Record<string, unknown>;
    const mark = record[MARK];
    if (typeof mark === "string") {
      switch (mark) {
        case "u":
          return undefined;
        case "n":
          return Number(record.v);
        case "b": {
          const bytes = Buffer.from(String(record.d), "base64");
          return asKind(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), record.t);
        }
        case "r":
          return asKind(blob(Number(record.id)), record.t);
        default:
          throw new Error("Bad message");
      }
    }
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(record)) setMember(out, unescapeKey(key), walk(entry));
    return out;
  };
  return walk(value);
}

function asKind(bytes: Uint8Array, kind: unknown): Uint8Array | ArrayBuffer {
  if (kind !== "ab") return bytes;
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  ) {
    return bytes.buffer;
  }
  return bytes.slice().buffer;
}

/** The largest byte block a request channel takes: one export file of 900 MiB. */
export const MAX_BLOCK_BYTES = 900 * 1024 * 1024;
/** Byte blocks a window may have announced and not yet used; more are refused. */
export const MAX_PENDING_BLOCKS = 16;

/**
 * Collects a page's large byte block from its parts. The announced size is only a bound: the
 * buffer grows as parts arrive, so an announcement alone holds no memory. It grows in place
 * (a resizable buffer reserved up to the announced size), so the bytes already held are never
 * copied and a block costs its own size, not that and its previous buffer's; each part is decoded
 * straight into it.
 */
export class IncomingBlob {
  private readonly buffer: ArrayBuffer;
  private filled = 0;

  constructor(private readonly size: number) {
    if (!Number.isSafeInteger(size) || size < 0 || size > MAX_BLOCK_BYTES) throw new Error("Bad message");
    this.buffer = new ArrayBuffer(0, { maxByteLength: size });
  }

  append(base64: string): void {
    const length = Buffer.byteLength(base64, "base64");
    const needed = this.filled + length;
    if (needed > this.size) throw new Error("Bad message");
    if (needed > this.buffer.byteLength) {
      // Doubling keeps the resizes few; the cap at the announced size keeps the end exact.
      this.buffer.resize(Math.min(this.size, Math.max(needed, this.buffer.byteLength * 2)));
    }
    this.filled += Buffer.from(this.buffer, this.filled, length).write(base64, "base64");
  }

  /** The bytes received so far; all of them once `complete`. */
  get bytes(): Uint8Array {
    return new Uint8Array(this.buffer, 0, this.filled);
  }

  /** Bytes held for the block now. */
  get heldBytes(): number {
    return this.buffer.byteLength;
  }

  get complete(): boolean {
    return this.filled === this.size;
  }
}
