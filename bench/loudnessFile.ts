// Measures the loudness of one 16-bit PCM WAV file as a program of its own, so the loudness bench
// can time it and read its peak memory the way it does ffmpeg's. The file is read in pieces
// straight into one float array per channel, as the page holds decoded audio; with --read-only
// it stops there.
import { closeSync, openSync, readSync } from "node:fs";
import { measureLoudness } from "../shared/loudness";

const PIECE = 1024 * 1024;

function readWav16(path: string): { channels: Float32Array[]; rate: number } {
  const fd = openSync(path, "r");
  try {
    const header = Buffer.alloc(PIECE);
    const got = readSync(fd, header, 0, PIECE, 0);
    let at = 12;
    let count = 2;
    let rate = 48000;
    while (at + 8 <= got) {
      const id = header.toString("ascii", at, at + 4);
      const size = header.readUInt32LE(at + 4);
      if (id === "fmt ") {
        count = header.readUInt16LE(at + 10);
        rate = header.readUInt32LE(at + 12);
      }
      if (id === "data") {
        const frames = Math.floor(size / (2 * count));
        const channels = Array.from({ length: count }, () => new Float32Array(frames));
        const piece = Buffer.alloc(PIECE - (PIECE % (2 * count)));
        let offset = at + 8;
        for (let frame = 0; frame < frames;) {
          const read = readSync(fd, piece, 0, Math.min(piece.length, (frames - frame) * 2 * count), offset);
          if (read <= 0) throw new Error("The file ends early");
          offset += read;
          for (let byte = 0; byte + 2 * count <= read; frame += 1)
            for (let c = 0; c < count; c += 1, byte += 2)
              channels[c][frame] = piece.readInt16LE(byte) / 32768;
        }
        return { channels, rate };
      }
      at += 8 + size + (size % 2);
    }
    throw new Error("No data chunk");
  } finally {
    closeSync(fd);
  }
}

const [file, only] = process.argv.slice(2);
if (!file) throw new Error("usage: loudnessFile <song.wav> [--read-only]");
const { channels, rate } = readWav16(file);
// Reading alone shows what the measuring itself adds to the program's memory.
if (only !== "--read-only") {
  const measured = measureLoudness(channels, rate);
  if (!Number.isFinite(measured.integrated)) throw new Error("nothing was measured");
} else if (channels.length === 0) throw new Error("nothing was read");
