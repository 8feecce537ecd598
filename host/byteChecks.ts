import { MAX_COVER_BYTES, MAX_WAV_BYTES } from "../shared/recordChecks";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function asciiAt(bytes: Uint8Array, offset: number, text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

/** Yes when the block is more than 64 bytes, at most MAX_COVER_BYTES, and starts as a PNG. */
export function isPng(bytes: unknown): bytes is Uint8Array {
  if (!(bytes instanceof Uint8Array)) return false;
  if (bytes.length <= 64 || bytes.length > MAX_COVER_BYTES) return false;
  return PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

/** Yes when the block is more than 44 bytes, at most MAX_WAV_BYTES, with RIFF and WAVE in place. */
export function isWav(bytes: unknown): bytes is Uint8Array {
  if (!(bytes instanceof Uint8Array)) return false;
  if (bytes.length <= 44 || bytes.length > MAX_WAV_BYTES) return false;
  return asciiAt(bytes, 0, "RIFF") && asciiAt(bytes, 8, "WAVE");
}
