/*
 * Runs the ZIP reader against archives built in memory, some sound and some bent in one chosen
 * field, and matches the entries or the error message that comes back. `writeZip` makes the bytes,
 * with overrides such as `declaredSize`, `centralOffset` and `packed` that let the headers
 * disagree with the data. `readZip` plans through `planZip` and then unpacks, so a refusal can
 * come from either stage, and the message often tells which. The last group calls `planZip` alone
 * on a file on disk, to show that the checks work from small range reads.
 */
import { describe, expect, it } from "vitest";
import { closeSync, fstatSync, openSync, readSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { crc32, deflateRawSync } from "node:zlib";
import { noise, writeZip, type ZipFileSpec } from "../test/zipWriter";
import { planZip, readZip, ZIP_LIMITS } from "./zipReader";

const MiB = 1024 * 1024;
const decode = (data: Uint8Array) => new TextDecoder().decode(data);

describe("readZip reads", () => {
  it("a two-stem archive with a folder entry, stored and deflated, in directory order", async () => {
    const vocals = noise(5000, 3);
    const zip = writeZip([
      { name: "stems/" },
      { name: "stems/vocals.mp3", data: vocals, method: 0 },
      { name: "stems/instrumental.mp3", data: "instrumental ".repeat(400) },
    ]);
    const entries = await readZip(zip);
    // The folder entry yields nothing, though it still counts towards the entry limit. Names keep
    // their folder part, since the reader returns the stored name unchanged.
    expect(entries.map((entry) => entry.name)).toEqual(["stems/vocals.mp3", "stems/instrumental.mp3"]);
    expect(entries[0].data).toEqual(vocals);
    expect(decode(entries[1].data)).toBe("instrumental ".repeat(400));
  });

  it("a six-stem archive and names in UTF-8 whatever the flags say", async () => {
    // The dash in the last name takes three bytes in UTF-8. `planZip` looks at flag bit 0 only, so
    // the names decode the same way whatever the other bits hold.
    const names = ["vocals.wav", "drums.wav", "bass.wav", "guitar.wav", "piano.wav", "other – mix.wav"];
    const zip = writeZip(names.map((name, index) => ({ name, data: noise(2000 + index, index + 1) })));
    const entries = await readZip(zip);
    expect(entries.map((entry) => entry.name)).toEqual(names);
    // Index 5 was built with `noise(2000 + 5, 5 + 1)`; making it again here relies on `noise`
    // giving the same bytes for the same arguments.
    expect(entries[5].data).toEqual(noise(2005, 6));
  });

  it("entries of several MiB, far past zlib's own chunk, and an empty deflated one, whole", async () => {
    const large = noise(6 * MiB + 17, 9);
    const repeated = new Uint8Array(3 * MiB).fill(0x41);
    // The output chunk is the declared size plus one byte, so large entries arrive in a single
    // piece. For the empty entry the limits fall back to 1 byte of output and a 64-byte chunk,
    // because a zero size still has to be inflated.
    const zip = writeZip([
      { name: "large.wav", data: large },
      { name: "repeated.wav", data: repeated },
      { name: "empty.wav", data: new Uint8Array(0) },
    ]);
    const entries = await readZip(zip);
    expect(entries.map((entry) => entry.data.length)).toEqual([large.length, repeated.length, 0]);
    expect(Buffer.compare(entries[0].data, large)).toBe(0);
    expect(Buffer.compare(entries[1].data, repeated)).toBe(0);
  });

  it("an archive with the longest comment, and refuses one whose end record lies further back", async () => {
    const files = [{ name: "a.mp3", data: "x".repeat(200) }];
    // With 65,535 comment bytes the end record sits at the very first position `findEnd` will look
    // at. One more trailing byte moves that window forward by one, and the record falls just
    // outside it.
    const longest = writeZip(files, { comment: new Uint8Array(65_535).fill(0x20) });
    expect((await readZip(longest)).map((entry) => entry.name)).toEqual(["a.mp3"]);
    const further = new Uint8Array(longest.length + 1);
    further.set(longest);
    await expect(readZip(further)).rejects.toThrow("Not a zip file");
  });

  it("32 entries, and refuses 33 even when some of them are folders", async () => {
    const files = (count: number): ZipFileSpec[] =>
      Array.from({ length: count }, (_, index) =>
        index % 4 === 0 ? { name: `folder${index}/` } : { name: `f${index}.mp3`, data: `d${index}` },
      );
    // Of 32 entries, those at 0, 4, up to 28 are folders: 8 folders, leaving 24 files. The 33rd
    // entry is a folder too, so 24 files would remain, yet the count in the end record is checked
    // before folders are skipped.
    expect(await readZip(writeZip(files(ZIP_LIMITS.maxEntries)))).toHaveLength(24);
    await expect(readZip(writeZip(files(33)))).rejects.toThrow("Too many files in the zip");
  });
});

describe("readZip refuses", () => {
  const good = writeZip([{ name: "vocals.mp3", data: noise(4000) }]);

  // Both wrong DEFLATE sizes end in the same message by different routes: with 2999 declared,
  // inflation hits its output cap and throws; with 3001 it finishes at 3000 bytes and the length
  // comparison in `readZip` refuses it. The damaged stream opens a stored block whose two length
  // fields do not complement each other, so zlib rejects it.
  it.each([
    ["fewer than 22 bytes", new Uint8Array(21), "Not a zip file"],
    ["bytes without an end record", noise(10_000), "Not a zip file"],
    ["a Zip64 entry count", writeZip([{ name: "a.mp3", data: "a" }], { count: 0xffff }), "Zip64"],
    [
      "a Zip64 directory offset",
      writeZip([{ name: "a.mp3", data: "a" }], { centralOffset: 0xffffffff }),
      "Zip64 archives are not supported",
    ],
    ["a directory offset past the end", writeZip([{ name: "a.mp3" }], { centralOffset: 900 }), "Damaged zip"],
    ["an encrypted entry", writeZip([{ name: "a.mp3", data: "secret", flags: 1 }]), "Encrypted zips"],
    [
      "an unknown method",
      writeZip([{ name: "a.mp3", data: "abc", method: 12 }]),
      "Unsupported zip method 12",
    ],
    [
      "a stored entry whose declared size differs from its packed size",
      writeZip([{ name: "a.mp3", data: "abcdef", method: 0, declaredSize: 5 }]),
      "Damaged zip",
    ],
    [
      "a deflated entry that unpacks to more than it declares",
      writeZip([{ name: "a.mp3", data: noise(3000), declaredSize: 2999 }]),
      "Damaged zip",
    ],
    [
      "a deflated entry that unpacks to less than it declares",
      writeZip([{ name: "a.mp3", data: noise(3000), declaredSize: 3001 }]),
      "Damaged zip",
    ],
    [
      "a damaged DEFLATE stream",
      writeZip([{ name: "a.mp3", data: "abc", packed: new Uint8Array([1, 2, 3, 4, 5]) }]),
      "Damaged zip",
    ],
  ])("%s", async (_case, zip, message) => {
    await expect(readZip(zip)).rejects.toThrow(message);
  });

  it("a folder entry is skipped before its flags are looked at", async () => {
    // Order matters in `planZip`: the trailing slash is tested before flag bit 0, so an encrypted
    // mark on a folder does not refuse the archive.
    const zip = writeZip([
      { name: "locked/", flags: 1 },
      { name: "a.mp3", data: "abc" },
    ]);
    expect((await readZip(zip)).map((entry) => entry.name)).toEqual(["a.mp3"]);
  });

  it("a truncated archive: cut before the end record, or with its data cut away", async () => {
    // Cutting 30 bytes takes the whole 22-byte end record and the last 8 bytes of the directory.
    await expect(readZip(good.subarray(0, good.length - 30))).rejects.toThrow("Not a zip file");
    // Keep the directory and end record, but drop the file's bytes: offsets now point past the end.
    const tail = good.subarray(good.length - 22 - 46 - "vocals.mp3".length);
    // The tail is 22 + 46 + 10 = 78 bytes. Its end record is found, but the directory offset still
    // counts the bytes cut from the front, so the first central header already fails the bounds
    // check.
    await expect(readZip(tail)).rejects.toThrow("Damaged zip");
  });

  it("a local header whose data runs past the end", async () => {
    const zip = writeZip([{ name: "a.mp3", data: noise(500), method: 0 }]);
    const view = new DataView(zip.buffer);
    // Offset 28 is the extra-field length of the first local header. The data start becomes 30 + 5
    // + 2000 = 2035, beyond an archive that holds only 500 bytes of data and a few headers.
    view.setUint16(28, 2000, true); // the local extra field now swallows the rest
    await expect(readZip(zip)).rejects.toThrow("Damaged zip");
  });

  it("a bomb that declares its true size, before inflating anything", async () => {
    const packed = deflateRawSync(new Uint8Array(ZIP_LIMITS.maxEntryBytes + 1));
    const zip = writeZip([{ name: "bomb.wav", packed, declaredSize: ZIP_LIMITS.maxEntryBytes + 1 }]);
    expect(zip.length).toBeLessThan(1 * MiB);
    // This message comes only from `planZip`, while a failed inflation says "Damaged zip", so it
    // proves that nothing was unpacked.
    await expect(readZip(zip)).rejects.toThrow("The zip is too large");
  });

  it("a bomb that declares a small size, stopping inflation at that size", async () => {
    const packed = deflateRawSync(new Uint8Array(300 * MiB));
    // A declared 1000 bytes passes the size limits, so the refusal has to come from
    // `maxOutputLength` during inflation.
    const zip = writeZip([{ name: "bomb.wav", packed, declaredSize: 1000 }]);
    await expect(readZip(zip)).rejects.toThrow("Damaged zip");
  });

  it("entries whose declared sizes add up past the total, each under the entry cap", async () => {
    const packed = deflateRawSync(new Uint8Array(10));
    // Three entries make 597 MiB, still within the 600 MiB total; the fourth brings it to 796 and
    // is refused. The real content is 10 bytes each, so only the declared sizes count here.
    const declaredSize = 199 * MiB;
    const zip = writeZip(["a", "b", "c", "d"].map((name) => ({ name: `${name}.wav`, packed, declaredSize })));
    await expect(readZip(zip)).rejects.toThrow("The zip is too large");
  });

  it("entries that share one data region (199 KiB became 600 MiB on disk)", async () => {
    const zip = writeZip(["a", "b", "c"].map((name) => ({ name: `${name}.wav`, data: noise(1000) })));
    // Point every central entry at the first entry's local header and data.
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    // With no comment the end record is the last 22 bytes, and its field at 16 holds the directory
    // offset.
    let at = view.getUint32(zip.length - 22 + 16, true);
    for (let index = 0; index < 3; index += 1) {
      view.setUint32(at + 42, 0, true);
      // A step is the fixed 46 bytes plus the name length, which is enough while the entries carry
      // no extra field or comment.
      at += 46 + view.getUint16(at + 28, true);
    }
    // The three ranges now start at 0, so after sorting the second begins before the first one
    // ends.
    await expect(readZip(zip)).rejects.toThrow("Damaged zip");
  });
});

describe("planZip from an archive on disk, read range by range", () => {
  async function planFile(zip: Uint8Array) {
    const folder = await mkdtemp(path.join(tmpdir(), "vexmora-zip-plan-"));
    const file = path.join(folder, "stems.zip");
    await writeFile(file, zip);
    const handle = openSync(file, "r");
    try {
      const length = fstatSync(handle).size;
      return planZip({
        length,
        // Clamping keeps the `ZipSource` promise of fewer bytes at the end of the archive; without
        // it a damaged name length would return zero padding as if it had been read.
        read(offset, wanted) {
          const bytes = Buffer.alloc(Math.max(0, Math.min(wanted, length - offset)));
          readSync(handle, bytes, 0, bytes.length, offset);
          return bytes;
        },
      });
    } finally {
      // Closing here is early enough because `planZip` is synchronous and has made its last read,
      // or thrown, by now.
      closeSync(handle);
      await rm(folder, { recursive: true, force: true });
    }
  }

  it("places each entry's bytes and gives the directory's CRC, as readZip reads them", async () => {
    // At 70,000 bytes the archive is longer than the 65,557-byte window searched for the end
    // record, so the search starts at an offset above zero.
    const vocals = noise(70_000, 4);
    const drums = "drums ".repeat(900);
    const zip = writeZip([
      { name: "stems/" },
      { name: "stems/vocals.wav", data: vocals, method: 0 },
      { name: "stems/drums.wav", data: drums },
    ]);
    const plan = await planFile(zip);
    expect(plan.map(({ name, method, size }) => [name, method, size])).toEqual([
      ["stems/vocals.wav", 0, vocals.length],
      ["stems/drums.wav", 8, drums.length],
    ]);
    const [stored, deflated] = plan;
    expect(zip.subarray(stored.dataStart, stored.dataStart + stored.packedSize)).toEqual(vocals);
    // `planZip` copies the CRC from the directory without checking it against the data, so the
    // test computes its own.
    expect(stored.crc).toBe(crc32(vocals));
    expect(deflated.crc).toBe(crc32(drums));
    expect(decode((await readZip(zip))[1].data)).toBe(drums);
  });

  it.each([
    ["bytes without an end record", noise(10_000), "Not a zip file"],
    ["a directory offset past the end", writeZip([{ name: "a.mp3" }], { centralOffset: 900 }), "Damaged zip"],
    ["an encrypted entry", writeZip([{ name: "a.mp3", data: "secret", flags: 1 }]), "Encrypted zips"],
    [
      "a stored entry whose declared size differs from its packed size",
      writeZip([{ name: "a.mp3", data: "abcdef", method: 0, declaredSize: 5 }]),
      "Damaged zip",
    ],
    [
      "a truncated archive, its data cut away",
      writeZip([{ name: "vocals.mp3", data: noise(4000) }]).subarray(4000),
      "Damaged zip",
    ],
  ])("refuses %s", async (_case, zip, message) => {
    // `planZip` throws directly; the async `planFile` turns that into the rejection expected here.
    await expect(planFile(zip)).rejects.toThrow(message);
  });
});
