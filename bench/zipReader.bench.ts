// Reads a 200 MiB six-stem archive from the file on disk with the stems ZIP reader, as a program
// of its own, against `unzip -t` (which inflates and checks every entry) and
// `bsdtar -xOf … > /dev/null` on the same file: wall time, CPU time and peak memory of each. Then,
// inside this process, the reader's own growth of byte-block memory above the archive it was given.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { readZip } from "../host/zipReader";
import { noise, writeZip } from "../test/zipWriter";
import { installed, measurePrograms, nodeProgram, reportPrograms } from "../test/processBench";

const MiB = 1024 * 1024;
const UNPACKED = 200 * MiB;
const STEM_BYTES = Math.floor(UNPACKED / 6);
const ROUNDS = 6;

// Mostly noise with a tenth repeated, so the archive is close to its unpacked size, as MP3 stems are.
function stem(seed: number): Uint8Array {
  const data = noise(STEM_BYTES, seed);
  const pattern = noise(1024, seed + 100);
  for (let at = 0; at < data.length; at += 10_240)
    data.set(pattern.subarray(0, Math.min(1024, data.length - at)), at);
  return data;
}

/** The largest growth of byte-block memory while `work` runs, sampled every few milliseconds. */
async function peakGrowth(work: () => Promise<unknown>): Promise<number> {
  const used = () => process.memoryUsage().arrayBuffers;
  const base = used();
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, used())), 2);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, used()) - base;
}

const names = ["vocals", "drums", "bass", "guitar", "piano", "other"];
const folder = await mkdtemp(path.join(tmpdir(), "vexmora-zip-bench-"));
const file = path.join(folder, "stems.zip");
await writeFile(
  file,
  writeZip(names.map((name, index) => ({ name: `stems/${name}.wav`, data: stem(index + 1) }))),
);
try {
  const references = installed("ZIP bench", [
    { label: "unzip -t", command: "unzip", args: ["-tqq", file] },
    { label: "bsdtar -xOf > /dev/null", command: "bsdtar", args: ["-xOf", file] },
  ]);
  const ours = nodeProgram("readZip", path.resolve("bench/zipReadFile.ts"), [file], folder);
  const [oursFigures, ...referenceFigures] = measurePrograms([ours, ...references], ROUNDS);
  reportPrograms(
    "readZip of a 200 MiB-unpacked six-stem archive from disk",
    oursFigures,
    references.map((program, index) => [program.label, referenceFigures[index]]),
  );

  const bytes = await readFile(file);
  const growth = await peakGrowth(() => readZip(bytes));
  process.stdout.write(
    `readZip memory: ${(growth / MiB).toFixed(0)} MiB of byte blocks above the ${(bytes.length / MiB).toFixed(0)} MiB archive, ${(growth / UNPACKED).toFixed(2)}x the 200 MiB unpacked\n`,
  );
} finally {
  await rm(folder, { recursive: true, force: true });
}
