// Reads a 200 MiB six-stem archive with the stems ZIP reader against `unzip -t` on the same file
// (which inflates and checks every entry), and reports the process's peak memory after it.
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { readZip } from "../host/zipReader";
import { compareAsync } from "../tools/benchmark";
import { noise, writeZip } from "../test/zipWriter";

const run = promisify(execFile);
const MiB = 1024 * 1024;
const STEM_BYTES = Math.floor((200 * MiB) / 6);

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
const zip = writeZip(names.map((name, index) => ({ name: `stems/${name}.wav`, data: stem(index + 1) })));
const folder = await mkdtemp(path.join(tmpdir(), "vexmora-zip-bench-"));
const file = path.join(folder, "stems.zip");
await writeFile(file, zip);
try {
  const growth = await peakGrowth(() => readZip(zip));
  // eslint-disable-next-line no-console -- a benchmark prints its figures
  console.log(
    `readZip peak memory: ${(growth / MiB).toFixed(0)} MiB of byte blocks above the ${(zip.length / MiB).toFixed(0)} MiB archive, for 200 MiB unpacked`,
  );
  let entries = 0;
  await compareAsync(
    `readZip on a ${(zip.length / MiB).toFixed(0)} MiB six-stem archive against unzip -t`,
    async () => {
      entries += (await readZip(zip)).length;
    },
    () => run("unzip", ["-tqq", file]),
    5,
  );
  if (entries === 0) throw new Error("nothing was read");
} finally {
  await rm(folder, { recursive: true, force: true });
}
