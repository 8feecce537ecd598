// Reads a 16-bit PCM WAV file in pieces of floats, one array per channel, for the programs the
// benches time: handed on piece by piece, or gathered into one float array per channel, as the
// page holds decoded audio.
import { closeSync, openSync, readSync } from "node:fs";

const PIECE = 1024 * 1024;

/** Calls `take` with each piece of the file's audio in order, and answers its rate and channels. */
export function readWav16Pieces(
  path: string,
  take: (pieces: Float32Array[], where: { frame: number; frames: number; rate: number }) => void,
): { rate: number; count: number } {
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
        const piece = Buffer.alloc(PIECE - (PIECE % (2 * count)));
        const floats = Array.from({ length: count }, () => new Float32Array(piece.length / (2 * count)));
        let offset = at + 8;
        for (let frame = 0; frame < frames;) {
          const read = readSync(fd, piece, 0, Math.min(piece.length, (frames - frame) * 2 * count), offset);
          if (read <= 0) throw new Error("The file ends early");
          offset += read;
          const inPiece = Math.floor(read / (2 * count));
          for (let i = 0, byte = 0; i < inPiece; i += 1)
            for (let c = 0; c < count; c += 1, byte += 2) floats[c][i] = piece.readInt16LE(byte) / 32768;
          take(
            floats.map((channel) => channel.subarray(0, inPiece)),
            { frame, frames, rate },
          );
          frame += inPiece;
        }
        return { rate, count };
      }
      at += 8 + size + (size % 2);
    }
    throw new Error("No data chunk");
  } finally {
    closeSync(fd);
  }
}

/** The file's audio whole: one float array per channel. */
export function readWav16(path: string): { channels: Float32Array[]; rate: number } {
  let channels: Float32Array[] = [];
  const { rate } = readWav16Pieces(path, (pieces, { frame, frames }) => {
    if (frame === 0) channels = pieces.map(() => new Float32Array(frames));
    pieces.forEach((piece, c) => channels[c].set(piece, frame));
  });
  return { channels, rate };
}
