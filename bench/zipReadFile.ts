// Reads one archive from disk and unpacks every entry with the stems ZIP reader, as a program of
// its own, so the ZIP bench can time it the way it times `unzip -t` and `bsdtar`. Like them it
// checks each entry's CRC-32 against the archive's directory. Given an output folder it writes
// every entry of a stored archive there, as `bsdtar -xf` does: the reader checks the directory
// from the file, then each entry is copied to a new file (an old file of that name is deleted
// first, as bsdtar does and as the library's fresh stem folder has it). The copy keeps a few
// blocks in flight: reads and writes run on the thread pool while this thread takes the CRC-32 of
// each block in order.
import {
  closeSync,
  fstatSync,
  mkdirSync,
  openSync,
  read,
  readFileSync,
  readSync,
  rmSync,
  write,
} from "node:fs";
import path from "node:path";
import { crc32 } from "node:zlib";
import { planZip, readZip, type ZipPlanEntry, type ZipSource } from "../host/zipReader";

const [file, output] = process.argv.slice(2);
if (!file) throw new Error("usage: zipReadFile <archive> [output folder]");
const BLOCK = 1024 * 1024;
/** Blocks in flight: one being checked, the others being read or written. */
const DEPTH = 4;

/** Reads `length` bytes at `position` of `fd` into `buffer`; answers how many were read. */
const readAt = (fd: number, buffer: Buffer, length: number, position: number) =>
  new Promise<number>((resolve, reject) =>
    read(fd, buffer, 0, length, position, (error, count) => (error ? reject(error) : resolve(count))),
  );

/** Writes the first `length` bytes of `buffer` at `position` of `fd`, all of them. */
const writeAt = (fd: number, buffer: Buffer, length: number, position: number): Promise<void> =>
  new Promise((resolve, reject) =>
    write(fd, buffer, 0, length, position, (error, count) => {
      if (error) reject(error);
      else if (count < length)
        writeAt(fd, buffer.subarray(count), length - count, position + count).then(resolve, reject);
      else resolve();
    }),
  );

/** `job`, marked as looked after: its failure surfaces where it is awaited, not as an unhandled one. */
function inFlight<T>(job: Promise<T>): Promise<T> {
  job.catch(() => {});
  return job;
}

const slots = Array.from({ length: DEPTH }, () => Buffer.allocUnsafe(BLOCK));

/** Copies one stored entry from `archive` to the open file `out`; answers the data's CRC-32. */
async function copyEntry(archive: number, entry: ZipPlanEntry, out: number): Promise<number> {
  const blocks = Math.ceil(entry.size / BLOCK);
  const sizeOf = (index: number) => Math.min(BLOCK, entry.size - index * BLOCK);
  const readBlock = (index: number) =>
    inFlight(readAt(archive, slots[index % DEPTH], sizeOf(index), entry.dataStart + index * BLOCK));
  const reads = Array.from({ length: Math.min(DEPTH, blocks) }, (_, index) => readBlock(index));
  const writes: Promise<void>[] = [];
  let crc = 0;
  try {
    for (let index = 0; index < blocks; index += 1) {
      const slot = slots[index % DEPTH];
      const count = await reads[index];
      if (count !== sizeOf(index)) throw new Error(`${entry.name}: the archive ended early`);
      crc = crc32(slot.subarray(0, count), crc);
      const written = inFlight(writeAt(out, slot, count, index * BLOCK));
      writes.push(written);
      // The slot is read into again only once its block is written.
      const next = index + DEPTH;
      if (next < blocks) reads[next] = inFlight(written.then(() => readBlock(next)));
    }
  } finally {
    // Nothing is left running on a slot, whatever failed.
    await Promise.allSettled([...reads, ...writes]);
  }
  await Promise.all(writes);
  return crc;
}

if (output) {
  const archive = openSync(file, "r");
  const length = fstatSync(archive).size;
  const source: ZipSource = {
    length,
    read(offset, wanted) {
      const bytes = Buffer.alloc(Math.max(0, Math.min(wanted, length - offset)));
      readSync(archive, bytes, 0, bytes.length, offset);
      return bytes;
    },
  };
  for (const entry of planZip(source)) {
    if (entry.method !== 0) throw new Error(`${entry.name}: only stored entries are written out`);
    const target = path.join(output, entry.name);
    mkdirSync(path.dirname(target), { recursive: true });
    rmSync(target, { force: true });
    const out = openSync(target, "wx");
    try {
      if ((await copyEntry(archive, entry, out)) !== entry.crc) throw new Error(`${entry.name}: bad CRC`);
    } finally {
      closeSync(out);
    }
  }
  closeSync(archive);
  process.exit(0);
}
// One synchronous read of the whole file: the program has nothing else to do meanwhile.
const bytes = readFileSync(file);
const entries = await readZip(bytes);
if (entries.length === 0) throw new Error("nothing was read");

/** Each entry's CRC-32 as the central directory gives it, by name. */
function directoryCrcs(archive: Buffer): Map<string, number> {
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const crcs = new Map<string, number>();
  let at = archive.readUInt32LE(end + 16);
  for (let index = archive.readUInt16LE(end + 10); index > 0; index -= 1) {
    const nameLength = archive.readUInt16LE(at + 28);
    const name = archive.toString("utf8", at + 46, at + 46 + nameLength);
    crcs.set(name, archive.readUInt32LE(at + 16));
    at += 46 + nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
  }
  return crcs;
}

const crcs = directoryCrcs(bytes);
for (const entry of entries) {
  if (crc32(entry.data) !== crcs.get(entry.name)) throw new Error(`${entry.name}: bad CRC`);
}
