// A small ZIP writer for tests and benchmarks: builds archives in memory, including broken ones
// (sizes that lie, encryption flags, odd methods), so the reader's refusals can be shown.
import { crc32, deflateRawSync } from "node:zlib";

export interface ZipFileSpec {
  name: string;
  data?: Uint8Array | string;
  /** 0 stored, 8 DEFLATE (the default), anything else is written as given with the raw bytes. */
  method?: number;
  /** General-purpose flags; bit 0 marks encryption. */
  flags?: number;
  /** Declared unpacked size, when it should differ from the data's. */
  declaredSize?: number;
  /** Packed bytes to write instead of the data's compressed form. */
  packed?: Uint8Array;
}

export interface ZipOptions {
  comment?: Uint8Array;
  /** Overrides of the end record: entry count and central directory offset. */
  count?: number;
  centralOffset?: number;
}

const bytesOf = (data: Uint8Array | string | undefined): Uint8Array =>
  typeof data === "string" ? new TextEncoder().encode(data) : (data ?? new Uint8Array(0));

/** The archive's bytes. */
export function writeZip(files: ZipFileSpec[], options: ZipOptions = {}): Uint8Array {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const file of files) {
    const name = Buffer.from(file.name, "utf8");
    const data = bytesOf(file.data);
    const method = file.method ?? (file.name.endsWith("/") ? 0 : 8);
    const packed = file.packed ?? (method === 8 ? deflateRawSync(data) : data);
    const size = file.declaredSize ?? data.length;
    const crc = crc32(data);
    const flags = (file.flags ?? 0) | 0x0800;

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, Buffer.from(packed));

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(flags, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const comment = Buffer.from(options.comment ?? new Uint8Array(0));
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(options.count ?? files.length, 8);
  end.writeUInt16LE(options.count ?? files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(options.centralOffset ?? offset, 16);
  end.writeUInt16LE(comment.length, 20);
  return new Uint8Array(Buffer.concat([...locals, directory, end, comment]));
}

/** A byte block of `size` bytes that looks like audio to nothing but is not all one value. */
export function noise(size: number, seed = 1): Uint8Array {
  const out = new Uint8Array(size);
  let state = seed >>> 0 || 1;
  for (let index = 0; index < size; index += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[index] = state & 0xff;
  }
  return out;
}
