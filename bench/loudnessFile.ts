// Measures the loudness of one 16-bit PCM WAV file as a program of its own, so the loudness bench
// can time it and read its peak memory the way it does ffmpeg's. The file is read in pieces and
// each piece fed to the loudness meter, so the song is never held whole, as ffmpeg streams it;
// with --whole it is first gathered into one float array per channel, as the page holds decoded
// audio, and measured at once; with --read-only it is only read, piece by piece.
import { LoudnessMeter, measureLoudness } from "../shared/sound/loudness";
import { readWav16, readWav16Pieces } from "./readWav16";

const [file, how] = process.argv.slice(2);
if (!file) throw new Error("usage: loudnessFile <song.wav> [--whole | --read-only]");
if (how === "--whole") {
  const { channels, rate } = readWav16(file);
  if (!Number.isFinite(measureLoudness(channels, rate).integrated)) throw new Error("nothing was measured");
} else {
  let meter: LoudnessMeter | null = null;
  let read = 0;
  const { count } = readWav16Pieces(file, (pieces, { rate }) => {
    read += pieces[0]?.length ?? 0;
    if (how === "--read-only") return;
    meter ??= new LoudnessMeter(pieces.length, rate);
    meter.push(pieces);
  });
  if (read === 0 || count === 0) throw new Error("nothing was read");
  if (how !== "--read-only" && !Number.isFinite(meter!.finish().integrated)) {
    throw new Error("nothing was measured");
  }
}
