// The DevTools protocol's binary form, as the browser speaks it on a pipe opened with
// `--remote-debugging-pipe=cbor`: each message is an envelope (tag 24, a byte string with a 32-bit
// length) holding an indefinite-length map. Byte blocks travel as tag 22 byte strings, so a large
// body crosses as its own bytes instead of a base64 text four thirds its size that the browser
// must parse out of JSON.

/** Tag 24 and the head of a byte string with a 32-bit length. */
const ENVELOPE = [0xd8, 0x18, 0x5a];
const MAP_START = 0xbf;
const ARRAY_START = 0x9f;
const STOP = 0xff;
const BINARY_TAG = 0xd6;
const INT32_MAX = 2 ** 31 - 1;
const INT32_MIN = -(2 ** 31);

/** Grows one buffer while a message is written. */
class Writer {
  private buffer = Buffer.allocUnsafe(1024);
  length = 0;

  private room(bytes: number): void {
    if (this.length + bytes <= this.buffer.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.buffer.length * 2, this.length + bytes));
    this.buffer.copy(grown, 0, 0, this.length);
    this.buffer = grown;
  }

  byte(value: number): void {
    this.room(1);
    this.buffer[this.length++] = value;
  }

  head(major: number, value: number): void {
    const type = major << 5;
    if (value < 24) this.byte(type | value);
    else if (value < 0x100) {
      this.byte(type | 24);
      this.byte(value);
    } else if (value < 0x10000) {
      this.room(3);
      this.buffer[this.length] = type | 25;
      this.buffer.writeUInt16BE(value, this.length + 1);
      this.length += 3;
    } else {
      this.room(5);
      this.buffer[this.length] = type | 26;
      this.buffer.writeUInt32BE(value, this.length + 1);
      this.length += 5;
    }
  }

  bytes(data: Uint8Array): void {
    this.room(data.byteLength);
    this.buffer.set(data, this.length);
    this.length += data.byteLength;
  }

  double(value: number): void {
    this.room(9);
    this.buffer[this.length] = 0xfb;
    this.buffer.writeDoubleBE(value, this.length + 1);
    this.length += 9;
  }

  /** Starts an envelope and answers where its length goes. */
  openEnvelope(): number {
    this.room(7);
    this.buffer.set(ENVELOPE, this.length);
    this.length += 7;
    return this.length - 4;
  }

  closeEnvelope(at: number): void {
    this.buffer.writeUInt32BE(this.length - at - 4, at);
  }

  done(): Buffer {
    return this.buffer.subarray(0, this.length);
  }
}

function writeValue(out: Writer, value: unknown): void {
  if (value === null || value === undefined) out.byte(0xf6);
  else if (value === true) out.byte(0xf5);
  else if (value === false) out.byte(0xf4);
  else if (typeof value === "number") {
    if (Number.isInteger(value) && value >= 0 && value <= INT32_MAX) out.head(0, value);
    else if (Number.isInteger(value) && value < 0 && value >= INT32_MIN) out.head(1, -1 - value);
    else out.double(value);
  } else if (typeof value === "string") {
    const text = Buffer.from(value, "utf8");
    out.head(3, text.byteLength);
    out.bytes(text);
  } else if (value instanceof Uint8Array) {
    out.byte(BINARY_TAG);
    out.head(2, value.byteLength);
    out.bytes(value);
  } else if (Array.isArray(value)) {
    const at = out.openEnvelope();
    out.byte(ARRAY_START);
    for (const item of value) writeValue(out, item);
    out.byte(STOP);
    out.closeEnvelope(at);
  } else if (typeof value === "object") {
    const at = out.openEnvelope();
    out.byte(MAP_START);
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      writeValue(out, key);
      writeValue(out, item);
    }
    out.byte(STOP);
    out.closeEnvelope(at);
  } else {
    throw new Error(`A ${typeof value} cannot be sent to the browser`);
  }
}

