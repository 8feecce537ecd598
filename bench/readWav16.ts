// Reads a 16-bit PCM WAV file in pieces straight into one float array per channel, as the page
// holds decoded audio, for the programs the benches time.
import { closeSync, openSync, readSync } from "node:fs";

const PIECE = 1024 * 1024;

export function readWav16(path: string): { channels: Float32Array[]; rate: number } {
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
