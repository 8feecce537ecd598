/**
 * How long an MP3 plays, from its Layer III frame headers alone: no decoding, and no length
 * stored in the file is trusted.
 */

// kbit/s by bit rate index 0-15; 0 (free format) and 15 stay 0 and are refused.
const MPEG1_KBPS = new Uint16Array([0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0]);
const MPEG2_KBPS = new Uint16Array([0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, 0]);
// Hz by version (0 = 2.5, 2 = 2, 3 = 1) and sampling rate index; 0 is refused.
const RATES = [
  new Uint32Array([11025, 12000, 8000, 0]),
  new Uint32Array([0, 0, 0, 0]),
  new Uint32Array([22050, 24000, 16000, 0]),
  new Uint32Array([44100, 48000, 32000, 0]),
];

const MIN_FRAMES = 4;

/** The play length in seconds, or null when the bytes hold fewer than 4 Layer III frames. */
export function mp3DurationSeconds(bytes: Uint8Array): number | null {
  const length = bytes.length;
  let position = 0;
  if (length > 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    const size =
      ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
    position = 10 + size + (bytes[5] & 0x10 ? 10 : 0);
  }
  let seconds = 0;
  let frames = 0;
  while (position + 4 <= length) {
    const b1 = bytes[position + 1];
    // 0xFF, three sync bits, any version but reserved, Layer III.
    if (bytes[position] === 0xff && (b1 & 0xe0) === 0xe0 && (b1 & 0x18) !== 0x08 && (b1 & 0x06) === 0x02) {
      const version = (b1 >> 3) & 0x03;
      const b2 = bytes[position + 2];
      const rateIndex = b2 >> 4;
      const rate = RATES[version][(b2 >> 2) & 0x03];
      const kbps = version === 3 ? MPEG1_KBPS[rateIndex] : MPEG2_KBPS[rateIndex];
      if (kbps !== 0 && rate !== 0) {
        const mpeg1 = version === 3;
        seconds += (mpeg1 ? 1152 : 576) / rate;
        frames += 1;
        position += Math.floor(((mpeg1 ? 144000 : 72000) * kbps) / rate) + ((b2 >> 1) & 0x01);
        continue;
      }
    }
    position += 1;
  }
  return frames >= MIN_FRAMES ? seconds : null;
}
