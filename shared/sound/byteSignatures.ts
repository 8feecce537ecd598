// The first bytes that mark a file's kind. Only the signature: how large a file may be, or must be,
// is each caller's own rule.

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];

const startsWith = (bytes: Uint8Array, signature: readonly number[]): boolean =>
  bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte);

const asciiAt = (bytes: Uint8Array, offset: number, text: string): boolean =>
  bytes.length >= offset + text.length &&
  Array.from(text).every((letter, i) => bytes[offset + i] === letter.charCodeAt(0));

/** Starts with the eight-byte PNG signature. */
export const isPng = (bytes: Uint8Array): boolean => startsWith(bytes, PNG);

/** Starts with a JPEG start-of-image marker and the next marker's FF. */
export const isJpeg = (bytes: Uint8Array): boolean => startsWith(bytes, JPEG);

/** RIFF at byte 0 and WAVE at byte 8. */
export const isWav = (bytes: Uint8Array): boolean => asciiAt(bytes, 0, "RIFF") && asciiAt(bytes, 8, "WAVE");

/** Starts with an ID3 tag or an MPEG frame sync (eleven set bits). */
export const isMp3 = (bytes: Uint8Array): boolean =>
  asciiAt(bytes, 0, "ID3") || (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0);
