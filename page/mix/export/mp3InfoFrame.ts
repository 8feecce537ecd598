/**
 * The "Info" frame LAME puts before a constant-rate MP3: the frame count, the byte count and the
 * encoder's delay and end padding, so players and ffmpeg trim them and the file plays exactly
 * as long as the audio it was made of. Built here because the WebAssembly build leaves it out.
 */

/** Samples of silence LAME's encoder puts before the audio. */
const ENCODER_DELAY = 576;
export const SAMPLES_PER_FRAME = 1152;

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES = [44100, 48000, 32000];

/** Bytes of the MPEG-1 Layer III frame whose header starts at `at`, or 0 when none starts there. */
function frameLength(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xfe) !== 0xfa) return 0;
  const kbps = BITRATES[bytes[at + 2] >> 4] ?? 0;
  const rate = RATES[(bytes[at + 2] >> 2) & 3] ?? 0;
  if (!kbps || !rate) return 0;
  return Math.floor((144000 * kbps) / rate) + ((bytes[at + 2] >> 1) & 1);
}

/** The number of frames from the start of `bytes`, which must hold frames only. */
export function countFrames(bytes: Uint8Array): number {
  let frames = 0;
  for (let at = 0; at < bytes.length;) {
    const length = frameLength(bytes, at);
    if (!length) break;
    frames += 1;
    at += length;
  }
  return frames;
}

/** CRC-16 with the reversed polynomial 0xA001, as LAME checks its tag. */
function crc16(bytes: Uint8Array, end: number): number {
  let crc = 0;
  for (let i = 0; i < end; i += 1) {
    crc ^= bytes[i];
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * The Info frame for `audio` (frames only, as LAME wrote them for `samples` input samples per
 * channel), in the format of its first frame.
 */
export function infoFrame(audio: Uint8Array, samples: number): Uint8Array<ArrayBuffer> {
  const frames = countFrames(audio);
  const header = audio.slice(0, 4);
  header[2] &= ~0x02;
  const frame = new Uint8Array(frameLength(header, 0));
  frame.set(header);
  const mono = header[3] >> 6 === 3;
  const view = new DataView(frame.buffer);
  let at = 4 + (mono ? 17 : 32);
  const text = (value: string) => {
    for (const char of value) frame[at++] = char.charCodeAt(0);
  };
  text("Info");
  // Frames, bytes, table of contents and quality are present.
  view.setUint32(at, 0x0f);
  view.setUint32(at + 4, frames);
  view.setUint32(at + 8, audio.length + frame.length);
  at += 12;
  for (let i = 0; i < 100; i += 1) frame[at + i] = Math.floor((i * 256) / 100);
  at += 100;
  view.setUint32(at, 0);
  at += 4;
  text("LAME3.100");
  // Tag revision 0, constant bit rate; the low-pass, gains and flags stay unset.
  frame[at] = 0x01;
  at += 1 + 1 + 4 + 2 + 2 + 1;
  frame[at] = Math.min(255, BITRATES[header[2] >> 4] ?? 0);
  at += 1;
  const padding = Math.max(0, frames * SAMPLES_PER_FRAME - ENCODER_DELAY - samples);
  const delays = (ENCODER_DELAY << 12) | Math.min(4095, padding);
  frame[at] = (delays >> 16) & 0xff;
  frame[at + 1] = (delays >> 8) & 0xff;
  frame[at + 2] = delays & 0xff;
  at += 3 + 1 + 1 + 2;
  view.setUint32(at, audio.length + frame.length);
  at += 4 + 2;
  view.setUint16(at, crc16(frame, at));
  return frame;
}
