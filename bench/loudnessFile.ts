// Measures the loudness of one 16-bit PCM WAV file as a program of its own, so the loudness bench
// can time it and read its peak memory the way it does ffmpeg's. The file is read in pieces
// straight into one float array per channel, as the page holds decoded audio; with --read-only
// it stops there.
import { measureLoudness } from "../shared/loudness";
import { readWav16 } from "./readWav16";

const [file, only] = process.argv.slice(2);
if (!file) throw new Error("usage: loudnessFile <song.wav> [--read-only]");
const { channels, rate } = readWav16(file);
// Reading alone shows what the measuring itself adds to the program's memory.
if (only !== "--read-only") {
  const measured = measureLoudness(channels, rate);
  if (!Number.isFinite(measured.integrated)) throw new Error("nothing was measured");
} else if (channels.length === 0) throw new Error("nothing was read");
