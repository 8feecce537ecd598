import { readFileSync } from "node:fs";
import { decodePng, encodePng, scaleImage } from "./pngImage";

/** The drag picture's colour when the program has no icon of its own: the accent violet. */
const FALLBACK_COLOUR = [0x7b, 0x4d, 0xff] as const;
const FALLBACK_SIZE = 32;
const ICON_SIZE = 48;

/** One opaque square of a single colour, as PNG bytes. */
function solidSquarePng(size: number, rgb: readonly [number, number, number]): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i += 1) pixels.set([...rgb, 255], i * 4);
  return encodePng({ width: size, height: size, pixels });
}

/** The picture under the pointer while a song is dragged out: the program's icon at 48 x 48. */
export function dragIcon(iconFile: string): Uint8Array {
  let image = null;
  try {
    image = decodePng(readFileSync(iconFile));
  } catch {
    // No icon file: the built-in square stands in.
  }
  if (!image) return solidSquarePng(FALLBACK_SIZE, FALLBACK_COLOUR);
  return encodePng(scaleImage(image, ICON_SIZE, ICON_SIZE));
}
