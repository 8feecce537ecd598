// Reads a 200 MiB six-stem archive of audio from the file on disk with the stems ZIP reader, as a
// program of its own that checks every entry's CRC, against `unzip -t` (which inflates and checks
// every entry) and `bsdtar -xOf … > /dev/null` on the same file: wall time, CPU time and peak
// memory of each. Then the same stems stored (uncompressed), written out to a folder as
// `bsdtar -xf` writes them: the reader checks the directory from the file and each entry is copied
// to a new file with its CRC checked; both programs' files are then compared byte for byte. Then,
// inside this process, the reader's own growth of byte-block memory above the archive it was given.
import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { readZip } from "../host/zipReader";
import { writeZip } from "../test/zipWriter";
import { installed, measurePrograms, nodeProgram, reportPrograms } from "../test/processBench";

const MiB = 1024 * 1024;
const UNPACKED = 200 * MiB;
const STEM_SECONDS = Math.floor(UNPACKED / 6 / (44100 * 4));
const ROUNDS = 6;

// Each stem its own sound, as separated stems are: a voice-like swept tone, drums as filtered
// noise bursts, a bass line, and so on; 16-bit stereo WAV, so DEFLATE finds what it finds in audio.
const SOURCES = [
  "sine=frequency=330:sample_rate=44100,vibrato=f=5:d=0.4",
  "anoisesrc=color=white:seed=2:amplitude=0.6:sample_rate=44100,highpass=f=2000,apulsator=hz=4",
  "sine=frequency=55:sample_rate=44100,apulsator=hz=2",
  "aevalsrc=0.3*sin(2*PI*196*t)+0.2*sin(2*PI*247*t):sample_rate=44100",
  "aevalsrc=0.4*sin(2*PI*262*t)*exp(-3*(t-floor(2*t)/2)):sample_rate=44100",
  "anoisesrc=color=pink:seed=6:amplitude=0.2:sample_rate=44100",
];

function stem(index: number, file: string): void {
  const made = spawnSync(
    "ffmpeg",
    [
      ...["-v", "error", "-y", "-f", "lavfi", "-i", `${SOURCES[index]},aformat=channel_layouts=stereo`],
      ...["-t", String(STEM_SECONDS), "-c:a", "pcm_s16le", file],
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  if (made.status !== 0) throw new Error(made.stderr.toString());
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
const stored = path.join(folder, "stored.zip");
const unpacked = path.join(folder, "ours");
const unpackedByBsdtar = path.join(folder, "bsdtar");
try {
  const stems = [];
  for (const [index, name] of names.entries()) {
    const wav = path.join(folder, `${name}.wav`);
    stem(index, wav);
    stems.push({ name: `stems/${name}.wav`, data: new Uint8Array(await readFile(wav)) });
    await rm(wav);
  }
  await writeFile(file, writeZip(stems));
  await writeFile(stored, writeZip(stems.map((entry) => ({ ...entry, method: 0 }))));
  const sizes = `${((await readFile(file)).length / MiB).toFixed(0)} MiB deflated`;

  const references = installed("ZIP bench", [
    { label: "unzip -t", command: "unzip", args: ["-tqq", file] },
    { label: "bsdtar -xOf > /dev/null", command: "bsdtar", args: ["-xOf", file] },
  ]);
  const ours = nodeProgram("readZip", path.resolve("bench/zipReadFile.ts"), [file], folder);
  const [oursFigures, ...referenceFigures] = measurePrograms([ours, ...references], ROUNDS);
  reportPrograms(
    `readZip with CRC checks of a 200 MiB-unpacked six-stem audio archive (${sizes}) from disk`,
    oursFigures,
    references.map((program, index) => [program.label, referenceFigures[index]]),
  );

  const storedReferences = installed("ZIP bench", [
    { label: "bsdtar -xf", command: "bsdtar", args: ["-xf", stored, "-C", unpackedByBsdtar] },
  ]);
  const oursStored = { ...ours, args: [ours.args[0], stored, unpacked] };
  await mkdir(unpacked, { recursive: true });
  await mkdir(unpackedByBsdtar, { recursive: true });
  const [storedFigures, ...storedReferenceFigures] = measurePrograms(
    [oursStored, ...storedReferences],
    ROUNDS,
  );
  reportPrograms(
    "planZip with the same stems stored, each copied to a new file in a folder with its CRC checked",
    storedFigures,
    storedReferences.map((program, index) => [program.label, storedReferenceFigures[index]]),
  );
  // The same work only counts if the same files came out of it.
  if (storedReferences.length > 0) {
    for (const { name, data } of stems) {
      const written = await readFile(path.join(unpacked, name));
      const theirs = await readFile(path.join(unpackedByBsdtar, name));
      if (!written.equals(theirs) || !written.equals(data))
        throw new Error(`${name} was not written as bsdtar writes it`);
    }
  }

  const bytes = await readFile(file);
  const growth = await peakGrowth(() => readZip(bytes));
  process.stdout.write(
    `readZip memory: ${(growth / MiB).toFixed(0)} MiB of byte blocks above the ${(bytes.length / MiB).toFixed(0)} MiB archive, ${(growth / UNPACKED).toFixed(2)}x the 200 MiB unpacked\n`,
  );
} finally {
  await rm(folder, { recursive: true, force: true });
}
