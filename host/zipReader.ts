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

function findEnd(view: DataView): number {
  if (view.byteLength < END_SIZE) return -1;
  const last = view.byteLength - END_SIZE;
  const first = Math.max(0, last - MAX_COMMENT);
  for (let at = last; at >= first; at -= 1) {
    if (view.getUint32(at, true) === END_SIGNATURE) return at;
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
 * The file entries of a ZIP archive held in memory, in central-directory order. Folder entries
 * are skipped; only stored and DEFLATE entries are read. Fails with a plain message for anything
 * else; CRCs and data descriptors are not read.
 */
export async function readZip(bytes: Uint8Array): Promise<ZipEntry[]> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = findEnd(view);
  if (end < 0) throw new Error("Not a zip file");
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  if (count === 0xffff || at === 0xffffffff) throw new Error("Zip64 archives are not supported");
  if (count > ZIP_LIMITS.maxEntries) throw new Error("Too many files in the zip");

  const decoder = new TextDecoder("utf-8");
  const planned: { name: string; method: number; packed: Uint8Array; size: number }[] = [];
  const ranges: [start: number, end: number][] = [];
  let total = 0;
  for (let index = 0; index < count; index += 1) {
    if (at + CENTRAL_SIZE > bytes.length || view.getUint32(at, true) !== CENTRAL_SIGNATURE) {
      throw new Error(DAMAGED);
    }
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const packedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const localAt = view.getUint32(at + 42, true);
    const nameStart = at + CENTRAL_SIZE;
    const name = decoder.decode(bytes.subarray(nameStart, Math.min(bytes.length, nameStart + nameLength)));
    at = nameStart + nameLength + extraLength + commentLength;

    if (name.endsWith("/")) continue;
    if (flags & 1) throw new Error("Encrypted zips are not supported");
    total += size;
    if (size > ZIP_LIMITS.maxEntryBytes || total > ZIP_LIMITS.maxTotalBytes) throw new Error(TOO_LARGE);
    if (localAt + LOCAL_SIZE > bytes.length || view.getUint32(localAt, true) !== LOCAL_SIGNATURE) {
      throw new Error(DAMAGED);
    }
    const dataStart =
      localAt + LOCAL_SIZE + view.getUint16(localAt + 26, true) + view.getUint16(localAt + 28, true);
    if (dataStart + packedSize > bytes.length) throw new Error(DAMAGED);
    if (method !== 0 && method !== 8) throw new Error(`Unsupported zip method ${method}`);
    if (method === 0 && packedSize !== size) throw new Error(DAMAGED);
    planned.push({ name, method, packed: bytes.subarray(dataStart, dataStart + packedSize), size });
    ranges.push([localAt, dataStart + packedSize]);
  }
  // Entries that share their bytes would let one small packed block unpack many times over.
  ranges.sort((a, b) => a[0] - b[0]);
  for (let index = 1; index < ranges.length; index += 1) {
    if (ranges[index][0] < ranges[index - 1][1]) throw new Error(DAMAGED);
  }

  // The whole directory is checked before the first entry is inflated; the entries then inflate
  // side by side on the thread pool, bounded in all by the checked total.
  return Promise.all(
    planned.map(async (entry) => {
      const data = await unpack(entry.method, entry.packed, entry.size);
      if (data.length !== entry.size) throw new Error(DAMAGED);
      return { name: entry.name, data };
    }),
  );
}
