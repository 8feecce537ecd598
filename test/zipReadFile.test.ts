// The ZIP bench's own program, run as the bench runs it: what it writes out of a stored archive
// must be the stored bytes exactly, or its time against bsdtar means nothing.
import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeProgram, type Program } from "./processBench";
import { noise, writeZip } from "./zipWriter";

const MiB = 1024 * 1024;
let folder = "";
let program: Program;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "vexmora-zip-program-"));
  program = nodeProgram("zipReadFile", path.resolve("bench/zipReadFile.ts"), [], folder);
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** Yes when the file holds exactly `data` (compared as bytes: a deep comparison of MiBs is slow). */
const holds = async (file: string, data: Uint8Array) => (await readFile(file)).equals(data);

async function unpack(zip: Uint8Array, output: string) {
  const archive = path.join(folder, "archive.zip");
  await writeFile(archive, zip);
  const run = spawnSync(program.command, [...program.args, archive, output], { encoding: "utf8" });
  return { status: run.status, stderr: run.stderr };
}

describe("the ZIP bench program, given an output folder", () => {
  it("writes each stored entry byte for byte, over an older and longer file of the same name", async () => {
    // More blocks than are in flight at once, a last block cut short, one exactly a block long.
    const vocals = noise(5 * MiB + MiB / 2 + 3, 7);
    const drums = noise(MiB, 8);
    const output = path.join(folder, "replaced");
    await mkdir(path.join(output, "stems"), { recursive: true });
    await writeFile(path.join(output, "stems", "vocals.wav"), noise(7 * MiB, 9));
    const zip = writeZip([
      { name: "stems/" },
      { name: "stems/vocals.wav", data: vocals, method: 0 },
      { name: "stems/empty.wav", data: new Uint8Array(0), method: 0 },
      { name: "drums.wav", data: drums, method: 0 },
    ]);
    expect(await unpack(zip, output)).toMatchObject({ status: 0 });
    expect(await holds(path.join(output, "stems", "vocals.wav"), vocals)).toBe(true);
    expect(await holds(path.join(output, "stems", "empty.wav"), new Uint8Array(0))).toBe(true);
    expect(await holds(path.join(output, "drums.wav"), drums)).toBe(true);
  });

  const vocals = noise(3 * MiB + 5, 3);
  const lastByteFlipped = vocals.slice();
  lastByteFlipped[vocals.length - 1] ^= 1;
  it.each([
    [
      "data whose CRC differs from the directory's in its last block",
      writeZip([{ name: "vocals.wav", data: vocals, method: 0, packed: lastByteFlipped }]),
      "vocals.wav: bad CRC",
    ],
    [
      "an archive whose first MiB is cut away",
      writeZip([{ name: "vocals.wav", data: vocals, method: 0 }]).subarray(MiB),
      "Damaged zip",
    ],
    ["a deflated entry", writeZip([{ name: "vocals.wav", data: "la ".repeat(900) }]), "only stored entries"],
  ])("fails on %s", async (_case, zip, message) => {
    const run = await unpack(zip, path.join(folder, "refused"));
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain(message);
  });
});
