/**
 * Canonical PCM WAV files of rendered audio: little-endian, interleaved, the 44-byte header that
 * `wavBytes` counts, then the samples. Samples beyond full scale are clipped to full scale.
 */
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
  const seed = options.dither === true ? (options.seed ?? DEFAULT_SEED) >>> 0 : null;
  if (width === 2 && LITTLE_ENDIAN) {
    // 44 is even, so the samples line up as 16-bit words the platform writes little-endian.
    const words = new Int16Array(bytes.buffer, 44, frames * count);
    channels.forEach((channel, c) => walkChannel(words, channel, c, count, frames, 0, top, seed));
  } else {
    channels.forEach((channel, c) => walkChannel(bytes, channel, c, count, frames, width, top, seed));
  }
  return bytes;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** mulberry32's step (see `shared/base/mulberry32`): its state advances by this much at every draw. */
const STEP = 0x6d2b79f5;

/** The draw of mulberry32 at a state already advanced, in [0, 1). */
function mulberryDraw(state: number): number {
  let mixed = Math.imul(state ^ (state >>> 15), state | 1);
  mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
  return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
}

/** The one number below 2^52 for which `x + 0.5` rounds up to the next whole number. */
const JUST_UNDER_HALF = 0.49999999999999994;

/**
 * `Math.round(x)` for |x| under 2^52, ties upwards. `Math.round` branches on the fraction, which a
 * dithered signal sends either way at random, so the processor guesses wrong half the time; adding
 * a half and flooring has no such branch.
 */
export const roundHalfUp = (x: number): number => (x === JUST_UNDER_HALF ? 0 : Math.floor(x + 0.5));

/**
 * Writes each sample of channel `c` of `count` into its interleaved place as a whole number within
 * `top`: clipped to full scale, scaled, dithered when there is a seed, rounded and held. With
 * `width` 0 `out` holds the samples as words; otherwise it is the file, `width` bytes a sample.
 * The dither is triangular: two draws a sample of the mulberry32 run of the seed, in file order.
 * That state only ever advances by `STEP`, so the draws of the sample at interleaved index n are
 * those at seed + (2n + 1) × STEP and seed + (2n + 2) × STEP, and each channel can be walked on its
 * own, reading its samples in a row.
 */
function walkChannel(
  out: Int16Array | Uint8Array,
  channel: Float32Array,
  c: number,
  count: number,
  frames: number,
  width: number,
  top: number,
  seed: number | null,
): void {
  const bottom = -(top + 1);
  const end = Math.min(frames, channel.length);
  const stride = Math.imul(2 * count, STEP);
  let state = seed === null ? 0 : (seed + Math.imul(2 * c + 1, STEP)) | 0;
  // Whole words go straight in (width 0); otherwise byte by byte after the 44-byte header.
  const step = width === 0 ? count : count * width;
  for (let i = 0, at = width === 0 ? c : 44 + c * width; i < end; i += 1, at += step) {
    const sample = channel[i];
    let scaled = (sample > 1 ? 1 : sample < -1 ? -1 : sample) * top;
    if (seed !== null) {
      scaled += mulberryDraw(state) - mulberryDraw((state + STEP) | 0);
      state = (state + stride) | 0;
    }
    const rounded = roundHalfUp(scaled);
    const value = rounded > top ? top : rounded < bottom ? bottom : rounded;
    if (width === 0) {
      out[at] = value;
    } else {
      out[at] = value & 0xff;
      out[at + 1] = (value >> 8) & 0xff;
      if (width === 3) out[at + 2] = (value >> 16) & 0xff;
    }
  }
}
