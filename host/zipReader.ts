// A strict reader for the stems archive the cloud service answers. It never touches the file
// system: every refusal happens while the archive is still only bytes in memory.
import { promisify } from "node:util";
import { inflateRaw } from "node:zlib";

const inflate = promisify(inflateRaw);
/** zlib refuses output chunks below this many bytes. */
const MIN_CHUNK = 64;

/** Bounds on one archive: entries listed (folders included), one unpacked entry, all together. */
export const ZIP_LIMITS = {
  maxEntries: 32,
  maxEntryBytes: 200 * 1024 * 1024,
  maxTotalBytes: 600 * 1024 * 1024,
} as const;

/** One file of the archive: its full stored name (read as UTF-8) and its unpacked bytes. */
export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
const MAX_COMMENT = 65_535;

const DAMAGED = "Damaged zip";
const TOO_LARGE = "The zip is too large";

/** Where an archive's bytes come from: its length, and a copy or view of any range inside it. */
export interface ZipSource {
  length: number;
  /** The bytes from `offset`, at most `length` of them, fewer where the archive ends. */
  read(offset: number, length: number): Uint8Array;
}

/** One file entry of a checked directory: where its packed bytes lie and what they unpack to. */
export interface ZipPlanEntry {
  name: string;
  method: number;
  dataStart: number;
  packedSize: number;
  size: number;
  /** The CRC-32 the central directory gives. */
  crc: number;
}

const viewOf = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function findEnd(source: ZipSource): number {
  if (source.length < END_SIZE) return -1;
  const last = source.length - END_SIZE;
  const first = Math.max(0, last - MAX_COMMENT);
  const view = viewOf(source.read(first, last - first + END_SIZE));
  for (let at = last; at >= first; at -= 1) {
    if (view.getUint32(at - first, true) === END_SIGNATURE) return at;
  }
  return -1;
}

async function unpack(method: number, packed: Uint8Array, size: number): Promise<Uint8Array> {
  if (method === 0) return packed;
  try {
    // Capped at the declared size: more output than declared is a lie, so inflation stops there
    // and a small archive can never unpack past what the running total already allowed. One
    // output chunk a byte larger than declared takes the whole entry in one call and is answered
    // as it is, where zlib's 16 KiB default costs thousands of calls and a copy to join them.
    const data = await inflate(packed, {
      maxOutputLength: Math.max(1, size),
      chunkSize: Math.max(MIN_CHUNK, size + 1),
    });
    return new Uint8Array(data.buffer, data.byteOffset, data.length);
  } catch {
    throw new Error(DAMAGED);
  }
}

/**
 * The file entries of an archive's directory, in central-directory order, with every check made
 * before a byte is unpacked: limits, encryption, methods, sizes, and entries that share bytes.
 * Folder entries are skipped; only stored and DEFLATE entries pass. Fails with a plain message.
 */
export function planZip(source: ZipSource): ZipPlanEntry[] {
  const end = findEnd(source);
  if (end < 0) throw new Error("Not a zip file");
  const record = viewOf(source.read(end, END_SIZE));
  const count = record.getUint16(10, true);
  let at = record.getUint32(16, true);
  if (count === 0xffff || at === 0xffffffff) throw new Error("Zip64 archives are not supported");
  if (count > ZIP_LIMITS.maxEntries) throw new Error("Too many files in the zip");

  const decoder = new TextDecoder("utf-8");
  const planned: ZipPlanEntry[] = [];
  const ranges: [start: number, end: number][] = [];
  let total = 0;
  for (let index = 0; index < count; index += 1) {
    if (at + CENTRAL_SIZE > source.length) throw new Error(DAMAGED);
    const central = viewOf(source.read(at, CENTRAL_SIZE));
    if (central.getUint32(0, true) !== CENTRAL_SIGNATURE) throw new Error(DAMAGED);
    const flags = central.getUint16(8, true);
    const method = central.getUint16(10, true);
    const crc = central.getUint32(16, true);
    const packedSize = central.getUint32(20, true);
    const size = central.getUint32(24, true);
    const nameLength = central.getUint16(28, true);
    const extraLength = central.getUint16(30, true);
    const commentLength = central.getUint16(32, true);
    const localAt = central.getUint32(42, true);
    const nameStart = at + CENTRAL_SIZE;
    const name = decoder.decode(source.read(nameStart, nameLength));
    at = nameStart + nameLength + extraLength + commentLength;

    if (name.endsWith("/")) continue;
    if (flags & 1) throw new Error("Encrypted zips are not supported");
    total += size;
    if (size > ZIP_LIMITS.maxEntryBytes || total > ZIP_LIMITS.maxTotalBytes) throw new Error(TOO_LARGE);
    if (localAt + LOCAL_SIZE > source.length) throw new Error(DAMAGED);
    const local = viewOf(source.read(localAt, LOCAL_SIZE));
    if (local.getUint32(0, true) !== LOCAL_SIGNATURE) throw new Error(DAMAGED);
    const dataStart = localAt + LOCAL_SIZE + local.getUint16(26, true) + local.getUint16(28, true);
    if (dataStart + packedSize > source.length) throw new Error(DAMAGED);
    if (method !== 0 && method !== 8) throw new Error(`Unsupported zip method ${method}`);
    if (method === 0 && packedSize !== size) throw new Error(DAMAGED);
    planned.push({ name, method, dataStart, packedSize, size, crc });
    ranges.push([localAt, dataStart + packedSize]);
  }
  // Entries that share their bytes would let one small packed block unpack many times over.
  ranges.sort((a, b) => a[0] - b[0]);
  for (let index = 1; index < ranges.length; index += 1) {
    if (ranges[index][0] < ranges[index - 1][1]) throw new Error(DAMAGED);
  }
  return planned;
}

/**
 * The file entries of a ZIP archive held in memory, in central-directory order, as `planZip`
 * checks them; CRCs and data descriptors are not read.
 */
export async function readZip(bytes: Uint8Array): Promise<ZipEntry[]> {
  const planned = planZip({
    length: bytes.length,
    read: (offset, length) => bytes.subarray(offset, Math.min(bytes.length, offset + length)),
  });
  // The whole directory is checked before the first entry is inflated; the entries then inflate
  // side by side on the thread pool, bounded in all by the checked total.
  return Promise.all(
    planned.map(async (entry) => {
      const packed = bytes.subarray(entry.dataStart, entry.dataStart + entry.packedSize);
      const data = await unpack(entry.method, packed, entry.size);
      if (data.length !== entry.size) throw new Error(DAMAGED);
      return { name: entry.name, data };
    }),
  );
}
