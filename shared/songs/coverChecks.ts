// The checks a cover's bytes and settings pass on their way to the library or to a file the person
// picks; the bridge rows run them before the host does anything, and the library runs them too.
import { isPng } from "../sound/byteSignatures";
import { cleanDesign, type CoverDesign } from "./coverDesign";
import { MAX_COVER_BYTES } from "./recordChecks";

/** What bytes that are no usable cover PNG are refused with. */
const NOT_A_COVER_PNG = "That is not a usable PNG image";
/** What cover settings that cannot be kept are refused with. */
const BAD_COVER_SETTINGS = "Bad cover settings";

/** Yes when the block is more than 64 bytes, at most MAX_COVER_BYTES, and starts as a PNG. */
export function isCoverPng(bytes: unknown): bytes is Uint8Array {
  if (!(bytes instanceof Uint8Array)) return false;
  return bytes.length > 64 && bytes.length <= MAX_COVER_BYTES && isPng(bytes);
}

/** A cover PNG as it crossed; anything else is refused with "That is not a usable PNG image". */
export function coverPng(value: unknown): Uint8Array {
  if (!isCoverPng(value)) throw new Error(NOT_A_COVER_PNG);
  return value;
}

/** A cover's settings, cleaned; settings that cannot be kept are refused with "Bad cover settings". */
export function coverSettings(value: unknown): CoverDesign {
  const clean = cleanDesign(value);
  if (!clean) throw new Error(BAD_COVER_SETTINGS);
  return clean;
}
