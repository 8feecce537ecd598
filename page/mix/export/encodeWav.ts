/**
 * Canonical PCM WAV files of rendered audio: little-endian, interleaved, the 44-byte header that
 * `wavBytes` counts, then the samples. Samples beyond full scale are clipped to full scale.
 */
import { mulberry32 } from "../../../shared/mulberry32";
import { wavBytes } from "../engine/exportMeasure";

export interface WavOptions {
  /** Triangular dither of one step either way before rounding; callers ask for it at 16-bit. */
  dither?: boolean;
  /** The dither's seed, so a file can be made again byte for byte. */
  seed?: number;
}

const DEFAULT_SEED = 0x5eed;

function ascii(bytes: Uint8Array, at: number, text: string): void {
  for (let i = 0; i < text.length; i += 1) bytes[at + i] = text.charCodeAt(i);
}

/** The bytes of a WAV file of `channels` (each the same length) at `rate` Hz and `bits` 16 or 24. */
export function encodeWav(
  channels: readonly Float32Array[],
  rate: number,
  bits: 16 | 24,
  options: WavOptions = {},
): Uint8Array<ArrayBuffer> {
  const count = channels.length;
  const frames = channels[0]?.length ?? 0;
  const width = bits / 8;
  const bytes = new Uint8Array(wavBytes(frames, count, bits));
  const view = new DataView(bytes.buffer);
  ascii(bytes, 0, "RIFF");
  view.setUint32(4, bytes.length - 8, true);
  ascii(bytes, 8, "WAVE");
  ascii(bytes, 12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, count, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * count * width, true);
  view.setUint16(32, count * width, true);
  view.setUint16(34, bits, true);
  ascii(bytes, 36, "data");
  view.setUint32(40, frames * count * width, true);

  const top = 2 ** (bits - 1) - 1;
  const bottom = -(top + 1);
  const random = options.dither ? mulberry32(options.seed ?? DEFAULT_SEED) : null;
  let at = 44;
  for (let i = 0; i < frames; i += 1) {
    for (let c = 0; c < count; c += 1) {
      const sample = channels[c][i];
      const clipped = sample > 1 ? 1 : sample < -1 ? -1 : sample;
      let scaled = clipped * top;
      if (random) scaled += random() - random();
      let value = Math.round(scaled);
      if (value > top) value = top;
      else if (value < bottom) value = bottom;
      bytes[at] = value & 0xff;
      bytes[at + 1] = (value >> 8) & 0xff;
      if (width === 3) bytes[at + 2] = (value >> 16) & 0xff;
      at += width;
    }
  }
  return bytes;
}
