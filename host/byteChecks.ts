import { isPng, isWav } from "../shared/sound/byteSignatures";
import { MAX_COVER_BYTES, MAX_WAV_BYTES } from "../shared/songs/recordChecks";

/** Yes when the block is more than 64 bytes, at most MAX_COVER_BYTES, and starts as a PNG. */
export function isCoverPng(bytes: unknown): bytes is Uint8Array {
  if (!(bytes instanceof Uint8Array)) return false;
  return bytes.length > 64 && bytes.length <= MAX_COVER_BYTES && isPng(bytes);
}

/** Yes when the block is more than 44 bytes, at most MAX_WAV_BYTES, with RIFF and WAVE in place. */
export function isExportWav(bytes: unknown): bytes is Uint8Array {
  if (!(bytes instanceof Uint8Array)) return false;
  return bytes.length > 44 && bytes.length <= MAX_WAV_BYTES && isWav(bytes);
}