/** One protocol message (a plain object whose byte blocks are `Uint8Array`s) as an envelope. */
export function encodeCdp(message: object): Buffer {
  const out = new Writer();
  writeValue(out, message);
  return out.done();
}

/**
 * The length in bytes of the envelope that starts `data`, or -1 while its header is incomplete.
 * Fails when `data` does not start with an envelope.
 */
export function envelopeLength(data: Buffer): number {
  if (data.length < 7) return -1;
  if (data[0] !== ENVELOPE[0] || data[1] !== ENVELOPE[1] || data[2] !== ENVELOPE[2]) {
    throw new Error("Not a protocol message");
  }
  return 7 + data.readUInt32BE(3);
}

/**
 * Reads one envelope back into plain values. Byte blocks come back as base64 text, as the JSON
 * form gives them, and text the browser sent as UTF-16 comes back as text.
 */
export function decodeCdp(data: Buffer): Record<string, unknown> {
  let at = 0;
  const length = (info: number): number => {
    if (info < 24) return info;
    let value: number;
    if (info === 24) value = data[at];
    else if (info === 25) value = data.readUInt16BE(at);
    else if (info === 26) value = data.readUInt32BE(at);
    else if (info === 27) value = Number(data.readBigUInt64BE(at));
    else throw new Error("Bad protocol message");
    at += info === 24 ? 1 : info === 25 ? 2 : info === 26 ? 4 : 8;
    return value;
  };
  const read = (): unknown => {
    if (at >= data.length) throw new Error("Bad protocol message");
    const initial = data[at++];
    const major = initial >> 5;
    const info = initial & 31;
    switch (major) {
      case 0:
        return length(info);
      case 1:
        return -1 - length(info);
      case 2: {
        // An untagged byte string is UTF-16 text.
        const size = length(info);
        const text = data.toString("utf16le", at, at + size);
        at += size;
        return text;
      }
      case 3: {
        const size = length(info);
        const text = data.toString("utf8", at, at + size);
        at += size;
        return text;
      }
      case 4:
      case 5: {
        if (info !== 31) {
          const count = length(info);
          if (major === 4) return Array.from({ length: count }, read);
          const out: Record<string, unknown> = {};
          for (let index = 0; index < count; index += 1)
            Object.defineProperty(out, String(read()), entry(read()));
          return out;
        }
        if (major === 4) {
          const items: unknown[] = [];
          while (data[at] !== STOP) items.push(read());
          at += 1;
          return items;
        }
        const out: Record<string, unknown> = {};
        while (data[at] !== STOP) Object.defineProperty(out, String(read()), entry(read()));
        at += 1;
        return out;
      }
      case 6: {
        const tag = length(info);
        if (tag === 24) {
          // An envelope: its byte string holds one map or array.
          if ((data[at] & 0xe0) !== 0x40) throw new Error("Bad protocol message");
          length(data[at++] & 31);
          return read();
        }
        if (tag === 22) {
          if ((data[at] & 0xe0) !== 0x40) throw new Error("Bad protocol message");
          const size = length(data[at++] & 31);
          const text = data.toString("base64", at, at + size);
          at += size;
          return text;
        }
        return read();
      }
      default: {
        if (info === 20) return false;
        if (info === 21) return true;
        if (info === 22 || info === 23) return null;
        if (info === 27) {
          const value = data.readDoubleBE(at);
          at += 8;
          return value;
        }
        if (info === 26) {
          const value = data.readFloatBE(at);
          at += 4;
          return value;
        }
        throw new Error("Bad protocol message");
      }
    }
  };
  const message = read();
  if (message === null || typeof message !== "object" || Array.isArray(message)) {
    throw new Error("Bad protocol message");
  }
  return message as Record<string, unknown>;
}

/** Defined, not assigned: a member named "__proto__" stays a member. */
function entry(value: unknown): PropertyDescriptor {
  return { value, enumerable: true, writable: true, configurable: true };
}
