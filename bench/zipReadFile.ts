// Reads one archive from disk and unpacks every entry with the stems ZIP reader, as a program of
// its own, so the ZIP bench can time it the way it times `unzip -t` and `bsdtar`. Like them it
// checks each entry's CRC-32 against the archive's directory; given an output folder it also
// writes every entry there, as `bsdtar -xf` does.
import { readFileSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { crc32 } from "node:zlib";
import { readZip } from "../host/zipReader";

const [file, output] = process.argv.slice(2);
if (!file) throw new Error("usage: zipReadFile <archive> [output folder]");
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
if (output) {
  await Promise.all(
    entries.map(async (entry) => {
      const target = path.join(output, entry.name);
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, entry.data);
    }),
  );
}
