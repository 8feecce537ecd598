// Reads one archive from disk and unpacks every entry with the stems ZIP reader, as a program of
// its own, so the ZIP bench can time it the way it times `unzip -t` and `bsdtar`. Like them it
// checks each entry's CRC-32 against the archive's directory. Given an output folder it writes
// every entry of a stored archive there, as `bsdtar -xf` does: the reader checks the directory
// from the file, then each entry streams from the archive to its file in large blocks through one
// buffer, its CRC-32 taken on the way.
import { closeSync, fstatSync, mkdirSync, openSync, readFileSync, readSync, writeSync } from "node:fs";
import path from "node:path";
import { crc32 } from "node:zlib";
import { planZip, readZip, type ZipSource } from "../host/zipReader";

const [file, output] = process.argv.slice(2);
if (!file) throw new Error("usage: zipReadFile <archive> [output folder]");
const BLOCK = 1024 * 1024;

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
  const block = Buffer.allocUnsafe(BLOCK);
  for (const entry of planZip(source)) {
    if (entry.method !== 0) throw new Error(`${entry.name}: only stored entries are written out`);
    const target = path.join(output, entry.name);
    mkdirSync(path.dirname(target), { recursive: true });
    const out = openSync(target, "w");
    let crc = 0;
    for (let at = entry.dataStart, left = entry.packedSize; left > 0;) {
      const read = readSync(archive, block, 0, Math.min(BLOCK, left), at);
      if (read === 0) throw new Error(`${entry.name}: the archive ended early`);
      crc = crc32(block.subarray(0, read), crc);
      for (let written = 0; written < read;) written += writeSync(out, block, written, read - written);
      at += read;
      left -= read;
    }
    closeSync(out);
    if (crc !== entry.crc) throw new Error(`${entry.name}: bad CRC`);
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
